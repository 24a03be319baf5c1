// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../platform/testing/until';
import { CheckTicketHome } from '../check_home';
import { CheckPageFixture } from '../testing/check_page_fixture';

/**
 * Each test assigns a new fixture before it shows the page, and the hook below unmounts that one.
 * A new test has to do the same, or the hook meets the fixture of the test before it.
 */
let fixture: CheckPageFixture;
afterEach(() => fixture.unmount());

/**
 * Reads `aria-pressed` from the whole screen, in document order. Pressed buttons without text are
 * dropped, so the result can be compared directly with a list of mode labels.
 */
function pressed(): string[] {
  return screen
    .queryAllByRole('button', { pressed: true })
    .map((button) => button.textContent ?? '')
    .filter((label) => label !== '');
}

type Sheet = '验票模式' | '入场模式';

/**
 * The name does two jobs: it is the accessible label of the button that opens the sheet, and the
 * visible title by which the open sheet is recognised.
 */
async function openSheet(sheet: Sheet): Promise<void> {
  fixture.click(screen.getByLabelText(sheet));
  await until(() => screen.queryByText(sheet) !== null, `the ${sheet} sheet`);
}

const sheetClosed = (sheet: Sheet) =>
  until(() => screen.queryByText(sheet) === null, `the ${sheet} sheet closed`);

describe('mode sheets', () => {
  // `stored` is the key and value expected after the tap, also where the tap must leave the
  // setting alone. `track` ends in the item's zero-based position, which need not be the stored
  // value: "双号" is item_1 but stores "2", while "单号" is item_2 and stores "1".
  it.each([
    {
      name: 'check mode: "手动" replaces "自动"',
      sheet: '验票模式' as const,
      prefs: { key_is_validate: 'true' },
      before: ['自动'],
      tap: '手动',
      stored: ['key_is_validate', 'false'],
      after: ['手动'],
      opens: null,
      track: ['checkmodels', 'item_1'],
    },
    {
      name: 'check mode: "订单号" opens the query page and leaves the selection',
      sheet: '验票模式' as const,
      prefs: { key_is_validate: 'false' },
      before: ['手动'],
      tap: '订单号',
      stored: ['key_is_validate', 'false'],
      after: ['手动'],
      opens: { query_type: 2 },
      track: ['checkmodels', 'item_4'],
    },
    {
      name: 'check mode: "身份证" asks for query type 0',
      sheet: '验票模式' as const,
      prefs: {},
      before: ['自动'],
      tap: '身份证',
      stored: ['key_is_validate', 'true'],
      after: ['自动'],
      opens: { query_type: 0 },
      track: ['checkmodels', 'item_2'],
    },
    {
      name: 'entrance mode: stored "1" preselects "单号"; "双号" stores "2"',
      sheet: '入场模式' as const,
      prefs: { key_ticket_no_type: '1' },
      before: ['单号'],
      tap: '双号',
      stored: ['key_ticket_no_type', '2'],
      after: ['双号'],
      opens: null,
      track: ['checkedits', 'item_1'],
    },
    {
      name: 'entrance mode: "单号" stores "1"',
      sheet: '入场模式' as const,
      prefs: { key_ticket_no_type: '0' },
      before: ['常规'],
      tap: '单号',
      stored: ['key_ticket_no_type', '1'],
      after: ['单号'],
      opens: null,
      track: ['checkedits', 'item_2'],
    },
  ])('$name', async ({ sheet, prefs, before, tap, stored, after, opens, track }) => {
    fixture = new CheckPageFixture(prefs);
    await fixture.show(() => <CheckTicketHome />);
    await openSheet(sheet);
    expect(pressed()).toEqual(before);
    fixture.click(screen.getByText(tap));
    await sheetClosed(sheet);

    const [key, value] = stored;
    // The flag is read back as text, so "手动" must leave the string "false" and not a boolean.
    expect((await fixture.prefs()).getString(key!)).toBe(value);
    if (opens) expect(fixture.openPage).toHaveBeenCalledWith('hrd://query_check_main', { urlParams: opens });
    else expect(fixture.openPage).not.toHaveBeenCalled();
    // Exactly two clicks, in this order: the button that opened the sheet, then the item tapped in
    // it. An additional event fails the comparison too.
    expect(fixture.tracking('clickEvent').map((event) => [event['moduleName'], event['widgetName']])).toEqual(
      [['tools', sheet === '验票模式' ? 'btncheckmodel' : 'btncheckedit'], track],
    );

    // Opening the sheet again shows what the tap left behind. For "订单号" and "身份证" that is the
    // former mode, as they only lead to the query page.
    await openSheet(sheet);
    expect(pressed()).toEqual(after);
  });

  it.each([
    { sheet: '验票模式' as const, first: '自动', key: 'key_is_validate', value: 'false', shown: ['手动'] },
    { sheet: '入场模式' as const, first: '常规', key: 'key_ticket_no_type', value: '1', shown: ['单号'] },
  ])(
    '$sheet shows only the mode stored since it was last open, not also the one chosen then',
    async ({ sheet, first, key, value, shown }) => {
      fixture = new CheckPageFixture({});
      await fixture.show(() => <CheckTicketHome />);
      await openSheet(sheet);
      // This tap gives the sheet a choice it could wrongly remember. If "自动" survived the direct
      // write of "false" below, the reopened sheet would show both "自动" and "手动".
      fixture.click(screen.getByText(first));
      await sheetClosed(sheet);
      // The result page's own sheet changes the stored mode while the check home waits below it.
      await (await fixture.prefs()).setString(key, value);

      await openSheet(sheet);
      expect(pressed()).toEqual(shown);
    },
  );

  it('the check-mode sheet clears "key_is_show_bottom_sheet" when it closes; the entrance sheet leaves it set', async () => {
    fixture = new CheckPageFixture({});
    await fixture.show(() => <CheckTicketHome />);
    const prefs = await fixture.prefs();
    // A function and not a value, because the mark is read again at every step below.
    const shown = () => prefs.getBool('key_is_show_bottom_sheet');

    await openSheet('验票模式');
    expect(shown()).toBe(true);
    fixture.click(screen.getByText('自动'));
    await until(() => shown() === false, 'the mark cleared');

    await openSheet('入场模式');
    fixture.click(screen.getByText('常规'));
    await sheetClosed('入场模式');
    // The mark was seen false before this second opening, so true here was set by the entrance
    // sheet and is no leftover.
    expect(shown()).toBe(true);
  });
});
