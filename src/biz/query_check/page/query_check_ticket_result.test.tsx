// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJsonMap, type JsonMap } from '../../../platform/json/json';
import type { Subscription } from '../../../platform/event_bus/event_bus';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { ended, until } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { TODAY_VALIDATE_COUNT_API } from '../../check/check_api';
import { FakeGateway, ok } from '../../../app/testing/fake_gateway';
import { BackCallInEvent } from '../event/back_call_in_event';
import { SegmentedControlExampleState } from './query_check_main';
import { QueryCheckTicketResult, QueryCheckTicketResultState } from './query_check_ticket_result';

/**
 * Prefix of the messages the host sends to the page's router; the method name is added to it, as
 * in removeRoute.
 */
const ROUTER = 'dev.vela.courier.VelaRouterApi.';
/**
 * One ticket's answer for a passed check. The voucher id is also put into the project name, so
 * cards can be told apart.
 */
const accepted = (voucherId: string) => ({
  resultCode: '0',
  resultMsg: '验票成功',
  ticketInfo: { voucherId, projectName: `项目${voucherId}`, ticketStatus: '1' },
});

let relay: RelayTestHost;
let heard = 0;
let subscription: Subscription | null = null;

/**
 * The result page in a container the host opened, as the query page opens it, with `params`; resolves
 * once the page has its count and its stored switch.
 */
async function open(
  params: JsonMap,
  count: JsonMap = ok({ validateCount: '12' }),
  showTicketNum?: boolean,
): Promise<void> {
  // Media queries that contain "reduce" match, so the page runs as if the user had asked for
  // reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  // The case without a stored switch relies on the key being unset, so values from an earlier test
  // must go first.
  SharedPreferences.resetForTests();
  // Left out, the key stays unset, which is a different case from a stored false. It is written
  // before the page opens because the page reads it on start.
  if (showTicketNum !== undefined)
    await (await SharedPreferences.getInstance()).setBool('SHOW_TICKET_NUM', showTicketNum);
  relay = await RelayTestHost.start({
    'hrd://query_check_result': (_context, settings) => (
      <QueryCheckTicketResult params={isJsonMap(settings.arguments) ? settings.arguments : {}} />
    ),
  });
  // Has to be in place before the container is pushed, since initState asks for the count at once.
  new FakeGateway(relay.host, { [TODAY_VALIDATE_COUNT_API]: count });
  heard = 0;
  // Listening starts before the page exists, so heard counts events from its whole life.
  subscription = SegmentedControlExampleState.eventBusComplate.on(BackCallInEvent, () => {
    heard += 1;
  });
  // The cast gives both names one type for spyOn; the two methods have the same signature.
  const starts = ['getTodayValidateCount', 'initSPperformanece'].map((method) =>
    vi.spyOn(QueryCheckTicketResultState.prototype, method as 'getTodayValidateCount'),
  );
  await relay.pushContainer('hrd://query_check_result', 'r1', params);
  // First both methods must have been called, then their results are awaited, so the checks see
  // the page with count and switch applied.
  await until(() => starts.every((start) => start.mock.calls.length > 0), 'the page started');
  for (const start of starts) await ended(start);
}

const page = () => relay.root.querySelector('.query-check-result');
/**
 * The host takes the page away without asking it, so only dispose is left to tell the query page.
 */
const removedByHost = async () => {
  await relay.host.sendModule(`${ROUTER}removeRoute`, {
    pageName: 'hrd://query_check_result',
    uniqueId: 'r1',
  });
  await until(() => page() === null, 'the page removed');
};

const titles = () =>
  [...relay.root.querySelectorAll('.result-page-card__title')].map((title) => title.textContent);
const counts = () =>
  [...relay.root.querySelectorAll('.result-page-card__count')].map((line) => line.textContent);
const toasts = () => relay.host.calls('velaToast', 'showToast').length;

// Restoring the mocks puts the real prototype methods back, so the next open() starts with spies
// that have no earlier calls.
afterEach(() => {
  subscription?.cancel();
  relay.stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('query result: one card per ticket', () => {
  it("shows a card for every answer, an empty one for a missing answer, each with today's count", async () => {
    // The null in the middle is read as an empty answer and keeps its place, so there are three
    // cards for three entries.
    await open(
      ok({ result: [accepted('V1'), null, { resultCode: '4', resultMsg: '该票已验，不可重复入场' }] }),
    );
    expect(titles()).toEqual(['验票成功', '', '该票已验，不可重复入场']);
    expect(counts()).toEqual(['今日已验：12张', '今日已验：12张', '今日已验：12张']);
    // each card says where it is among the batch's, and that more follow to the left
    expect(
      [...relay.root.querySelectorAll('.query-check-result__position')].map((line) => line.textContent),
    ).toEqual(['1 / 3  左滑看下一张', '2 / 3  左滑看下一张', '3 / 3']);
    expect(relay.root.textContent).toContain('查询验票');
  });

  // A missing "data" ends the reading silently, while one that yields no "result" list brings a
  // toast. In these cases the answer list stays null and is rendered as no cards.
  it.each([
    { name: 'without "data"', params: { error_code: '' }, toasts: 0 },
    { name: 'with "data" that is not JSON', params: { data: '<html>' }, toasts: 1 },
    { name: 'with a "result" that is not a list', params: ok({ result: 'V1' }), toasts: 1 },
  ])('$name shows no cards', async ({ params, toasts: shown }) => {
    await open(params);
    expect(titles()).toEqual([]);
    expect(toasts()).toBe(shown);
  });

  it.each([
    { stored: true, line: '联票 4 张' },
    { stored: false, line: '' },
    { stored: undefined, line: '' },
  ])('"SHOW_TICKET_NUM" $stored: the joint-ticket line reads "$line"', async ({ stored, line }) => {
    // Adds the count to the usual ticket fields, so the stored switch alone decides whether the
    // line has text.
    const joint = { ...accepted('V1'), ticketInfo: { ...accepted('V1').ticketInfo, assocCount: '4' } };
    // the count answer fails, so nothing but the stored switch brings the line
    await open(ok({ result: [joint] }), { error_code: '-1', error_msg: 'x' }, stored);
    // The element is there even when the switch is off, so the expected value is one empty text
    // and not an empty list.
    const shown = [...relay.root.querySelectorAll('.result-page-card__lianpiao')].map((l) => l.textContent);
    expect(shown).toEqual([line]);
  });

  it('no count line when the count answer has none', async () => {
    // The count text is never set here, so the card keeps its count line, but empty.
    await open(ok({ result: [accepted('V1')] }), ok({}));
    expect(counts()).toEqual(['']);
  });
});

describe('query result: leaving tells the query page once', () => {
  // These three ways all run through _leave, which closes the container first and then tells the
  // query page.
  it.each([
    ['the back arrow', () => fireEvent.click(relay.root.querySelector<HTMLElement>('[aria-label="返回"]')!)],
    ['"返回"', () => fireEvent.click(relay.root.querySelector<HTMLElement>('.query-check-result__back')!)],
    ['the device back', () => void relay.host.sendModule(`${ROUTER}onBackPressed`, null)],
  ])('by %s: the container closes once and the query page hears of it once', async (_way, leave) => {
    await open(ok({ result: [accepted('V1')] }));
    leave();
    // The event is fired only after the closing call has been awaited, so the popRoute message can
    // be checked right after this.
    await until(() => heard > 0, 'the query page told');
    expect(relay.sentRoutes('popRoute')).toEqual([expect.objectContaining({ uniqueId: 'r1' })]);
    expect(heard).toBe(1);
    // the host then closes the container page: no second word to the query page
    await removedByHost();
    // Removing the page runs dispose, which announces the leaving again; the _left flag keeps that
    // from firing a second event.
    expect(heard).toBe(1);
  });

  it('by the host closing its page (a swipe back): the query page hears of it once', async () => {
    await open(ok({ result: [accepted('V1')] }));
    // No popRoute comes first here, so the single event comes from dispose alone.
    await removedByHost();
    expect(heard).toBe(1);
  });
});
