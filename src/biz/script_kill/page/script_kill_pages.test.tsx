// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../platform/json/json';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { announcedText } from '../../../platform/live_region';
import { answer, mapArgs, type FakeAnswer } from '../../../platform/testing/fake_host';
import { fingerEvent } from '../../../platform/testing/finger';
import { until, ended } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { loadPage } from '../../../app/router/route_page';
import { ROUTE_ROWS } from '../../../app/router/zy_relay_router';
import { FakeGateway, ok } from '../../../app/testing/fake_gateway';
import { RouteNames } from '../../../app/router/page_names';
import { wireSessionExpiry } from '../../login/helper/login_helper';
import { routeTableApp } from '../../../app/testing/route_table_relay';
import { VALIDATE_QUERY_TICKET_API } from '../script_kill_api';
import { ScriptKillOrderCheckViewModel } from '../view_model/script_kill_order_check_view_model';
import { LoginToken } from '../../../plugin/nexo_plugin/login_token';

/**
 * Prefix of the router's message names; the device-back case appends `onBackPressed` to it.
 */
const ROUTER = 'dev.vela.courier.VelaRouterApi.';
const ORDER_PAGE = RouteNames.scriptKillOrderCheck;

/**
 * One voucher as the order's JSON carries it. `extra` is spread last, so `{ ticketNO: null }`
 * replaces the generated `NO-v1`.
 */
function voucher(id: string, ticketStatus: string, extra: JsonMap = {}): JsonMap {
  return {
    voucherId: id,
    ticketStatus,
    ticketNO: `NO-${id}`,
    orderId: 'GB1',
    venueName: '谜境剧本杀（徐汇店）',
    projectName: '《长安夜行录》',
    itemPrice: '98元',
    endTime: '2027-01-19',
    tip: ticketStatus === '1' ? '未验票' : '已验票 2026-12-20 14:03:11',
    ...extra,
  };
}

/** Statuses "1", "3", "1": two vouchers to check, one used. */
const ORDER = [voucher('v1', '1'), voucher('v2', '3'), voucher('v3', '1')];

let relay: RelayTestHost;
let gateway: FakeGateway;
/**
 * Set by a test before its tap on "核验". The gateway gets a closure around this variable, so an
 * assignment made after `openOrder` still takes effect.
 */
let gatewayAnswer: (params: JsonMap) => FakeAnswer;
/** Each "核验" the page handled, with the work it started. */
let submits: ReturnType<typeof spyOnSubmits>;
/**
 * Spies on the prototype because the page creates its own model, which the tests have no handle
 * on. The real method still runs.
 */
const spyOnSubmits = () => vi.spyOn(ScriptKillOrderCheckViewModel.prototype, 'onSubmitBtnClick');

/**
 * Stands for a param that is not there at all. Passing `undefined` would not do: it would trigger
 * the default argument of `openOrder` and open the normal order.
 */
const MISSING = Symbol('missing');

/**
 * Sets up globals, stored state and routes first, then starts the host and pushes the voucher
 * page. It returns once the page is in the DOM, so tests can query it straight away.
 */
async function openOrder(ticketResultInfo: unknown = JSON.stringify({ resultList: ORDER })): Promise<void> {
  // Media queries containing "reduce", such as `(prefers-reduced-motion: reduce)`, match; others
  // do not.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  SharedPreferences.resetForTests();
  LoginToken.useForTests('token-1');
  wireSessionExpiry();
  // the module's own route table: its route styles and argument conversion are part of what is tested
  await Promise.all(
    ROUTE_ROWS.filter((row) => row.name.startsWith('hrd://script_kill_')).map((row) => loadPage(row.page)),
  );
  relay = await RelayTestHost.start({}, routeTableApp);
  gateway = new FakeGateway(relay.host, {}, (params) => gatewayAnswer(params));
  submits = spyOnSubmits();
  // For `MISSING` the params are an empty object, so the key itself is absent.
  await relay.pushContainer(ORDER_PAGE, 'c1', ticketResultInfo === MISSING ? {} : { ticketResultInfo });
  await until(() => relay.root.querySelector('.script-kill-page') !== null, 'the voucher page');
}

/** A tap; what it changes on the page is drawn by the time it returns. */
function tap(element: Element | null | undefined): void {
  // Lookups such as `rows()[0]` may yield undefined. Throwing here keeps a test that expects no
  // effect from passing merely because its target was not found.
  if (!element) throw new Error('nothing to tap');
  fireEvent.click(element);
}

/**
 * The result page carries the `script-kill-page` class as well and is stacked over this one, so it
 * has to be excluded by its modifier.
 */
const page = () => relay.root.querySelector('.script-kill-page:not(.script-kill-page--result)')!;
const resultPage = () => relay.root.querySelector('.script-kill-page--result');
const rows = () => [...page().querySelectorAll('.script-kill-ticket')];
/**
 * The numbers in drawing order, good before bad, as text. The root is a parameter because both
 * pages have such a pair.
 */
const counts = (root: Element) =>
  [...root.querySelectorAll('.script-kill-counts__number')].map((cell) => cell.textContent);
const selectAll = () => page().querySelector('.script-kill-bar__all')!;
const submit = () => page().querySelector('.script-kill-bar__submit')!;
const checkRequests = () => gateway.requests(VALIDATE_QUERY_TICKET_API);
const toasts = () => relay.host.calls('velaToast', 'showToast').map((call) => mapArgs(call)['msg']);

// Restoring the mocks puts the real `onSubmitBtnClick` back, so the next `openOrder` starts with a
// spy that has recorded no calls.
afterEach(() => {
  relay.stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('voucher check page', () => {
  // Two of the three vouchers are selectable. Select-all follows the count: after one tick it is 1
  // of 2 and off, after the second 2 of 2 and on, and unticking one turns it off again.
  it('counts the order, and only unused vouchers react to taps; both chosen turns select-all on', async () => {
    await openOrder();
    expect(page().querySelector('.script-kill-summary__total')?.textContent).toBe('共查询到 3 张券');
    expect(counts(page())).toEqual(['2', '1']);
    expect(page().textContent).toContain('2027-01-19 前有效');
    expect(rows().map((row) => row.querySelector('.script-kill-ticket__status')?.textContent)).toEqual([
      '未验票',
      '已验票',
      '未验票',
    ]);
    expect(rows()[1].textContent).toContain('验票时间  2026-12-20 14:03:11');
    // The order says "98元"; the row shows the amount with the currency sign in front.
    expect(rows()[0].querySelector('.script-kill-ticket__price')?.textContent).toBe('￥98');

    // This voucher has status "3", so the model returns before changing anything.
    tap(rows()[1]);
    expect(rows()[1].getAttribute('aria-checked')).toBe('false');
    tap(rows()[0]);
    expect(selectAll().getAttribute('aria-pressed')).toBe('false');
    tap(rows()[2]);
    expect(selectAll().getAttribute('aria-pressed')).toBe('true');
    expect(submit().textContent).toContain('已选 2 张');
    tap(rows()[0]);
    expect(selectAll().getAttribute('aria-pressed')).toBe('false');
    expect(submit().textContent).toContain('已选 1 张');
  });

  it('select all sends both unused vouchers in list order; pressed again it clears them', async () => {
    await openOrder();
    // A request that is never answered keeps the page busy for the rest of the test.
    gatewayAnswer = () => answer.never();
    tap(selectAll());
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    tap(selectAll());
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    tap(submit());
    await ended(submits);
    // An empty list proves something only after any submit started by the tap has ended, hence the
    // wait before it.
    expect(checkRequests()).toEqual([]);

    tap(selectAll());
    tap(submit());
    await until(() => checkRequests().length > 0, 'the check request');
    // Compared as entries because `toEqual` ignores the key order of objects; this way the order
    // of the params is tested too. The used `v2` is missing from the joined ids.
    expect(checkRequests().map((params) => Object.entries(params))).toEqual([
      [
        ['certType', '9'],
        ['certCode', 'GB1'],
        ['voucherIds', 'v1|v3'],
      ],
    ]);
    // while the check runs, taps on the rows and the buttons do nothing
    tap(page().querySelector('.script-kill-page__busy'));
    // These clicks are dispatched straight to the elements under the busy layer. They therefore
    // reach the handlers and test the model's own `isLoading` guard, not just the layer that
    // covers the page.
    for (const target of [rows()[0], selectAll(), submit()]) fireEvent.click(target);
    // the first check never ends; the tap on "核验" that came after it has
    await submits.mock.results.at(-1)?.value;
    // Without the guard the row tap would have unticked `v1`, and a second request would have gone
    // out.
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    expect(checkRequests()).toHaveLength(1);
  });

  // Both vouchers have status "2", so the valid count is 0. The select-all button is disabled, and
  // the model would return early as well.
  it('with nothing left to check, "全选" ticks nothing and "核验" stays off', async () => {
    await openOrder(JSON.stringify({ resultList: [voucher('v1', '2'), voucher('v2', '2')] }));
    gatewayAnswer = () => answer.never();
    tap(selectAll());
    expect(selectAll().getAttribute('aria-pressed')).toBe('false');
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    expect(submit().textContent).toContain('已选 0 张');
    tap(submit());
    await ended(submits);
    expect(checkRequests()).toEqual([]);
  });

  it('a voucher without a code shows chosen but is neither counted nor sent', async () => {
    // `v1` is unused, so it can be ticked, but its missing `ticketNO` keeps its id out of
    // `selectedVoucherIds`. The bar counts those ids, which gives 1 and not 2.
    await openOrder(
      JSON.stringify({ resultList: [voucher('v1', '1', { ticketNO: null }), voucher('v2', '1')] }),
    );
    gatewayAnswer = () => answer.never();
    tap(rows()[0]);
    tap(rows()[1]);
    expect(rows()[0].getAttribute('aria-checked')).toBe('true');
    expect(submit().textContent).toContain('已选 1 张');
    tap(submit());
    await until(() => checkRequests().length > 0, 'the check request');
    expect(checkRequests()).toEqual([{ certType: '9', certCode: 'GB1', voucherIds: 'v2' }]);
  });

  it.each([
    ['missing', MISSING],
    ['not JSON', '{"resultList": ['],
    ['a list', '[]'],
    ['"resultList" not a list', '{"resultList": "v1"}'],
  ])('an order that is %s shows no vouchers and says so', async (_case, ticketResultInfo) => {
    await openOrder(ticketResultInfo);
    // The toast goes through the host, so it is awaited before the list of toasts is compared.
    await until(() => toasts().length > 0, 'the toast');
    expect(page().querySelector('.script-kill-summary__total')?.textContent).toBe('共查询到 0 张券');
    // With no first voucher there is no order info, and the card is not drawn.
    expect(page().querySelector('.script-kill-order-card')).toBeNull();
    expect(toasts()).toEqual(['订单数据异常，请重新查询']);
  });

  // Each row holds a case name, the gateway's envelope, the expected toast and the routes that
  // should be opened. The toast joins code and message with " : ".
  it.each([
    [
      'an expired login sends the checker to login',
      {
        error_code: '-14010006',
        error_msg: '登录已失效，请重新登录',
        result: 'FAIL_BIZ_SESSION_EXPIRED',
        data: '',
      },
      '-14010006 : 登录已失效，请重新登录',
      ['hrd://login'],
    ],
    [
      'another error is shown',
      { error_code: '-14020001', error_msg: '订单不存在', result: 'FAIL_BIZ', data: '' },
      '-14020001 : 订单不存在',
      [],
    ],
  ])('%s, and the page stays with its choice', async (_case, envelope, toast, opened) => {
    await openOrder();
    gatewayAnswer = () => answer.value(envelope);
    tap(selectAll());
    tap(submit());
    await until(() => submits.mock.calls.length > 0, 'the check started');
    await ended(submits);
    // The toast, the login route and the removal of the busy layer need not come at the same
    // moment, so the wait covers all three. In the second row the expected route count is 0, which
    // already holds at the start.
    await until(
      () =>
        toasts().length > 0 &&
        relay.sentRoutes('pushVelaRoute').length === opened.length &&
        page().querySelector('.script-kill-page__busy') === null,
      'the refusal shown and the page idle again',
    );
    expect(toasts()).toEqual([toast]);
    expect(relay.sentRoutes('pushVelaRoute').map((route) => route['pageName'])).toEqual(opened);
    // A refusal makes the model return before it opens the result page or calls its close
    // function, so neither a result page nor a pop may show up.
    expect(resultPage()).toBeNull();
    expect(relay.sentRoutes('popRoute')).toEqual([]);
    expect(rows().map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    expect(page().querySelector('.script-kill-page__busy')).toBeNull();
  });

  // Here the host call itself fails, with no envelope to quote, so the checker sees a general
  // network message and not the channel's error text.
  it('a host that fails the request leaves the page as it was, with a message', async () => {
    await openOrder();
    gatewayAnswer = () => answer.error('channel-error', 'Unable to establish connection on channel.');
    tap(selectAll());
    tap(submit());
    await until(() => submits.mock.calls.length > 0, 'the check started');
    await ended(submits);
    await until(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
    expect(resultPage()).toBeNull();
    // Both vouchers stay chosen, so the check can be tried again without ticking them anew.
    expect(submit().textContent).toContain('已选 2 张');
  });
});

/**
 * Two successes and three failures with different wording: `v2` is frozen, `v4` matches neither
 * keyword and has no time or code, and `v5` failed although its text contains "成功". The order's
 * fields are merged in below, with a result's own fields taking precedence.
 */
const RESULTS = [
  {
    voucherId: 'v1',
    resultType: '0',
    resultMsg: '验票成功',
    ticketNO: 'NO-v1',
    validateTimeMsg: '2026-12-20 15:00:00',
  },
  {
    voucherId: 'v2',
    resultType: '1',
    resultMsg: '该券已冻结',
    ticketNO: 'NO-v2',
    ticketStatusTime: '2026-12-20 13:00:00',
  },
  {
    voucherId: 'v3',
    resultType: '0',
    resultMsg: '验票成功',
    ticketNO: 'NO-v3',
    validateTimeMsg: '2026-12-20 15:00:00',
  },
  { voucherId: 'v4', resultType: '1', resultMsg: '该券不属于此订单' },
  { voucherId: 'v5', resultType: '1', resultMsg: '退票成功', ticketStatusTime: '2026-12-19 10:00:00' },
].map((result) => ({
  venueName: '谜境剧本杀（徐汇店）',
  projectName: '《长安夜行录》',
  orderId: 'GB1',
  ...result,
}));

/** A finger from the left edge past a third of the page's width. */
async function swipeBack(page: Element): Promise<void> {
  // The DOM used here does no layout, so the width is supplied by hand: 300, which puts a third of
  // the page at 100.
  (page as HTMLElement).getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 300, height: 600 }) as DOMRect;
  // Type, horizontal position and time stamp. The finger starts at 5, close to the edge, and is
  // lifted at 180, a path of 175 against the 100 needed.
  const steps: [string, number, number][] = [
    ['pointerdown', 5, 0],
    ['pointermove', 30, 100],
    ['pointermove', 140, 200],
    ['pointerup', 180, 300],
  ];
  for (const [type, clientX, timeStamp] of steps) page.dispatchEvent(fingerEvent(type, clientX, timeStamp));
}

describe('voucher check result page', () => {
  // Opens the result page the way a checker does. The request names `v1` and `v3`, yet the page
  // shows whatever `envelope` lists, since it draws from the answer and not from the choice.
  async function checkAll(envelope: JsonMap): Promise<void> {
    await openOrder();
    gatewayAnswer = () => answer.value(envelope);
    tap(selectAll());
    tap(submit());
    await until(() => resultPage() !== null, 'the result page');
  }

  // Empty when there is no result page, so a missing page shows up as a failed comparison.
  const cards = () => [...(resultPage()?.querySelectorAll('.script-kill-result') ?? [])];
  // Reduces a card to what the checker sees. The colour is put in upper case so the comparison
  // does not depend on how the style was written.
  const look = (card: Element) => ({
    color: (card as HTMLElement).style.backgroundColor.toUpperCase(),
    icon: card.querySelector('img')?.getAttribute('src') ?? '',
    lines: [...card.querySelectorAll('.script-kill-result__texts > div')].map((line) => line.textContent),
  });

  it('counts successes and failures and colours each card by the outcome text', async () => {
    await checkAll(ok({ resultList: RESULTS }));
    const result = resultPage()!;
    // Two of the five results are successes, leaving 5 - 2 = 3 failures; `v5` counts as failed
    // despite its green card.
    expect(counts(result)).toEqual(['2', '3']);
    expect(result.querySelector('.script-kill-order-card')?.textContent).toContain('GB1');
    // The third card is skipped: `v3` differs from `v1` only in its id and code.
    const [success, frozen, , neither, both] = cards().map(look);
    expect(success).toMatchObject({
      color: '#0CDC87',
      lines: ['验票成功', '验票时间: 2026-12-20 15:00:00', '券码信息: NO-v1'],
    });
    // Matched by part of the name because the imported image's address may have a path or suffix
    // around it.
    expect(success.icon).toContain('icon_success');
    expect(frozen).toMatchObject({
      color: '#FFAF00',
      lines: ['失败-该券已冻结', '冻结时间: 2026-12-20 13:00:00', '券码信息: NO-v2'],
    });
    expect(frozen.icon).toContain('icon_warning');
    // Without a time or a code the labels stay, followed by nothing.
    expect(neither).toMatchObject({
      color: '#FE2757',
      lines: ['失败-该券不属于此订单', '时间: ', '券码信息: '],
    });
    expect(neither.icon).toContain('icon_error');
    // "成功" wins for colour and icon; the failed card's word is still "验票"
    expect(both).toMatchObject({
      color: '#0CDC87',
      lines: ['失败-退票成功', '验票时间: 2026-12-19 10:00:00', '券码信息: '],
    });
  });

  it('results "0", "1", "0" count 2 successes and 1 failure, and a screen reader is told so', async () => {
    // The first three results: `v1` and `v3` succeeded, `v2` did not.
    await checkAll(ok({ resultList: RESULTS.slice(0, 3) }));
    expect(counts(resultPage()!)).toEqual(['2', '1']);
    const spoken = '验票成功2张，验票失败1张';
    await until(() => announcedText() === spoken, `"${spoken}" announced`);
  });

  it('an answer whose "data" cannot be read shows empty counters and says so', async () => {
    // The envelope reports success, so the result page does open; it is the decoding of "data" in
    // `load` that fails and leaves the list empty.
    await checkAll({ error_code: '', error_msg: '', result: 'SUCCESS', data: 'not json' });
    expect(counts(resultPage()!)).toEqual(['0', '0']);
    expect(cards()).toEqual([]);
    await until(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual(['订单数据异常，请重新查询']);
  });

  it.each([
    ['the back arrow', () => tap(resultPage()?.querySelector('[aria-label="返回"]'))],
    [
      'the device back',
      async () => {
        // The device's back key reaches the module as a message from the host, not as a DOM event.
        await relay.host.sendModule(`${ROUTER}onBackPressed`, null);
      },
    ],
    ['a back swipe from the left edge', () => swipeBack(resultPage()!.closest('.nav-slide-page')!)],
  ])("opens inside the voucher page's container; leaving it by %s closes both", async (_case, leave) => {
    await checkAll(ok({ resultList: RESULTS }));
    // The result page is opened with `withContainer: false`, so the host is not asked to push a
    // route for it.
    expect(relay.sentRoutes('pushVelaRoute')).toEqual([]);
    expect(resultPage()).not.toBeNull();
    // The tap returns nothing while the other two ways return a promise; `await` accepts both.
    await leave();
    await until(() => relay.sentRoutes('popRoute').length > 0, 'popRoute');
    // Exactly one pop, and it names the voucher page's container `c1`. Leaving the result page
    // ends the model's wait on `openPage`, and the model then closes its own page.
    expect(relay.sentRoutes('popRoute')).toEqual([
      expect.objectContaining({ pageName: ORDER_PAGE, uniqueId: 'c1' }),
    ]);
  });
});
