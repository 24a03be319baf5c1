import type { ComponentChildren } from 'preact';
import { memberText, type JsonMap } from '../../platform/bridge/json';
import type { BuildContext } from '../../platform/widget/build_context';
import { TicketIcon } from '../icon/ticket_icon';
import { ACCEPTED_CODE, ticketInfoOf, type CheckAnswer } from '../../entity/check_answer';
import dividerImage from '../../../images/check_result_back_divider.png';
import './result_page_card.css';

/** Options the pages hand to the card: the joint-ticket switch, the check mode, and request state. */
export interface CardOptions {
  isLianpiao?: boolean | null;
  isValidate?: string | null;
  /** False once a check request failed. */
  isInit?: boolean | null;
}

export const CardColors = {
  white: '#FFFFFF',
  accepted: '#1DEA82',
  rejected: '#FF4174',
  /** The theme's default blue: the ticket waits for the checker's confirmation. */
  waiting: '#2196F3',
} as const;

export const CardIcons = { accepted: 0xe64c, rejected: 0xe64a, failed: 0xe64b } as const;

/** Members of "ticketInfo" shown on the card, in the order they are read. */
const TICKET_MEMBERS = [
  'itemName',
  'assocCount',
  'projectName',
  'startTime',
  'validateCount',
  'seatInfo',
  'validateNum',
  'itemPrice',
] as const;
type TicketMember = (typeof TICKET_MEMBERS)[number];

/**
 * The result card: one check answer as a coloured header with status icon, message and check time,
 * the ticket's facts below, and today's count under the card. A new card is made for every build.
 */
export class ResultPageCard {
  isLianpiao = false;
  title = '';
  resultCode = '';
  timeLine = '';
  values: Record<TicketMember, string> = {
    itemName: '',
    assocCount: '-',
    projectName: '',
    startTime: '',
    validateCount: '',
    seatInfo: '',
    validateNum: '',
    itemPrice: '',
  };
  headerColor: string = CardColors.white;
  statusIcon: number | null = null;
  isValidate = '';

  /** `headerFoot`: shown along the foot of the header (the page's own, such as a countdown). */
  resultCard(
    responData: CheckAnswer | null | undefined,
    todayValidateCountText: string,
    _context: BuildContext | null,
    options: CardOptions,
    headerFoot: ComponentChildren = null,
  ): ComponentChildren {
    this.fill(responData, options);
    return this.build(todayValidateCountText, options.isLianpiao === true, headerFoot);
  }

  /** Whether the card for this answer shows green: the ticket is let in. */
  static isAccepted(responData: CheckAnswer | null | undefined, options: CardOptions): boolean {
    const card = new ResultPageCard();
    card.fill(responData, options);
    return card.headerColor === CardColors.accepted;
  }

  /** Fills the display values from the answer; missing members keep their initial values. */
  fill(responData: CheckAnswer | null | undefined, options: CardOptions): void {
    if (typeof options.isLianpiao === 'boolean') this.isLianpiao = options.isLianpiao;
    if (!responData) {
      if (options.isInit === false) {
        this.title = '网络异常';
        this.headerColor = CardColors.rejected;
        this.statusIcon = CardIcons.failed;
      }
      return;
    }
    if (typeof options.isValidate === 'string') this.isValidate = options.isValidate;
    const message = memberText(responData, 'resultMsg');
    if (message !== null) this.title = message;
    const validateDate = memberText(responData, 'validateDate');
    if (validateDate !== null) this.timeLine = `本次验票时间:${validateDate}`;
    const code = memberText(responData, 'resultCode');
    if (code !== null) {
      this.resultCode = code;
      const accepted = code === ACCEPTED_CODE;
      this.headerColor = accepted ? CardColors.accepted : CardColors.rejected;
      this.statusIcon = accepted ? CardIcons.accepted : CardIcons.rejected;
    }
    let ticketStatus = '';
    const info: JsonMap | null = ticketInfoOf(responData);
    if (info) {
      const ticketDate = memberText(info, 'validateDate');
      if (ticketDate !== null) this.timeLine = `本次验票时间:${ticketDate}`;
      for (const member of TICKET_MEMBERS) {
        const value = memberText(info, member);
        if (value !== null) this.values[member] = value;
      }
      ticketStatus = memberText(info, 'ticketStatus') ?? '';
    }
    if (ticketStatus === '') return;
    if (
      code === ACCEPTED_CODE &&
      (ticketStatus === '1' || ticketStatus === '2') &&
      this.isValidate === 'false'
    ) {
      this.headerColor = CardColors.waiting;
    } else if (ticketStatus === '3' && validateDate !== null) {
      this.timeLine = `上次核验时间:${validateDate}`;
    }
  }

  private build(
    todayValidateCountText: string,
    showLianpiao: boolean,
    headerFoot: ComponentChildren,
  ): ComponentChildren {
    const v = this.values;
    const counts =
      v.validateCount !== '' || v.validateNum !== '' ? `${v.validateCount}/${v.validateNum}` : '';
    // A line with nothing to say is left out: an unknown code shows its header alone, not bare labels.
    const project = v.projectName !== '' ? wideRow('项目', v.projectName) : null;
    const item = v.itemName !== '' ? wideRow('票品', v.itemName) : null;
    const timeAndCounts =
      v.startTime !== '' || counts !== '' ? fourRow(['时间', v.startTime], ['验票次数', counts, true]) : null;
    const seatAndPrice =
      v.seatInfo !== '' || v.itemPrice !== '' ? fourRow(['座位', v.seatInfo], ['价格', v.itemPrice]) : null;
    const above = project ?? item ?? timeAndCounts;
    const hasRows = above !== null || seatAndPrice !== null;
    return (
      <div class="result-page-card">
        <div
          class={`result-page-card__card${hasRows ? '' : ' result-page-card__card--header-only'}`}
          data-result-code={this.resultCode}
        >
          <div class="result-page-card__header" style={{ backgroundColor: this.headerColor }}>
            <div class="result-page-card__lianpiao">{showLianpiao ? `联票 ${v.assocCount} 张` : ''}</div>
            <div class="result-page-card__icon">
              {this.statusIcon !== null ? (
                <TicketIcon code={this.statusIcon} size={90} color={CardColors.white} />
              ) : null}
            </div>
            <div class="result-page-card__title">{this.title}</div>
            <div class="result-page-card__time">{this.timeLine}</div>
            {headerFoot}
          </div>
          {project}
          {item}
          {timeAndCounts}
          {above !== null && seatAndPrice !== null ? (
            <img class="result-page-card__divider" src={dividerImage} alt="" />
          ) : null}
          {seatAndPrice}
        </div>
        <div class="result-page-card__count">{todayValidateCountText}</div>
      </div>
    );
  }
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
