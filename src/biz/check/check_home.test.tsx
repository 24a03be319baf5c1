// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, mapArgs } from '../../platform/testing/fake_host';
import { endedCalls, until } from '../../platform/testing/until';
import { HostPages } from '../../app/router/page_names';
import { CHECK_PERFORM_IDS_API, TODAY_VALIDATE_COUNT_API } from './check_api';
import { CheckTicketHome, CheckTicketHomeState } from './check_home';
import { SelectPerformEvent } from './event/select_perform_event';
import { ok, type GatewayAnswer } from '../../app/testing/fake_gateway';
import { PageVisibilityBinding } from '../../vela_relay/page_visibility_binding';
import { CheckPageFixture, type StartPrefs } from './testing/check_page_fixture';

/**
 * Builds one entry as the gateway lists it. The venue is the same for all ids, so counting '大剧院'
 * on the screen counts the rows, while the project name tells which id a row belongs to.
 */
const perform = (id: string) => ({
  performId: id,
  projectName: `项目${id}`,
  venueName: '大剧院',
  performName: `场次${id}`,
  projectPic: '',
});

/**
 * Set anew by `open` or by the test itself before the page is shown; `afterEach` unmounts whatever
 * is in it.
 */
let fixture: CheckPageFixture;
/** The page's settings read and today's count asked: its last steps after each list. */
let lastSteps: ReturnType<typeof spyOnLastSteps>;
/**
 * The spies sit on the prototype because the page creates its own state object, which a test can't
 * reach beforehand. They call through, so the real steps still run.
 */
const spyOnLastSteps = () =>
  (['getConfig', 'getTodayValidateCount'] as const).map((step) =>
    vi.spyOn(CheckTicketHomeState.prototype, step),
  );

/** Shows the home page and waits until it is done with its `n`th count of the day. */
async function show(n = 1): Promise<void> {
  // The spies have to be in place before the page mounts: `initState` starts `getConfig` at once,
  // and a spy added later would miss that call.
  lastSteps = spyOnLastSteps();
  await fixture.show(() => <CheckTicketHome />);
  await counted(n);
}

/**
 * A load of the list ends by asking for the count, so the `n`th ended count also means the `n`th
 * load has run. The settings are read once per page, hence the fixed 1 however large `n` is.
 */
async function counted(n: number): Promise<void> {
  // Destructured in the order of the names in `spyOnLastSteps`; swapping the names there would
  // wait for the wrong step.
  const [config, count] = lastSteps;
  await endedCalls(count!, n, `count ${n} of the day`);
  await endedCalls(config!, 1, 'the settings read');
}

const scannerOpened = () => until(() => fixture.openPage.mock.calls.length > 0, 'the scanner opened');

/**
 * `performs` is what the server can still check today, not what is stored on the device; the
 * stored selection comes in through `prefs`.
 */
async function open(prefs: StartPrefs, performs: string[], count = '7') {
  fixture = new CheckPageFixture(prefs);
  fixture.gateway.set(CHECK_PERFORM_IDS_API, (params) => {
    // A request without ids gives an empty list here, and then the whole of `performs` is
    // answered. With 'a|b' asked and ['b', 'c'] on the server, only 'b' is kept: 'a' is gone and
    // 'c' was not asked for.
    const asked = typeof params['performIds'] === 'string' ? params['performIds'].split('|') : [];
    // The server keeps what can still be checked today.
    const kept = asked.length > 0 ? asked.filter((id) => performs.includes(id)) : performs;
    return ok({ result: kept.map(perform) });
  });
  fixture.gateway.set(TODAY_VALIDATE_COUNT_API, ok({ validateCount: count }));
  await show();
}

afterEach(() => fixture.unmount());

describe("check home: today's performances", () => {
  it('first start asks without ids, keeps only the first performance and lists only that one', async () => {
    await open({}, ['a', 'b']);
    // With nothing stored, the ids go out as null rather than as an empty text or a missing
    // member.
    expect(fixture.requests(CHECK_PERFORM_IDS_API)).toEqual([{ tag: '5004', performIds: null }]);
    expect((await fixture.prefs()).getString('key_select_changci_array')).toBe('a');
    expect(screen.getByText('今日已选演出')).toBeTruthy();
    expect(screen.getByText('*可在场次选择页修改检票场次')).toBeTruthy();
    expect(screen.getAllByText('大剧院')).toHaveLength(1);
    expect(screen.getByText('项目a')).toBeTruthy();
    // The server answers both performances here, so it is the page that drops the second one.
    expect(screen.queryByText('项目b')).toBeNull();
    expect(screen.getByText('今日已验：7张')).toBeTruthy();
    // Defaults for the check modes.
    expect((await fixture.prefs()).getString('key_ticket_no_type')).toBe('0');
    expect((await fixture.prefs()).getString('key_is_validate')).toBe('true');
  });

  it('a stored "a|b" of which the server keeps "b" is stored as "b"', async () => {
    await open({ key_select_changci_array: 'a|b' }, ['b', 'c']);
    expect(fixture.requests(CHECK_PERFORM_IDS_API)[0]?.['performIds']).toBe('a|b');
    expect((await fixture.prefs()).getString('key_select_changci_array')).toBe('b');
  });

  it('no performance shows "今日暂无可验场次" and hides the heading lines', async () => {
    await open({}, []);
    // An empty list is a proper answer, not an error: the headings give way to this line, yet the
    // count is still asked for and shown.
    expect(screen.getByText('今日暂无可验场次')).toBeTruthy();
    expect(screen.queryByText('今日已选演出')).toBeNull();
    expect(screen.getByText('今日已验：7张')).toBeTruthy();
  });

  it.each([
    { performs: 7, height: '250px' },
    { performs: 2, height: '240px' },
  ])('$performs performances give a list box of $height', async ({ performs, height }) => {
    // The ids are stored beforehand, because a page without a selection would list only the first
    // performance and the box would hold one row.
    const ids = Array.from({ length: performs }, (_, i) => `p${i}`);
    await open({ key_select_changci_array: ids.join('|') }, ids);
    expect(fixture.view!.container.querySelector<HTMLElement>('.check-perform-list')!.style.height).toBe(
      height,
    );
  });

  it.each([
    { count: '0', line: '今日已验：0张' },
    { count: '', line: null },
  ])('a count of "$count" shows $line', async ({ count, line }) => {
    // '0' is a count and gets its line; an empty text means there is none to show and the line
    // goes. `?? null` turns the undefined of a missing element into the null the table expects.
    await open({}, ['a'], count);
    expect(fixture.view!.container.querySelector('.check-body__count')?.textContent ?? null).toBe(line);
  });

  it('coming back from the pages above shows the count as it is now', async () => {
    await open({}, ['a'], '7');
    const route = fixture.route!;
    // shown without having been hidden: the page asks nothing, there and then
    PageVisibilityBinding.instance.dispatchPageShowEvent(route);
    // The last spy is the one on the count. A show event calls it synchronously when it is wanted
    // at all, so the check needs no waiting.
    expect(lastSteps.at(-1)).toHaveBeenCalledTimes(1);
    expect(fixture.requests(TODAY_VALIDATE_COUNT_API)).toHaveLength(1);

    PageVisibilityBinding.instance.dispatchPageHideEvent(route);
    // The new answer is set between hiding and showing, so that a page asking too early, at the
    // hide event, would still have read the old 7.
    fixture.gateway.set(TODAY_VALIDATE_COUNT_API, ok({ validateCount: '9' }));
    PageVisibilityBinding.instance.dispatchPageShowEvent(route);
    await counted(2);
    expect(fixture.text('.check-body__count')).toBe('今日已验：9张');
  });

  it('a saved selection reloads with those ids; an error answer is shown and keeps the page', async () => {
    await open({}, ['a', 'b']);
    // The selection arrives by event only, with no preference written by the test, so the 'a|b'
    // found in the preferences later was put there by the page.
    CheckTicketHomeState.eventBus.fire(new SelectPerformEvent({ select_changci_array: 'a|b' }));
    await counted(2);
    expect(fixture.requests(CHECK_PERFORM_IDS_API).map((params) => params['performIds'])).toEqual([
      null,
      'a|b',
    ]);
    expect((await fixture.prefs()).getString('key_select_changci_array')).toBe('a|b');

    fixture.gateway.set(CHECK_PERFORM_IDS_API, { error_code: '-2', error_msg: '场次不存在' });
    CheckTicketHomeState.eventBus.fire(new SelectPerformEvent({ select_changci_array: 'x' }));
    // A failed load asks for the count too, which makes a third count the sign that the error has
    // been dealt with.
    await counted(3);
    expect(fixture.toasts()).toEqual(['-2 : 场次不存在']);
    // Two rows remain from the earlier answer: an error leaves the list as it was instead of
    // emptying it.
    expect(screen.getAllByText('大剧院')).toHaveLength(2);
  });

  it.each<[string, GatewayAnswer, string]>([
    ['a "data" that is not JSON', { error_code: '', data: 'oops' }, '服务端数据格式错误，请稍后重试'],
    ['an error with "data" ""', { error_code: '-2', error_msg: '场次不存在', data: '' }, '-2 : 场次不存在'],
    ['a host that fails the call', answer.error('channel-error'), '网络异常，请稍后重试'],
  ])('%s changes nothing, says so once, and the page keeps working', async (_name, envelope, message) => {
    // `open` is not used here because it would set a proper list answer; these cases need the page
    // to meet the faulty one at its first load.
    fixture = new CheckPageFixture({});
    fixture.gateway.set(CHECK_PERFORM_IDS_API, envelope);
    await show();
    expect(screen.getByText('今日暂无可验场次')).toBeTruthy();
    // Comparing the whole list of toasts proves that the message came once and that no second one
    // came with it.
    expect(fixture.toasts()).toEqual([message]);
    fixture.click(screen.getByLabelText('扫码验票'));
    await scannerOpened();
  });
});

describe('check home: device switches', () => {
  it.each([
    { name: 'a fresh install: screen on and vibration on, as the drawer shows them', prefs: {}, on: true },
    {
      name: 'switched off in the drawer: both off',
      prefs: { SCREEN_HIGH_LIGHT: false, CHECK_TICKET_SHAKE: false },
      on: false,
    },
  ])('$name', async ({ prefs, on }) => {
    await open(prefs, ['a']);
    for (const method of ['setScreenHighLight', 'setCheckTicketShake']) {
      // A list with exactly one call also shows that the switch is sent once per start. With empty
      // preferences both go out as on, so an unset switch counts as on.
      expect(fixture.host.calls('vx_channel_plugin', method).map((call) => mapArgs(call))).toEqual([{ on }]);
    }
  });
});

describe('check home: scanning', () => {
  it('the scan button stores the scan time and opens the scanner with the ids in use', async () => {
    await open({ key_select_changci_array: 'a|b' }, ['a', 'b']);
    // Taken before the tap, so the stored time can't be earlier. It may be equal when both fall in
    // the same millisecond.
    const before = Date.now();
    fixture.click(screen.getByLabelText('扫码验票'));
    // The page starts writing the scan time before it opens the scanner, so waiting for the
    // scanner covers both.
    await scannerOpened();
    expect(fixture.openPage).toHaveBeenCalledWith(HostPages.scanner, {
      urlParams: { currentPerformId: 'a|b' },
    });
    const scanTime = (await fixture.prefs()).getInt('scan_time');
    expect(scanTime).toBeGreaterThanOrEqual(before);
    expect(fixture.tracking('clickPageEvent').map((event) => event['widgetName'])).toEqual(['btncheckcode']);
    expect(fixture.tracking('pageEvent').map((event) => event['pageName'])).toEqual(['checkfast']);
  });
});

describe('check home: the modes left on', () => {
  it.each([
    { prefs: {}, shown: [] },
    { prefs: { key_is_validate: 'false' }, shown: ['手动验票'] },
    { prefs: { key_ticket_no_type: '1' }, shown: ['只验单号'] },
    { prefs: { key_is_validate: 'false', key_ticket_no_type: '2' }, shown: ['手动验票', '只验双号'] },
  ])('$prefs shows $shown beside the mode buttons', async ({ prefs, shown }) => {
    await open(prefs, ['a']);
    // The text list is compared in page order: the manual mode comes before the odd or even mode
    // when both are on. The defaults, 'true' and '0', add nothing.
    const modes = [...fixture.view!.container.querySelectorAll('.check-mode-buttons__mode')];
    expect(modes.map((mode) => mode.textContent)).toEqual(shown);
  });
});
