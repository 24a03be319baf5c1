import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { announce } from '../../platform/live_region';
import { TicketIcon } from '../icon/ticket_icon';
import type { CheckAnswer, CheckVerdict, TicketMember } from '../../entity/check_answer';
import dividerImage from '../../../images/check_result_back_divider.png';
import './result_page_card.css';

export const CardColors = {
  white: '#FFFFFF',
  accepted: '#1DEA82',
  rejected: '#FF4174',
  /** The theme's default blue: the ticket waits for the checker's confirmation. */
  waiting: '#2196F3',
  /**
   * Text and icons on every header: the hues are light enough that only dark text reads on all of
   * them at arm's length (white on the green is 1.6:1).
   */
  ink: '#000000',
} as const;

export const CardIcons = { accepted: 0xe64c, rejected: 0xe64a, failed: 0xe64b, awaiting: 0xe64d } as const;

export interface CardHeader {
  color: string;
  /** The status icon, its own for each verdict, so a colour-blind checker tells them apart. */
  icon: number | null;
  /** What the icon says, and what a screen reader says first when the card appears. */
  word: string;
}

/** The header of each verdict: its colour, status icon and word. */
export const CARD_HEADERS: Readonly<Record<CheckVerdict, CardHeader>> = {
  admitted: { color: CardColors.accepted, icon: CardIcons.accepted, word: '验票成功' },
  awaiting: { color: CardColors.waiting, icon: CardIcons.awaiting, word: '待确认' },
  refused: { color: CardColors.rejected, icon: CardIcons.rejected, word: '验票失败' },
  unmarked: { color: CardColors.white, icon: null, word: '' },
  failed: { color: CardColors.rejected, icon: CardIcons.failed, word: '网络异常' },
};

export interface ResultPageCardProps {
  /**
   * The answer on the card; null while it is on its way: the card's frame is built then, every line
   * there and empty, so the answer only fills it in (the page keeps it out of sight meanwhile).
   */
  answer: CheckAnswer | null;
  /** Today's count under the card ("今日已验：12张"), or empty. */
  todayCount: string;
  /** The joint-ticket line: how many tickets were sold together. */
  showJointCount: boolean;
  /** Shown along the foot of the header (the page's own, such as a countdown). */
  headerFoot?: ComponentChildren;
  /** Has screen readers speak the result when the card appears (the card the checker waits for). */
  announced?: boolean;
  /** Controls of the page under the header (the manual confirmation's), or nothing. */
  actions?: ComponentChildren;
}

/**
 * The frame's header while the answer is on its way: no colour or word of its own (it is out of
 * sight); the status icon's element is there for the answer to change.
 */
const AWAITED_HEADER: CardHeader = { color: CardColors.white, icon: CardIcons.accepted, word: '' };

/** The words a screen reader speaks for a card: the verdict, then the server's message (the reason). */
export function cardAnnouncement(answer: CheckAnswer): string {
  const { word } = CARD_HEADERS[answer.verdict];
  const message = answer.verdict === 'failed' ? '' : (answer.resultMsg ?? '');
  if (message === '' || message.includes(word)) return message || word;
  return word === '' ? message : `${word}，${message}`;
}

/**
 * The result card: one check answer as a header coloured by its verdict, with status icon, message
 * and check time, the ticket's facts below, and today's count under the card.
 */
export function ResultPageCard({
  answer,
  todayCount,
  showJointCount,
  headerFoot = null,
  announced = false,
  actions = null,
}: ResultPageCardProps) {
  const { color, icon, word } = answer ? CARD_HEADERS[answer.verdict] : AWAITED_HEADER;
  useEffect(() => {
    if (announced && answer) announce(cardAnnouncement(answer));
  }, [announced, answer]);
  const ticket = answer?.ticket ?? null;
  const fact = (member: TicketMember, absent = '') => ticket?.[member] ?? absent;
  const title = answer === null ? '' : answer.verdict === 'failed' ? '网络异常' : (answer.resultMsg ?? '');
  const counts =
    fact('validateCount') !== '' || fact('validateNum') !== ''
      ? `${fact('validateCount')}/${fact('validateNum')}`
      : '';
  // A line with nothing to say is left out: an unknown code shows its header alone, not bare labels.
  // The frame has them all: most answers let a ticket in and fill every one.
  const says = (...texts: string[]) => answer === null || texts.some((text) => text !== '');
  const project = says(fact('projectName')) ? wideRow('项目', fact('projectName')) : null;
  const item = says(fact('itemName')) ? wideRow('票品', fact('itemName')) : null;
  const timeAndCounts = says(fact('startTime'), counts)
    ? fourRow(['时间', fact('startTime')], ['验票次数', counts, true])
    : null;
  const seatAndPrice = says(fact('seatInfo'), fact('itemPrice'))
    ? fourRow(['座位', fact('seatInfo')], ['价格', fact('itemPrice')])
    : null;
  const above = project ?? item ?? timeAndCounts;
  const hasRows = above !== null || seatAndPrice !== null;
  return (
    <div class="result-page-card">
      <div
        class={`result-page-card__card${hasRows ? '' : ' result-page-card__card--header-only'}`}
        data-result-code={answer?.resultCode ?? ''}
      >
        <div class="result-page-card__header" style={{ backgroundColor: color, color: CardColors.ink }}>
          <div class="result-page-card__lianpiao">
            {showJointCount ? `联票 ${fact('assocCount', '-')} 张` : ''}
          </div>
          <div class="result-page-card__icon">
            {icon !== null ? <TicketIcon code={icon} size={90} color={CardColors.ink} label={word} /> : null}
          </div>
          <div class="result-page-card__title">{title}</div>
          <div class="result-page-card__time">{answer ? timeLine(answer) : ''}</div>
          {headerFoot}
        </div>
        {actions}
        {project}
        {item}
        {timeAndCounts}
        {above !== null && seatAndPrice !== null ? (
          <img class="result-page-card__divider" src={dividerImage} alt="" />
        ) : null}
        {seatAndPrice}
      </div>
      <div class="result-page-card__count">{todayCount}</div>
    </div>
  );
}

/**
 * The time of this check: the ticket's own date before the answer's; a ticket checked before
 * (status "3") shows the answer's date as the previous check.
 */
function timeLine({ validateDate, ticket }: CheckAnswer): string {
  if (ticket?.ticketStatus === '3' && validateDate !== null) return `上次核验时间:${validateDate}`;
  const date = ticket?.validateDate ?? validateDate;
  return date !== null ? `本次验票时间:${date}` : '';
}

/** A label and one value across the card. */
function wideRow(label: string, value: string): ComponentChildren {
  return (
    <div class="result-page-card__row">
      <span class="result-page-card__label">{label}</span>
      <span class="result-page-card__value result-page-card__value--wide">{value}</span>
    </div>
  );
}

/**
 * Two labels with their values; the second pair sits in a column of fixed width, so its label lines
 * up with the one of the other four-part row whatever the values' lengths.
 */
function fourRow(
  [label, value]: readonly [string, string],
  [sideLabel, sideValue, oneLine = false]: readonly [string, string, boolean?],
): ComponentChildren {
  return (
    <div class="result-page-card__row result-page-card__row--four">
      <span class="result-page-card__label">{label}</span>
      <span class="result-page-card__value">{value}</span>
      <span class="result-page-card__label result-page-card__label--second">{sideLabel}</span>
      <span
        class={`result-page-card__value result-page-card__value--side${oneLine ? ' result-page-card__value--one-line' : ''}`}
      >
        {sideValue}
      </span>
    </div>
  );
}
