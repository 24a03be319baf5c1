// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { answer, type FakeAnswer } from '../../../platform/testing/fake_host';
import { endedCalls } from '../../../platform/testing/until';
import { GATEWAY_TIME_LIMIT_MS } from '../../../plugin/nexo_plugin/nexo_plugin';
import { ok, type GatewayAnswer } from '../../../app/testing/fake_gateway';
import { CheckPageFixture, type StartPrefs } from '../../check/testing/check_page_fixture';
import { BackCallInEvent } from '../event/back_call_in_event';
import { BATCH_VALIDATE_API, TICKET_LIST_API } from '../query_check_api';
import { RouteNames } from '../../../app/router/page_names';
import { QueryCheckMain, SegmentedControlExampleState } from './query_check_main';

/**
 * The status defaults to "1", the only one the page lets the checker pick.
 */
const ticket = (voucherId: string, ticketStatus = '1'): JsonMap => ({
  voucherId,
  ticketStatus,
  projectName: `项目${voucherId}`,
  performName: '2026-12-19 19:30 晚场',
  venueName: '滨江体育馆',
  seatInfo: '内场 1排1座',
});
/**
 * Only V1 and V3, at indexes 0 and 2, can be picked; the other two show the two backgrounds of
 * rows that cannot.
 */
const FOUR = ok({ result: [ticket('V1'), ticket('V2', '2'), ticket('V3'), ticket('V4', '4')] });
const CHECKED = ok({ result: [{ resultCode: '0', resultMsg: '验票成功' }] });

let fixture: CheckPageFixture;
/** The page's queries and its batch checks: each ends when the page is done with its answer. */
let queries: ReturnType<typeof spyOnQueries>;
let batches: ReturnType<typeof spyOnBatches>;
/**
 * The spies sit on the prototype and call through: the page runs its real methods, and their calls
 * can be counted and awaited without reaching its state object.
 */
const spyOnQueries = () => vi.spyOn(SegmentedControlExampleState.prototype, 'fetListAndLoadMore');
const spyOnBatches = () => vi.spyOn(SegmentedControlExampleState.prototype, 'checkOrderClick');

/**
 * Mounts the page with the given stored settings and gateway answers. Without arguments it opens
 * on the ID card kind with four tickets to find and a batch that succeeds.
 */
async function open({
  prefs = {},
  queryType = -1,
  list = FOUR,
  batch = CHECKED,
}: {
  prefs?: StartPrefs;
  queryType?: unknown;
  list?: GatewayAnswer;
  batch?: GatewayAnswer;
} = {}) {
  fixture = new CheckPageFixture(prefs);
  fixture.gateway.set(TICKET_LIST_API, list);
  fixture.gateway.set(BATCH_VALIDATE_API, batch);
  // The spies must be in place before the page is shown, because initState already calls the
  // query.
  queries = spyOnQueries();
  batches = spyOnBatches();
  await fixture.show(() => <QueryCheckMain params={{ query_type: queryType }} />);
  // With an empty field this call returns before any request, yet it counts as the first one: a
  // search after it is call 2, while its request is number 0 in the gateway's list.
  await endedCalls(queries, 1, 'the opening query');
}

/** Taps "查询" and waits until the page is done with the answer. */
async function query(): Promise<void> {
  // Read before the tap, so that the call the tap makes is the one waited for.
  const before = queries.mock.calls.length;
  fixture.click(screen.getByText('查询'));
  await endedCalls(queries, before + 1, 'the query');
}

/** Taps "验票" and waits until the page is done with the batch and any query it started. */
async function checkPicked(): Promise<void> {
  const before = batches.mock.calls.length;
  fixture.click(screen.getByText('验票'));
  await endedCalls(batches, before + 1, 'the batch');
  // The count is read only once the batch has ended. A malformed answer makes the batch start one
  // more query, which is counted by then; otherwise this waits only for calls that were made
  // earlier.
  await endedCalls(queries, queries.mock.calls.length, 'the query after the batch');
}

const input = () => fixture.view!.container.querySelector<HTMLInputElement>('.query-check-main__input')!;
const rows = () => [...fixture.view!.container.querySelectorAll<HTMLElement>('.query-check-main__row')];
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Gives the project names in list order, not in the order picked: picking V3 and then V1 still
 * reads V1, V3.
 */
const selectedRows = () =>
  rows()
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.querySelector('.query-check-main__project')!.textContent);

async function search(text: string): Promise<void> {
  // The page's input handler puts the text in inputStr, which is where the query takes it from.
  fireEvent.input(input(), { target: { value: text } });
  await query();
}

function tapRows(...indexes: number[]): void {
  // The rows are looked up again for each tap, since the tap before may have rendered them anew.
  // Indexes start at 0 and may repeat, which toggles a row.
  for (const index of indexes) fixture.click(rows()[index]!);
}

afterEach(() => {
  fixture.unmount();
  // One test below fakes the timeouts; left in place they would stall the tests that follow.
  vi.useRealTimers();
});

describe('query check: kinds and the query', () => {
  // The last three rows all fall back to the ID card: -1 and 7 are neither 1 nor 2, and "x" turns
  // into NaN.
  it.each([
    { queryType: 2, tab: '订单号', hint: '请输入订单号', keyboard: 'text' },
    { queryType: 1, tab: '手机号', hint: '请输入手机号', keyboard: 'tel' },
    { queryType: -1, tab: '身份证', hint: '输入身份证号', keyboard: 'text' },
    { queryType: 7, tab: '身份证', hint: '输入身份证号', keyboard: 'text' },
    { queryType: 'x', tab: '身份证', hint: '输入身份证号', keyboard: 'text' },
  ])(
    '"query_type" $queryType opens the $tab tab with a $keyboard keyboard, quietly; "查询" on nothing asks for input',
    async ({ queryType, tab, hint, keyboard }) => {
      await open({ queryType });
      expect(selectedTab()).toBe(tab);
      expect(input().placeholder).toBe(hint);
      expect(input().getAttribute('inputmode')).toBe(keyboard);
      expect(fixture.toasts()).toEqual([]);
      fixture.click(screen.getByText('查询'));
      // The whole list is compared, so the opening must have added no toast. Only the ID card's
      // hint differs from its toast; the other two kinds use one text for both.
      expect(fixture.toasts()).toEqual([tab === '身份证' ? '请输入身份证号' : hint]);
      expect(fixture.requests(TICKET_LIST_API)).toEqual([]);
    },
  );

  it('sends the kind, the text and the stored settings, and lists the rows with their states', async () => {
    await open({ prefs: { key_select_changci_array: 'PF1|PF2', SHOW_TICKET_NUM: true }, queryType: 1 });
    await search('13600001001');
    // Comparing entries instead of the object checks the order of the parameters as well as their
    // values.
    expect(Object.entries(fixture.requests(TICKET_LIST_API)[0]!)).toEqual([
      ['tag', '5001'],
      ['certType', '14'],
      ['certCode', '13600001001'],
      ['performIds', 'PF1|PF2'],
      ['showAssocCount', '1'],
    ]);
    expect(rows().map((row) => row.dataset['ticketStatus'])).toEqual(['1', '2', '1', '4']);
    // textContent joins the row's four lines without a separator, so the "1" of V1 runs straight
    // into the year 2026.
    expect(rows()[0]!.textContent).toBe('项目V12026-12-19 19:30 晚场滨江体育馆座位: 内场 1排1座');
    expect(rows()[1]!.style.backgroundImage).toContain('query_check_checkanohuan');
    expect(rows()[3]!.style.backgroundImage).toContain('query_check_hascheck');
  });

  it('nothing stored sends no performances and "showAssocCount" "0"', async () => {
    await open();
    await search('110105199003071239');
    // toMatchObject does not accept an absent member for null, so performIds has to be sent even
    // when there is nothing to put in it.
    expect(fixture.requests(TICKET_LIST_API)[0]).toMatchObject({ performIds: null, showAssocCount: '0' });
  });

  it('switching tabs empties the list, the selection and the input; a query then asks for the new kind', async () => {
    await open();
    await search('110105199003071239');
    // Gives the tab switch a selection to drop; without it the empty selection below would prove
    // nothing.
    tapRows(0);
    fixture.click(screen.getByRole('tab', { name: '订单号' }));
    expect([rows(), selectedRows(), input().value, input().placeholder]).toEqual([
      [],
      [],
      '',
      '请输入订单号',
    ]);
    fixture.click(screen.getByText('查询'));
    expect(fixture.toasts().at(-1)).toBe('请输入订单号');
    // Still the one request of the search: the switch emptied the text, so the last tap ended at
    // the toast.
    expect(fixture.requests(TICKET_LIST_API)).toHaveLength(1);
  });
});

describe('query check: the answers that are not a list of tickets', () => {
  const shown = ok({ result: [ticket('V1')] });
  it.each<{ name: string; second: JsonMap | FakeAnswer; toast: string }>([
    { name: 'an empty object', second: ok({}), toast: '查询数据为空' },
    { name: 'an empty list', second: ok({ result: [] }), toast: '查询数据为空' },
    {
      name: '"data" that is not JSON',
      second: { error_code: '', data: '<html>502</html>' },
      toast: '服务端数据格式错误，请稍后重试',
    },
    {
      name: '"result" that is not a list',
      second: ok({ result: { voucherId: 'V9' } }),
      toast: '服务端数据格式错误，请稍后重试',
    },
    {
      name: 'a gateway error',
      second: { error_code: '-10500', error_msg: '服务繁忙，请稍后再试' },
      toast: '-10500 : 服务繁忙，请稍后再试',
    },
    { name: 'a host error', second: answer.error('channel-error'), toast: '网络异常，请稍后重试' },
  ])('$name: "$toast", the rows and the selection stay', async ({ second, toast }) => {
    // The opening query sends no request, so calls is 0 at the search, which gets the shown row,
    // and 1 at the next query, which gets the answer under test.
    let calls = 0;
    await open({ list: () => (calls++ === 0 ? shown : second) });
    await search('110105199003071239');
    tapRows(0);
    // The text is unchanged, so the page does not clear the rows before asking; only a usable list
    // would replace them.
    await query();
    expect(fixture.toasts().at(-1)).toBe(toast);
    expect(selectedRows()).toEqual(['项目V1']);
  });

  it.each([
    { name: 'finds nothing', second: ok({}), toast: '查询数据为空' },
    {
      name: 'fails',
      second: { error_code: '-10500', error_msg: '服务繁忙，请稍后再试' },
      toast: '-10500 : 服务繁忙，请稍后再试',
    },
  ])('a query for another buyer that $name leaves no rows of the one before', async ({ second, toast }) => {
    let calls = 0;
    await open({ list: () => (calls++ === 0 ? shown : second) });
    await search('110105199003071239');
    tapRows(0);
    // Another text than the rows were found for: the page clears rows and selection before it
    // sends the request, so the outcome cannot bring them back.
    await search('440304199211183455');
    expect(fixture.toasts().at(-1)).toBe(toast);
    expect([rows(), selectedRows()]).toEqual([[], []]);
    // a query that found nothing says so in the list, not only in a passing toast
    expect(screen.queryByText('未查询到「440304199211183455」的可验票') !== null).toBe(
      toast === '查询数据为空',
    );
    await checkPicked();
    expect(fixture.requests(BATCH_VALIDATE_API)).toEqual([]);
  });

  it('rows with null members show empty lines; rows that are not objects are left out', async () => {
    // Of the three entries only the middle one is an object and becomes a row. Its null project
    // gives an empty line, and its null seat leaves just the label with its trailing space.
    await open({ list: ok({ result: [null, { ...ticket('V1'), projectName: null, seatInfo: null }, 'x'] }) });
    await search('110105199003071239');
    expect(rows().map((row) => row.textContent)).toEqual(['2026-12-19 19:30 晚场滨江体育馆座位: ']);
  });

  it('a host that never answers gives up after the time limit with the network message', async () => {
    await open({ list: answer.never() });
    // Faked only after the page has opened with real timers, and before the query starts, so that
    // the time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.input(input(), { target: { value: '110105199003071239' } });
    // The query helper cannot be used here: it would wait for a call that ends only when the clock
    // is moved on below.
    act(() => screen.getByText('查询').click());
    await act(async () => {
      // The async form also lets pending promises run, which the query needs because it awaits the
      // preferences before it sends its request.
      await vi.advanceTimersByTimeAsync(GATEWAY_TIME_LIMIT_MS);
    });
    expect(fixture.toasts().at(-1)).toBe('网络异常，请稍后重试');
  });
});

describe('query check: the batch', () => {
  it('sends the voucherIds in the order picked, a row picked twice left out, rows not "1" not pickable', async () => {
    await open({ prefs: { key_select_changci_array: 'PF1', key_ticket_no_type: '2' } });
    await search('110105199003071239');
    // row 2 is used up and row 4 refunded: taps on them change nothing
    tapRows(2, 1, 0, 3, 3, 0, 0);
    // The picks go [2], [2, 0], then back to [2] as the second tap on row 0 drops it, and the
    // third tap appends it again: [2, 0]. Hence V3 comes before V1 in the request, though this
    // list shows V1 first.
    expect(selectedRows()).toEqual(['项目V1', '项目V3']);
    expect(screen.getByText('验票').style.color).not.toBe('');
    await checkPicked();
    expect(Object.entries(fixture.requests(BATCH_VALIDATE_API)[0]!)).toEqual([
      ['tag', '5002'],
      ['voucherIds', 'V3|V1'],
      ['certType', '4'],
      ['certCode', '110105199003071239'],
      ['performIds', 'PF1'],
      ['ticketNoType', '2'],
    ]);
    // the result page gets the whole answer; the list is emptied meanwhile, the text stays
    expect(fixture.openPage).toHaveBeenCalledWith(RouteNames.queryCheckResult, { urlParams: CHECKED });
    // Clearing the rows leaves the text alone, because the query made when the result page is left
    // needs it.
    expect([rows(), input().value]).toEqual([[], '110105199003071239']);
  });

  it('"ticketNoType" is "0" when none is stored', async () => {
    await open();
    await search('110105199003071239');
    tapRows(0);
    await checkPicked();
    expect(fixture.requests(BATCH_VALIDATE_API)[0]?.['ticketNoType']).toBe('0');
  });

  it('a second tap while the batch is on its way sends nothing', async () => {
    await open();
    await search('110105199003071239');
    tapRows(0);
    // The promise's executor runs at once, so release already holds the real resolver when it is
    // called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Replaces the answer set by open with one held back until release, so the second tap falls
    // while the first batch is still waiting.
    fixture.gateway.set(BATCH_VALIDATE_API, async () => {
      await answered;
      return CHECKED;
    });
    fixture.click(screen.getByText('验票'));
    fixture.click(screen.getByText('验票'));
    release();
    // Both taps reach checkOrderClick and both calls are counted, but the second returns at its
    // first check. The checkPicked helper would wait for the batch before release could be called.
    await endedCalls(batches, 2, 'both taps');
    expect(fixture.requests(BATCH_VALIDATE_API)).toHaveLength(1);
    expect(fixture.openPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no rows', query: false, taps: [] },
    { name: 'rows but none picked', query: true, taps: [] },
  ])('with $name "验票" asks to look at the tickets and sends nothing', async ({ query, taps }) => {
    // Inside this callback query is the table's flag and hides the function of that name; search
    // still calls the function.
    await open();
    if (query) await search('110105199003071239');
    tapRows(...taps);
    await checkPicked();
    expect(fixture.toasts().at(-1)).toBe('无可验票,请查看验票信息');
    expect(fixture.requests(BATCH_VALIDATE_API)).toEqual([]);
  });

  // The queries column counts the list requests expected, the search included: 2 means the page
  // asked once more by itself. In the callback it hides the spy of the same name.
  it.each<{ name: string; batch: GatewayAnswer; toast: string; queries: number }>([
    {
      name: 'a gateway error',
      batch: { error_code: '-10004', error_msg: '参数错误' },
      toast: '-10004 : 参数错误',
      queries: 1,
    },
    {
      name: 'an answer without a "result" list',
      batch: ok({}),
      toast: '服务端数据格式错误，请稍后重试',
      queries: 2,
    },
  ])('$name opens no result page', async ({ batch, toast, queries }) => {
    await open({ batch });
    await search('110105199003071239');
    tapRows(0);
    await checkPicked();
    // For the malformed answer the repeated query has ended too, but it finds tickets and shows no
    // toast, so the batch's message is still the last.
    expect(fixture.toasts().at(-1)).toBe(toast);
    expect(fixture.openPage).not.toHaveBeenCalled();
    // after a malformed answer the tickets may be checked all the same: the list is asked for again
    expect(fixture.requests(TICKET_LIST_API)).toHaveLength(queries);
  });

  it('the result page being left queries again with the text still in the field', async () => {
    await open();
    await search('110105199003071239');
    // The page subscribed to this bus in initState, so firing here stands for leaving the result
    // page, without opening one.
    SegmentedControlExampleState.eventBusComplate.fire(new BackCallInEvent());
    // Call 1 is the opening, call 2 the search and call 3 the one the event starts. Only the last
    // two had a text, which is why two requests are expected below.
    await endedCalls(queries, 3, 'the query after the result page');
    expect(fixture.requests(TICKET_LIST_API).map((params) => params['certCode'])).toEqual([
      '110105199003071239',
      '110105199003071239',
    ]);
  });
});
