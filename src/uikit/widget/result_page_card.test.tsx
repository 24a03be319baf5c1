// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../platform/json/json';
import { FAILED_CHECK, parseCheckAnswer } from '../../entity/check_answer';
import { contrastRatio } from '../../app/testing/contrast_ratio';
import { hexOf } from '../../app/testing/hex_color';
import { announcedText } from '../../platform/live_region';
import { postFrameWorkDone } from '../../platform/testing/frames';
import { until } from '../../platform/testing/until';
import { CARD_HEADERS, CardColors, ResultPageCard } from './result_page_card';

/**
 * The base ticket, with a value for each line of the card. It has no "ticketStatus" and no
 * "validateDate", so a case that depends on them sets them in its patch.
 */
const ticket = {
  voucherId: 'V1',
  projectName: '话剧《雷雨》',
  itemName: '普通票',
  startTime: '2024-05-01 19:30',
  seatInfo: '1排2座',
  itemPrice: '180',
  validateCount: '1',
  validateNum: '2',
  assocCount: '3',
};

/**
 * Written in the form `hexOf` returns, as they are compared as plain strings.
 */
const GREEN = '#1DEA82';
const RED = '#FF4174';
const BLUE = '#2196F3';
const WHITE = '#FFFFFF';
/**
 * Icon code points in lower-case hex without "0x", as `TicketIcon` writes them to `data-code`.
 */
const ACCEPTED = 'e64c';
const REJECTED = 'e64a';
const FAILED = 'e64b';
const AWAITING = 'e64d';

/** An answer about `ticket` (changed by `ticketPatch`); `validateDate` is the top-level date. */
function answerOf(
  resultCode: string,
  resultMsg: string,
  ticketPatch: Record<string, unknown> | null,
  validateDate?: string,
): JsonMap {
  const answer: JsonMap = { resultCode, resultMsg };
  // Without a date the key is left out altogether, so the parser meets a missing member.
  if (validateDate !== undefined) answer['validateDate'] = validateDate;
  // A null patch means no "ticketInfo" at all, while {} would send the base ticket unchanged. A
  // "validateDate" in the patch lands inside the ticket, apart from the top-level one.
  if (ticketPatch) answer['ticketInfo'] = { ...ticket, ...ticketPatch };
  return answer;
}

/**
 * `values` and `lines` are checked only where a case gives them; the header is compared for each
 * case.
 */
interface Case {
  name: string;
  /** The answer's "data"; null for a check that got no answer. */
  answer: JsonMap | null;
  /** The check mode it was asked in, and whether the joint-ticket line is on. */
  options: { isValidate?: string; isLianpiao?: boolean };
  /** Header colour, status icon, title and time line. */
  header: readonly [string, string | null, string, string];
  /**
   * Leaving this out is an expectation too: the joint-ticket line must then be empty.
   */
  lianpiao?: string;
  values?: Partial<Record<'项目' | '票品' | '时间' | '验票次数' | '座位' | '价格', string>>;
  /** The labels shown, in order, and whether the divider is drawn. */
  lines?: readonly [string[], boolean];
}

/**
 * In the order the card shows them, since the lists are compared with their order.
 */
const ALL_LABELS = ['项目', '票品', '时间', '验票次数', '座位', '价格'];

/**
 * Two dates compete for the time line: in automatic mode the ticket's 10:00:05 wins over the
 * top-level 10:00:00, but status "3" shows the top-level 09:12:00 and not the ticket's 10:20:00.
 * Some labels come along without a value: a seat brings 价格 with it, and a count brings 时间. The
 * divider needs a shown line on both sides, so a seat alone has none.
 */
const cases: Case[] = [
  {
    name: 'failed request',
    answer: null,
    options: {},
    header: [RED, FAILED, '网络异常', ''],
    lines: [[], false],
  },
  {
    name: 'an answer without a result code: white, no icon, its message',
    answer: { resultMsg: '未知' },
    options: { isValidate: 'true' },
    header: [WHITE, null, '未知', ''],
    lines: [[], false],
  },
  {
    name: 'accepted in automatic mode; the ticket date replaces the top-level one',
    answer: answerOf('0', '验票成功', { ticketStatus: '1', validateDate: '10:00:05' }, '10:00:00'),
    options: { isValidate: 'true' },
    header: [GREEN, ACCEPTED, '验票成功', '本次验票时间:10:00:05'],
    values: {
      项目: '话剧《雷雨》',
      票品: '普通票',
      时间: '2024-05-01 19:30',
      验票次数: '1/2',
      座位: '1排2座',
      价格: '180',
    },
    lines: [ALL_LABELS, true],
  },
  {
    name: 'an unknown code: the header alone, no bare labels and no lone "/"',
    answer: answerOf('1', '无效票码，未找到该票', null),
    options: { isValidate: 'true' },
    header: [RED, REJECTED, '无效票码，未找到该票', ''],
    lines: [[], false],
  },
  {
    name: 'only some facts: the lines with a value, the divider only between two shown lines',
    answer: { resultCode: '5', resultMsg: '已退票', ticketInfo: { seatInfo: '1排2座', validateNum: '1' } },
    options: {},
    header: [RED, REJECTED, '已退票', ''],
    values: { 验票次数: '/1', 座位: '1排2座', 价格: '' },
    lines: [['时间', '验票次数', '座位', '价格'], true],
  },
  {
    name: 'a seat alone has no divider above it',
    answer: { resultCode: '5', resultMsg: '已退票', ticketInfo: { seatInfo: '1排2座' } },
    options: {},
    header: [RED, REJECTED, '已退票', ''],
    lines: [['座位', '价格'], false],
  },
  {
    name: 'waiting for a manual confirmation is blue with its own icon',
    answer: answerOf('0', '可入场', { ticketStatus: '2' }),
    options: { isValidate: 'false' },
    header: [BLUE, AWAITING, '可入场', ''],
  },
  {
    name: 'status 3 shows the previous check time from the top-level date',
    answer: answerOf('0', '多次入场', { ticketStatus: '3', validateDate: '10:20:00' }, '09:12:00'),
    options: { isValidate: 'false' },
    header: [GREEN, ACCEPTED, '多次入场', '上次核验时间:09:12:00'],
  },
  {
    name: 'rejected, ticket facts still shown; joint-ticket line',
    answer: answerOf('5', '该票已验', { ticketStatus: '3' }),
    options: { isLianpiao: true, isValidate: 'true' },
    header: [RED, REJECTED, '该票已验', ''],
    lianpiao: '联票 3 张',
    values: { 项目: '话剧《雷雨》', 座位: '1排2座' },
  },
  {
    name: 'joint-ticket line without "assocCount" shows "-"',
    answer: answerOf('7', '非本场次', null),
    options: { isLianpiao: true },
    header: [RED, REJECTED, '非本场次', ''],
    lianpiao: '联票 - 张',
  },
  {
    name: 'odd shapes: null members, numbers, a ticketInfo that is not an object',
    answer: { resultCode: 0, resultMsg: null, validateDate: ['x'], ticketInfo: 'broken' },
    options: { isValidate: 'false' },
    header: [GREEN, ACCEPTED, '', ''],
    lines: [[], false],
  },
  {
    name: 'null members of the ticket and no ticketStatus',
    answer: { resultCode: '0', resultMsg: 'OK', ticketInfo: { projectName: null, itemName: 12 } },
    options: { isValidate: 'false' },
    header: [GREEN, ACCEPTED, 'OK', ''],
    values: { 票品: '12' },
    lines: [['票品'], false],
  },
];

/**
 * Relies on the value being the element right after its label. A label that is not shown yields
 * "label missing", which differs from "", the text of a shown line without a value.
 */
function valueOf(container: Element, label: string): string {
  const labels = [...container.querySelectorAll('.result-page-card__label')];
  const found = labels.find((element) => element.textContent === label);
  return found?.nextElementSibling?.textContent ?? 'label missing';
}

describe('ResultPageCard', () => {
  it.each(cases)(
    '$name',
    ({ answer, options, header: [header, icon, title, time], lianpiao, values, lines }) => {
      // A check without an answer never reaches the parser; the ready-made failed result stands in
      // its place. An `isValidate` left out is passed as null.
      const parsed = answer ? parseCheckAnswer(answer, options.isValidate ?? null) : FAILED_CHECK;
      const { container } = render(
        <ResultPageCard
          answer={parsed}
          todayCount="今日已验：12张"
          showJointCount={options.isLianpiao === true}
        />,
      );
      const headerElement = container.querySelector<HTMLElement>('.result-page-card__header')!;
      expect(hexOf(headerElement.style.backgroundColor)).toBe(header);
      const iconElement = headerElement.querySelector('svg');
      // With no svg in the header the lookup gives undefined, which is turned into null to match
      // the case that expects no icon.
      expect(iconElement?.getAttribute('data-code') ?? null).toBe(icon);
      expect(container.querySelector('.result-page-card__title')!.textContent).toBe(title);
      expect(container.querySelector('.result-page-card__time')!.textContent).toBe(time);
      // The element must exist even when the line is off; only its text is empty then.
      expect(container.querySelector('.result-page-card__lianpiao')!.textContent).toBe(lianpiao ?? '');
      expect(container.querySelector('.result-page-card__count')!.textContent).toBe('今日已验：12张');
      for (const [label, value] of Object.entries(values ?? {}))
        expect(valueOf(container, label)).toBe(value);
      if (lines) {
        const [labels, divider] = lines;
        // `querySelectorAll` returns document order, so the comparison below covers the order of
        // the lines as well as their presence.
        const shown = [...container.querySelectorAll('.result-page-card__label')].map(
          (label) => label.textContent,
        );
        expect(shown).toEqual(labels);
        expect(container.querySelector('.result-page-card__divider') !== null).toBe(divider);
      }
    },
  );
});

describe('the card before its answer (null)', () => {
  it('has every line, empty, no result code, and says nothing', async () => {
    // The live region belongs to the document, not to the rendered card, so words from an earlier
    // test could still be in it.
    document.getElementById('live-announcer')?.replaceChildren();
    // Marked `announced` on purpose: the silence must come from the null answer and not from a
    // missing flag.
    const { container } = render(
      <ResultPageCard announced answer={null} todayCount="" showJointCount={false} />,
    );
    const labels = [...container.querySelectorAll('.result-page-card__label')].map(
      (label) => label.textContent,
    );
    // Unlike a parsed answer without facts, which drops its labels, a card still waiting keeps all
    // of them and the divider.
    expect(labels).toEqual(ALL_LABELS);
    expect(container.querySelector('.result-page-card__divider')).not.toBeNull();
    const texts = [...container.querySelectorAll('.result-page-card__value, .result-page-card__title')];
    // Compares with an equally long list of empty strings, so one filled value or title is enough
    // to fail.
    expect(texts.map((element) => element.textContent)).toEqual(texts.map(() => ''));
    expect(container.querySelector('.result-page-card__card')?.getAttribute('data-result-code')).toBe('');
    // an announcement runs as an effect, at the latest in the next frame's work
    await postFrameWorkDone();
    expect(announcedText()).toBe('');
  });
});

describe('the card for every checker', () => {
  // Taken from the card's own table, so a verdict added there is checked here without a change.
  const verdicts = Object.entries(CARD_HEADERS);

  it.each(verdicts)('%s: its words and icon read on its colour at WCAG AA', (_verdict, { color }) => {
    // 4.5 to 1 is the least contrast WCAG AA accepts for text of normal size. The same ink is used
    // on each header colour, so a new colour has to suit it.
    expect(contrastRatio(CardColors.ink, color)).toBeGreaterThanOrEqual(4.5);
  });

  it('each result state has an icon and a word of its own, so none is told by colour alone', () => {
    // Headers without an icon are left out. A set drops duplicates, so its size equals the list's
    // length only when no two states share an icon or a word.
    const shown = verdicts.filter(([, header]) => header.icon !== null);
    expect(new Set(shown.map(([, header]) => header.icon)).size).toBe(shown.length);
    expect(new Set(shown.map(([, header]) => header.word)).size).toBe(shown.length);
  });

  // The spoken text is the verdict's word, a full-width comma and the message: "验票失败" and "该票已验"
  // give "验票失败，该票已验". When the message already says the verdict, as "验票成功" does, it is spoken
  // once. The same code "0" is admitted with `isValidate` "true" but awaits confirmation with
  // "false".
  it.each([
    [
      'admitted: the message alone when it says so',
      answerOf('0', '验票成功', { ticketStatus: '1' }),
      'true',
      '验票成功',
    ],
    ['refused: the verdict and the reason', answerOf('5', '该票已验', null), 'true', '验票失败，该票已验'],
    ['awaiting confirmation', answerOf('0', '可入场', { ticketStatus: '1' }), 'false', '待确认，可入场'],
    ['no answer', null, null, '网络异常'],
  ])('announces the result when its card appears — %s', async (_name, answer, isValidate, spoken) => {
    const parsed = answer ? parseCheckAnswer(answer, isValidate) : FAILED_CHECK;
    const { container } = render(
      <ResultPageCard announced answer={parsed} todayCount="" showJointCount={false} />,
    );
    // The announcement is made by an effect after rendering, so the region is polled instead of
    // read at once.
    await until(() => announcedText() === spoken, `"${spoken}" announced`);
    const icon = container.querySelector('.result-page-card__icon svg');
    // The icon's accessible name is the verdict's word, so the state can also be learnt by reading
    // the card after the announcement has passed.
    expect(icon?.getAttribute('aria-label')).toBe(CARD_HEADERS[parsed.verdict].word);
  });

  it('a card not marked to announce (the batch cards swiped to) says nothing', async () => {
    // Puts a known text into the region first, so that silence of the second card shows as this
    // text staying.
    render(<ResultPageCard announced answer={FAILED_CHECK} todayCount="" showJointCount={false} />);
    await until(() => announcedText() === '网络异常', 'the first card announced');
    // Rendered without `announced`; had it spoken, the region would hold "验票失败，该票已验" instead.
    render(
      <ResultPageCard
        answer={parseCheckAnswer(answerOf('5', '该票已验', null), 'true')}
        todayCount=""
        showJointCount={false}
      />,
    );
    // its effects ran within the render, and the region is there: a word from it would be there now
    expect(announcedText()).toBe('网络异常');
  });
});
