// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from '../platform/debug_print';
import { PlatformException } from '../platform/bridge/platform_exception';
import { BackPressGuard } from '../platform/navigator/back_press_guard';
import { Navigator } from '../platform/navigator/navigator';
import {
  ModalRoute,
  PlainRoute,
  SlideRoute,
  type Route,
  type RouteSettings,
} from '../platform/navigator/route';
import { answer, FakeHost, mapArgs, type RecordedMessage } from '../platform/testing/fake_host';
import { postFrameWorkDone } from '../platform/testing/frames';
import { until } from '../platform/testing/until';
import type { BuildContext } from '../platform/widget/build_context';
import { State, statefulWidget } from '../platform/widget/stateful_widget';
import { AppLifecycleState } from './app_lifecycle_state';
import { ContainerOverlay } from './container_overlay';
import { PageVisibilityBinding } from './page_visibility_binding';
import type { PageVisibilityObserver } from './page_visibility_observer';
import { RelayLifecycleBinding } from './relay_lifecycle_binding';
import { RelayNavigator } from './relay_navigator';
import { RelayOperationQueue } from './relay_operation_queue';
import { RelayVelaBinding } from './relay_vela_binding';
import { VelaRelayApp } from './vela_relay_app';
import { VelaRelayAppState } from './vela_relay_app_state';

/**
 * Messages under `ROUTER` go from the host to the module, those under `NATIVE` from the module to
 * the host.
 */
const ROUTER = 'dev.vela.courier.VelaRouterApi.';
const NATIVE = 'dev.vela.courier.NativeRouterApi.';

// ---- A small demonstration app: pages that open and close each other and report what they see ----

/** Visibility callbacks heard by the pages, "<page>:<event>" in order. */
let visibility: string[] = [];
/** Results the pages' openers received. */
let results: unknown[] = [];
/** Whether the demo page's back-press guard lets it go. */
let demoMayLeave = true;

/**
 * Registers with the visibility binding for the route it sits in and writes each callback to
 * `visibility` under its label. Its buttons open and close pages through the navigators, so a case
 * can drive the app by clicks and then read `visibility` and `results`.
 */
class DemoPageState extends State<{ label: string }> implements PageVisibilityObserver {
  private route: Route | null = null;

  override didChangeDependencies(): void {
    this.route = ModalRoute.of(this.context);
    PageVisibilityBinding.instance.addObserver(this, this.route);
  }

  /**
   * Undoes the registration made in `didChangeDependencies`, so that a closed page does not stay
   * an observer.
   */
  override dispose(): void {
    PageVisibilityBinding.instance.removeObserver(this);
  }

  onPageShow(): void {
    visibility.push(`${this.widget.label}:show`);
  }
  onPageHide(): void {
    visibility.push(`${this.widget.label}:hide`);
  }
  onForeground(): void {
    visibility.push(`${this.widget.label}:foreground`);
  }
  onBackground(): void {
    visibility.push(`${this.widget.label}:background`);
  }

  /**
   * With `withContainer` false the page opens inside the current container, with true in one of
   * its own. The click does not wait: the result is added to `results` when the opened page is
   * closed, which may be much later.
   */
  private open(name: string, withContainer: boolean): void {
    void RelayNavigator.instance
      .push(name, { from: this.widget.label }, withContainer)
      .then((r) => results.push(r));
  }

  override build(context: BuildContext): ComponentChildren {
    const label = this.widget.label;
    // The label is part of each button's text because covered pages stay in the DOM, and a click
    // must find the button of one certain page. The guard reads `demoMayLeave` at the moment of
    // the back press, so a case may change it after the page is drawn.
    return (
      <BackPressGuard onWillPop={() => demoMayLeave}>
        <h1>{label}</h1>
        <button onClick={() => this.open('hrd://inner', false)}>open inner from {label}</button>
        <button onClick={() => this.open('hrd://demo', true)}>open container from {label}</button>
        <button onClick={() => this.open('vexa_dorarevezavode://qrcode', true)}>scan from {label}</button>
        <button onClick={() => Navigator.of(context).pop({ closed: label })}>close {label}</button>
      </BackPressGuard>
    );
  }
}
const DemoPage = statefulWidget('DemoPage', () => new DemoPageState());

/** Pages whose code has not arrived yet: each shows once `loadLaterPages` lets it. */
let waitingPages: (() => void)[] = [];
/**
 * `splice(0)` empties the list while handing out its callbacks, so each runs once and the next
 * waiting page makes the length 1 again, which the cases wait for.
 */
function loadLaterPages(): void {
  for (const load of waitingPages.splice(0)) load();
}

/** Shows its child only once its code has arrived, as a page whose code loads on demand does. */
function Later({ children }: { children: ComponentChildren }) {
  const [ready, setReady] = useState(false);
  // The empty dependency list makes this run once per mount, so one waiting page adds one
  // callback. The `mounted` flag keeps a page that was removed before its code arrived from
  // setting state.
  useEffect(() => {
    let mounted = true;
    waitingPages.push(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  // Until the load the child is not created at all, so a `DemoPage` inside has not registered as
  // an observer and cannot hear that its container was shown.
  return ready ? <>{children}</> : null;
}

const PAGES = ['hrd://demo', 'hrd://lazy', 'hrd://inner'];
/**
 * Decides which way a push goes: a name in the list is a module page, while another name, such as
 * the qrcode one, is sent to the host as "pushNativeRoute".
 */
const hasPage = (name: string) => PAGES.includes(name);

/**
 * A demo page carries its id in its label, so "demo c1" and "demo c2" can be told apart, while
 * "lazy" and "inner" are the same text for each copy. Returning null for an unknown name leads to
 * the unknown page.
 */
function routeFactory(settings: RouteSettings, uniqueId: string | null): Route | null {
  switch (settings.name) {
    case 'hrd://demo':
      return new SlideRoute({ settings, builder: () => <DemoPage label={`demo ${uniqueId}`} /> });
    case 'hrd://lazy':
      return new PlainRoute({ settings, builder: () => <Later>{<DemoPage label="lazy" />}</Later> });
    case 'hrd://inner':
      return new PlainRoute({ settings, builder: () => <DemoPage label="inner" /> });
    default:
      return null;
  }
}

// ---- Fixture ----

let host: FakeHost;
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  // These objects are shared by the whole module and outlive a case. A container, queued operation
  // or observer left from one case would otherwise turn up in the next.
  ContainerOverlay.resetForTests();
  RelayOperationQueue.instance.clear();
  RelayVelaBinding.resetForTests();
  RelayLifecycleBinding.resetForTests();
  PageVisibilityBinding.resetForTests();
  visibility = [];
  results = [];
  waitingPages = [];
  demoMayLeave = true;
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
  // The fake host has to be in place before a case renders, because the app reports itself ready
  // while it mounts.
  host = FakeHost.install();
});

afterEach(() => {
  cleanup();
  setDebugPrintSink(restoreSink);
  // Undoes the frozen `Date.now` and the spy on the `VelaRelayAppState` prototype, both of which
  // would otherwise reach into later cases.
  vi.restoreAllMocks();
});

/**
 * Resolves with the module's reply to the message, which does not mean that work the handler
 * merely started is finished.
 */
function hostSends(name: string, args: Record<string, unknown> | null = {}) {
  return host.sendModule(ROUTER + name, args);
}

/** The router messages the module sent, as "<name> <args>" (events by key and content). */
function sentRouter(): string[] {
  // The arguments are compared as JSON text, so the expected strings also fix the order of the
  // members. Events are shortened to key and content.
  return host.messages().map((message: RecordedMessage) => {
    const args = mapArgs(message);
    const name = message.channel.replace(NATIVE, '');
    if (name === 'sendEventToNative') return `event ${args.key} ${JSON.stringify(args.arguments)}`;
    return `${name} ${JSON.stringify(args)}`;
  });
}

/**
 * The event's key is the id of the container whose swipe-back is switched, so a case can see which
 * container was meant.
 */
const gesture = (id: string, enable: boolean) =>
  `event ${id} ${JSON.stringify({ event: 'enablePopGesture', args: { enable } })}`;

/** The container app as the host leaves it after start: ready, first container "c1" shown. */
async function startWithContainer(): Promise<void> {
  render(<VelaRelayApp routeFactory={routeFactory} hasPage={hasPage} />);
  expect(host.readyCount).toBe(1);
  await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 1 } });
  await hostSends('onContainerShow', { uniqueId: 'c1' });
  // After the first show the page hears of it with a delay, so the start is complete only once the
  // callback has come. Clearing before that would let a late "demo c1:show" slip into the case's
  // own list.
  await until(() => visibility.includes('demo c1:show'), 'demo c1 told it is shown');
  // Drops what the start itself caused, such as the swipe-back event for "c1", so that a case sees
  // its own messages and callbacks alone.
  host.clear();
  visibility = [];
}

/** Does what the development host does for a pushVelaRoute: a container page, shown on top. */
async function hostOpensContainer(covered: string): Promise<string> {
  // Sends back the id the module chose in its latest push. That id ties the new container to the
  // opener waiting for its result, so a made-up one would leave the opener without an answer.
  const push = mapArgs(host.messages(NATIVE + 'pushVelaRoute').at(-1));
  const id = String(push.uniqueId);
  // The covered container is hidden before the new one is shown, which gives the order "demo
  // c1:hide", then the new page's show.
  await hostSends('onContainerHide', { uniqueId: covered });
  await hostSends('pushRoute', { pageName: push.pageName, uniqueId: id, arguments: push.arguments });
  await hostSends('onContainerShow', { uniqueId: id });
  await until(() => visibility.includes(`demo ${id}:show`), `demo ${id} told it is shown`);
  return id;
}

/**
 * Covered pages stay in the DOM under an element marked `data-offstage`, so finding the text is
 * not enough: at least one match must lie outside such an element.
 */
const visible = (text: string) =>
  screen.queryAllByText(text).filter((node) => !node.closest('[data-offstage]')).length > 0;

const sentCount = (name: string) => host.messages(NATIVE + name).length;

describe('VelaRelayApp driven by a host', () => {
  it('queues what the host sends before the container is mounted and runs it in order once it is, not a frame later', async () => {
    render(<VelaRelayApp routeFactory={routeFactory} hasPage={hasPage} />);
    expect(host.readyCount).toBe(1);
    // sent within the render's own turn: before the overlay is there to take a page
    const sent = [
      hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 1 } }),
      hostSends('onContainerShow', { uniqueId: 'c1' }),
    ];
    expect(screen.queryByText('demo c1')).toBeNull();
    // Both messages were delivered without being awaited and now wait in the queue, since the app
    // reports ready before its container can take a page.
    expect(RelayOperationQueue.instance.length).toBe(2);

    // `act` lets the pending render and its effects finish, which mounts the container and runs
    // the queue. No frame is waited for, so the checks below show that the page is there already.
    await act(async () => {
      await Promise.all(sent);
    });
    expect(RelayOperationQueue.instance.length).toBe(0);
    expect(visible('demo c1')).toBe(true);
    // The first entry is the app's own base container with the name "/", its id being the time and
    // that name. It counts in each list of entries below, so a single host container makes two.
    expect(ContainerOverlay.instance.entries.map((entry) => entry.containerUniqueId)).toEqual([
      expect.stringMatching(/^\d+_\/$/),
      'c1',
    ]);
    // The container holds one page, so swipe-back is switched on, and the two queued messages
    // caused just this one event.
    expect(sentRouter()).toEqual([gesture('c1', true)]);
    await until(() => visibility.length > 0, 'a visibility event');
    expect(visibility).toEqual(['demo c1:show']);

    // Shown before: the event comes at once, not after a frame.
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    expect(visibility).toEqual(['demo c1:show', 'demo c1:show']);
  });

  it('tells a page that mounts after its container was shown that it is shown, unless hidden meanwhile', async () => {
    await startWithContainer();
    await hostSends('pushRoute', { pageName: 'hrd://lazy', uniqueId: 'c2', arguments: {} });
    await hostSends('onContainerShow', { uniqueId: 'c2' });
    await until(() => waitingPages.length === 1, 'the lazy page waiting for its code');
    // past the frame after the container's show, when a mounted page would have heard of it
    await postFrameWorkDone();
    // The container is shown, but its page has no observer yet, so nobody could be told.
    expect(visibility).toEqual([]);
    loadLaterPages();
    await until(() => visibility.length > 0, 'a visibility event');
    expect(visibility).toEqual(['lazy:show']);

    await hostSends('pushRoute', { pageName: 'hrd://lazy', uniqueId: 'c3', arguments: {} });
    await hostSends('onContainerShow', { uniqueId: 'c3' });
    // The length is 1 and not 2 because `loadLaterPages` took the first page's callback out of the
    // list.
    await until(() => waitingPages.length === 1, 'the second lazy page waiting for its code');
    // The hide arrives between the show and the page's mount. It must cancel the show still owed
    // to the page, or a covered page would believe it is visible.
    await hostSends('onContainerHide', { uniqueId: 'c3' });
    loadLaterPages();
    // The first lazy page is still in the DOM under the second, hence two matches. The text is
    // matched whole, so a button such as "close lazy" does not count.
    await until(() => screen.queryAllByText('lazy').length === 2, 'the second lazy page mounted');
    // past the frame after its mount, when a late show would be delivered
    await postFrameWorkDone();
    // Still the one entry from "c2": the page in "c3" mounted after its container was hidden and
    // heard nothing.
    expect(visibility).toEqual(['lazy:show']);
  });

  it('opens a page inside the top container and closes it with a result, switching swipe-back', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open inner from demo c1'));
    await until(() => visible('inner'), 'the inner page');
    // The inner page covers the demo page within the same container, so the demo page is offstage
    // although "c1" is still the top container.
    expect(visible('demo c1')).toBe(false);
    await until(() => visibility.includes('inner:show'), 'inner told it is shown');

    fireEvent.click(screen.getByText('close inner'));
    await until(
      () => results.length > 0 && visibility.includes('demo c1:show'),
      'the close result and demo c1 shown again',
    );
    expect(results).toEqual([{ closed: 'inner' }]);
    expect(visible('demo c1')).toBe(true);
    // Swipe-back goes off when the container has two pages and on again when it is back to one. No
    // "pushVelaRoute" or "popRoute" is among the messages, as the host takes no part in pages
    // inside a container.
    expect(sentRouter()).toEqual([gesture('c1', false), gesture('c1', true)]);
    // In both directions the page that is covered or closed hears its hide before the other hears
    // its show.
    expect(visibility).toEqual(['demo c1:hide', 'inner:show', 'inner:hide', 'demo c1:show']);

    // A container of two pages shown again keeps the host's swipe-back off.
    fireEvent.click(screen.getByText('open inner from demo c1'));
    // Two events came from the first opening and closing, so the third is the one for this
    // opening.
    await until(() => sentRouter().length === 3, 'swipe-back switched off again');
    host.clear();
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    expect(sentRouter()).toEqual([gesture('c1', false)]);
  });

  it('opens a module page in a new container and hands its close result to the opener', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open container from demo c1'));
    await until(() => sentCount('pushVelaRoute') > 0, 'pushVelaRoute');
    const [push] = host.messages(NATIVE + 'pushVelaRoute');
    // The key list is compared on its own because `toEqual` does not look at the order of the
    // members.
    expect(Object.keys(mapArgs(push))).toEqual(['pageName', 'uniqueId', 'arguments', 'opaque', 'key']);
    expect(mapArgs(push)).toEqual({
      pageName: 'hrd://demo',
      uniqueId: expect.stringMatching(/^\d+_hrd:\/\/demo$/),
      arguments: { from: 'demo c1' },
      opaque: true,
      key: null,
    });

    // Plays the host's part, since the fake host records "pushVelaRoute" but opens nothing by
    // itself.
    const id = await hostOpensContainer('c1');
    expect(visible(`demo ${id}`)).toBe(true);
    expect(visibility).toEqual(['demo c1:hide', `demo ${id}:show`]);

    host.clear();
    fireEvent.click(screen.getByText(`close demo ${id}`));
    await until(() => results.length > 0 && sentCount('popRoute') > 0, 'the close result and popRoute');
    // The opener has its result before the host confirms the closing with "removeRoute", so it
    // does not depend on that message.
    expect(results).toEqual([{ closed: `demo ${id}` }]);
    // The close result travels to the host as the arguments of "popRoute", in place of those the
    // page was opened with.
    expect(sentRouter()).toEqual([
      `popRoute ${JSON.stringify({ pageName: 'hrd://demo', uniqueId: id, arguments: { closed: `demo ${id}` }, opaque: null, key: null })}`,
    ]);
    await hostSends('removeRoute', { uniqueId: id });
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    expect(visible('demo c1')).toBe(true);
    expect(screen.queryByText(`demo ${id}`)).toBeNull();
    // "removeRoute" for a container already closed with a result must not answer the opener a
    // second time with null.
    expect(results).toEqual([{ closed: `demo ${id}` }]);
  });

  it('gives two containers opened in the same millisecond distinct ids, and each opener its result', async () => {
    await startWithContainer();
    // With the clock frozen both pushes start from the same id, so the second has to take the
    // suffix "_2".
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const first = RelayNavigator.instance.push('hrd://demo', { n: 1 });
    const second = RelayNavigator.instance.push('hrd://demo', { n: 2 });
    await until(() => sentCount('pushVelaRoute') === 2, 'both pushVelaRoute');
    const ids = host.messages(NATIVE + 'pushVelaRoute').map((message) => mapArgs(message).uniqueId);
    expect(ids).toEqual(['1700000000000_hrd://demo', '1700000000000_hrd://demo_2']);

    for (const id of ids)
      await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: id, arguments: {} });
    // The second container is closed first. If results were handed out in the order of opening,
    // the first opener would get n: 2; matched by id, each gets its own.
    await RelayNavigator.instance.popPage(ids[1] as string, { n: 2 });
    await hostSends('removeRoute', { uniqueId: ids[1] });
    await RelayNavigator.instance.popPage(ids[0] as string, { n: 1 });
    await expect(Promise.all([first, second])).resolves.toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('hands a host page result to its opener, or releases it with an empty map when the page shows again', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('scan from demo c1'));
    await until(() => sentCount('pushNativeRoute') > 0, 'pushNativeRoute');
    // The page is not one of the module's, so the host is asked with a null id. There is no
    // container id by which its result could come back.
    expect(sentRouter()).toEqual([
      `pushNativeRoute ${JSON.stringify({ pageName: 'vexa_dorarevezavode://qrcode', uniqueId: null, arguments: { from: 'demo c1' }, opaque: null, key: null })}`,
    ]);
    // The waiting opener is kept under the id "c1", a "#" and the page name. "onNativeResult"
    // brings no page id, so the name is what it is matched by.
    expect(lines).toContain('pendNativeResult, key:c1#vexa_dorarevezavode://qrcode, size:1');
    await hostSends('onContainerHide', { uniqueId: 'c1' });
    await hostSends('onNativeResult', {
      pageName: 'vexa_dorarevezavode://qrcode',
      arguments: { code: 'T-1' },
    });
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    await until(() => results.length === 1, 'the scan result');
    // The result came before the show, so the show finds no opener left to release and adds no
    // empty map.
    expect(results).toEqual([{ code: 'T-1' }]);

    // Closed without a result: the container showing again releases the opener.
    fireEvent.click(screen.getByText('scan from demo c1'));
    await until(() => sentCount('pushNativeRoute') === 2, 'the second pushNativeRoute');
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    await until(() => results.length === 2, 'the released opener');
    expect(results).toEqual([{ code: 'T-1' }, {}]);

    // The same host page opened twice from one page: the first opener is not left waiting.
    const first = RelayNavigator.instance.push('vexa_dorarevezavode://qrcode', {});
    const second = RelayNavigator.instance.push('vexa_dorarevezavode://qrcode', {});
    await hostSends('onNativeResult', { pageName: 'vexa_dorarevezavode://qrcode', arguments: null });
    // Both pushes come from the same page and name the same host page. The second gets an empty
    // map because `onNativeResult` turns null arguments into one, and the first must be settled
    // too, or `Promise.all` would never finish.
    await expect(Promise.all([first, second])).resolves.toEqual([{}, {}]);
    // One hide and two shows match the container messages sent above, so opening a host page does
    // not by itself tell the page below that it is hidden.
    expect(visibility).toEqual(['demo c1:hide', 'demo c1:show', 'demo c1:show']);
  });

  it('releases a host page opened from a page inside a container when the container shows again', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open inner from demo c1'));
    await until(() => visible('inner'), 'the inner page');
    fireEvent.click(screen.getByText('scan from inner'));
    await until(() => sentCount('pushNativeRoute') > 0, 'pushNativeRoute');
    // The opener is the inner page and not the container's first one, yet the show of "c1" has to
    // release it as well.
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    await until(() => results.length > 0, 'the released opener');
    expect(results).toEqual([{}]);
  });

  it('pops a container that is not on top through the host, and ignores an unknown, empty, null or absent id', async () => {
    await startWithContainer();
    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c2', arguments: {} });
    await hostSends('popRoute', { uniqueId: 'c1' });
    await hostSends('popRoute', { uniqueId: 'nope' });
    await hostSends('popRoute', { uniqueId: '' });
    await hostSends('popRoute', { uniqueId: null });
    await hostSends('popRoute', {});
    // the unknown and missing ids are logged at once; c1's pop goes to the host
    await until(() => sentCount('popRoute') > 0, 'popRoute');
    // The pop came from the host and has no result, so "c1" is closed with the arguments it was
    // opened with, a: 1. The other four messages send nothing.
    expect(sentRouter()).toEqual([
      `popRoute ${JSON.stringify({ pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 1 }, opaque: null, key: null })}`,
    ]);
    expect(lines).toContain('VelaRelay#uniqueId=nope not found');
    // The three are the empty, the null and the absent id, stopped before anything is queued or
    // run. "nope" is a proper id and fails later, when no page is found for it.
    expect(lines.filter((line) => line.includes('popRoute without uniqueId'))).toHaveLength(3);
    // "c2" is on top and stays: a message without an id must not fall back to closing the top
    // page.
    expect(visible('demo c2')).toBe(true);
  });

  it('shows a container the host opened for a page it does not have as such, logs it, and closes it by its own id', async () => {
    await startWithContainer();
    await hostSends('pushRoute', { pageName: 'hrd://no_such_page', uniqueId: 'c9', arguments: {} });
    await hostSends('onContainerShow', { uniqueId: 'c9' });
    await until(() => visible('页面不存在'), 'the unknown page shown');
    expect(visible('hrd://no_such_page')).toBe(true);
    expect(visible('demo c1')).toBe(false);
    expect(lines).toContain('VelaRelay#no route for name=hrd://no_such_page, uniqueId=c9');
    host.clear();
    // The button is there because this container can be closed. It has to close "c9" itself and
    // not the demo page below.
    fireEvent.click(screen.getByText('返回'));
    await until(() => sentCount('popRoute') > 0, 'popRoute');
    expect(sentRouter()).toEqual([
      `popRoute ${JSON.stringify({ pageName: 'hrd://no_such_page', uniqueId: 'c9', arguments: {}, opaque: null, key: null })}`,
    ]);
  });

  it('brings an existing container to the top instead of making a second one', async () => {
    await startWithContainer();
    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c2', arguments: {} });
    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: {} });
    await until(() => visible('demo c1') && !visible('demo c2'), 'c1 back on top');
    const order = ContainerOverlay.instance.entries.map((entry) => entry.containerUniqueId);
    // The base container is left out by `slice(1)`. The list runs from bottom to top, so "c1" at
    // the end is the container in front.
    expect(order.slice(1)).toEqual(['c2', 'c1']);
    expect(visible('demo c1')).toBe(true);
    expect(visible('demo c2')).toBe(false);
    // One match, offstage or not, shows that the second push moved the existing page and did not
    // build another.
    expect(screen.getAllByText('demo c1')).toHaveLength(1);
  });

  it('removes what the host closed on its own: a container (its opener hears null) or one page', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open container from demo c1'));
    await until(() => sentCount('pushVelaRoute') > 0, 'pushVelaRoute');
    const id = await hostOpensContainer('c1');
    fireEvent.click(screen.getByText(`open inner from demo ${id}`));
    await until(() => visible('inner'), 'the inner page');

    // The host's own back gesture closed the new container.
    await hostSends('removeRoute', { uniqueId: id });
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    // Two openers are waiting: the demo page in "c1" for the new container, and the demo page in
    // that container for its inner page. Removing the container has to answer both.
    await until(() => results.length === 2 && visible('demo c1'), 'both openers answered, c1 shown');
    expect(results).toEqual([null, null]);
    expect(screen.queryByText(`demo ${id}`)).toBeNull();
    expect(visible('demo c1')).toBe(true);
    expect(ContainerOverlay.instance.entries.map((entry) => entry.containerUniqueId)).toHaveLength(2);

    // A page inside a container, removed by its id.
    const inner = RelayNavigator.instance.push('hrd://inner', {}, false);
    // `push` returns nothing but the promise of the result, so the id of the inner page is read
    // from the last "pushPage" line in the log.
    const pageId = /^pushPage, uniqueId=(\S+),/.exec(
      lines.filter((line) => line.startsWith('pushPage')).at(-1)!,
    )![1];
    await hostSends('removeRoute', { uniqueId: pageId });
    await expect(inner).resolves.toBeNull();
    await until(() => !visible('inner'), 'the inner page gone');
    expect(visible('demo c1')).toBe(true);
  });

  it.each([
    ['closes a single-page container that does not refuse', true, 1],
    ['keeps a single-page container whose page refuses', false, 0],
  ])('back press %s', async (_case, mayLeave, pops) => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open container from demo c1'));
    await until(() => sentCount('pushVelaRoute') > 0, 'pushVelaRoute');
    const id = await hostOpensContainer('c1');
    host.clear();
    // Set after the container is open, as the guard asks for the value when back is pressed.
    demoMayLeave = mayLeave;
    // The real method still runs; the spy just records what it returns. The router handler does
    // not wait for the back press to be dealt with, and a refusing page leaves no message to wait
    // for, so the recorded promise is the way to know that it is over.
    const handled = vi.spyOn(VelaRelayAppState.prototype, 'onBackPressed');
    await hostSends('onBackPressed', null);
    await until(() => handled.mock.results.length > 0, 'the back press handled');
    await handled.mock.results[0]!.value;
    expect(host.messages(NATIVE + 'popRoute')).toHaveLength(pops);
    if (pops)
      expect(mapArgs(host.messages(NATIVE + 'popRoute')[0])).toMatchObject({ uniqueId: id, arguments: {} });
    // Closing a container by back gives its opener an empty map, while a refused press leaves the
    // opener waiting and the list empty.
    expect(results).toEqual(pops ? [{}] : []);
  });

  it('back press pops a page inside the container before closing the container', async () => {
    await startWithContainer();
    fireEvent.click(screen.getByText('open inner from demo c1'));
    await until(() => visible('inner'), 'the inner page');
    await hostSends('onBackPressed', null);
    await until(() => results.length > 0 && visible('demo c1'), 'the inner page closed');
    // A page inside a container closed by back gives null, unlike the empty map a whole container
    // gives.
    expect(results).toEqual([null]);
    expect(visible('demo c1')).toBe(true);
    // The press is used up by the inner page, so the host is not asked to close the container.
    expect(host.messages(NATIVE + 'popRoute')).toHaveLength(0);
  });

  it('fails a pop with the host error, and logs a failed push without troubling the opener', async () => {
    await startWithContainer();
    host.onMessage(
      NATIVE + 'popRoute',
      answer.value({ error: { code: 'E_POP', message: 'busy', details: 3 } }),
    );
    const error = (await RelayNavigator.instance
      .popPage('c1', {})
      .catch((e: unknown) => e)) as PlatformException;
    // The fields of the host's error map arrive unchanged in the exception, so the caller of
    // `popPage` can tell the cause.
    expect([error.code, error.message, error.details]).toEqual(['E_POP', 'busy', 3]);

    // A null reply counts as no connection, which gives the message in the expected log line.
    host.onMessage(NATIVE + 'pushVelaRoute', answer.value(null));
    // Nothing catches this promise. If the failed push rejected it, Vitest would report an
    // unhandled rejection, so the failure has to end in the log.
    void RelayNavigator.instance.push('hrd://demo', {});
    const failure =
      'VelaRelay#pushVelaRoute failed: PlatformException: Unable to establish connection on channel.';
    await until(() => lines.includes(failure), 'the failed push logged');
  });

  it('tells the top page about foreground and background, and cancels pointers on a new container', async () => {
    await startWithContainer();
    await hostSends('onBackground', {});
    await hostSends('onForeground', {});
    expect(visibility).toEqual(['demo c1:background', 'demo c1:foreground']);

    const button = screen.getByText('open inner from demo c1');
    const cancelled: number[] = [];
    button.addEventListener('pointercancel', (event) => cancelled.push((event as PointerEvent).pointerId));
    // The pointer goes down and is never lifted. Opening "c2" over the button must end that press
    // with a cancel for the same pointer, 7, or the covered page would go on treating it as held.
    fireEvent.pointerDown(button, { pointerId: 7 });
    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c2', arguments: {} });
    expect(cancelled).toEqual([7]);
  });

  it('keeps working after a router message it cannot decode', async () => {
    await startWithContainer();
    const reply = await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 5 });
    // The reply is null, the same as for a message that was handled, so the log is where the
    // failure can be seen.
    expect('result' in reply && reply.result).toBeNull();
    expect(lines).toContain(
      'VelaRelay#pushRoute, cannot decode message: "uniqueId" must be text or null, got 5',
    );
    // A correct message on the same channel still works, here without any arguments.
    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c2' });
    await until(() => visible('demo c2'), 'demo c2 shown');
  });
});

describe('a first page named in the launch URL', () => {
  const named = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The same name, id and arguments as the host's first push in the next case. All three have to
  // agree for the page to be kept.
  const demoC1 = named({ pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 1 } });
  const entryIds = () => ContainerOverlay.instance.entries.map((entry) => entry.containerUniqueId);

  /** Renders the app with the launch URL's text and waits until it is ready (a task, not a frame). */
  async function startNamed(text: string): Promise<void> {
    render(<VelaRelayApp routeFactory={routeFactory} hasPage={hasPage} namedFirstPage={text} />);
    // The stack is set once the container is mounted, so from here on router messages run at once
    // instead of being queued.
    await until(() => RelayNavigator.instance.stack !== null, 'the app ready');
  }

  it('is built in the render that mounts the app, and the host\'s "pushRoute" of that page keeps it', async () => {
    await startNamed(demoC1);
    expect(host.readyCount).toBe(1);
    // before any message from the host and before a frame: no empty shell is ever painted
    expect(visible('demo c1')).toBe(true);
    // The element is kept so that it can be compared after the host's push. A rebuilt page would
    // have the same text but another element.
    const page = screen.getByText('demo c1');
    expect(entryIds()).toEqual([expect.stringMatching(/^\d+_\/$/), 'c1']);

    await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 1 } });
    await hostSends('onContainerShow', { uniqueId: 'c1' });
    await until(() => visibility.length > 0, 'a visibility event');
    expect(screen.getByText('demo c1')).toBe(page);
    expect(entryIds()).toHaveLength(2);
    // Building the page early does not count as showing it: the one callback comes from the host's
    // "onContainerShow".
    expect(visibility).toEqual(['demo c1:show']);
    expect(sentRouter()).toEqual([gesture('c1', true)]);

    // the page works as one the host opened: it closes through the host
    fireEvent.click(screen.getByText('close demo c1'));
    await until(() => sentCount('popRoute') > 0, 'popRoute');
    expect(sentRouter().at(-1)).toBe(
      `popRoute ${JSON.stringify({ pageName: 'hrd://demo', uniqueId: 'c1', arguments: { closed: 'demo c1' }, opaque: null, key: null })}`,
    );
  });

  // Each row gives the fault, the launch text and a fragment the log line must contain. The last
  // row is a valid page padded to over 20,000 characters, so its length alone is the reason for
  // refusing it.
  it.each([
    ['not JSON', '{pageName:', 'not JSON'],
    ['not a map', '["hrd://demo", "c1"]', 'not a map'],
    [
      'a page the module lacks',
      named({ pageName: 'hrd://nothing', uniqueId: 'c1' }),
      'no module page "hrd://nothing"',
    ],
    ['no page name', named({ uniqueId: 'c1' }), 'no module page null'],
    ['no unique id', named({ pageName: 'hrd://demo', uniqueId: '' }), 'no "uniqueId"'],
    [
      'a number for an id',
      named({ pageName: 'hrd://demo', uniqueId: 7 }),
      '"uniqueId" must be text or null, got 7',
    ],
    [
      'a list for arguments',
      named({ pageName: 'hrd://demo', uniqueId: 'c1', arguments: [1] }),
      '"arguments" must be a map',
    ],
    [
      'too long a text',
      named({ pageName: 'hrd://demo', uniqueId: 'c1', pad: 'x'.repeat(20_000) }),
      'more than 16384',
    ],
  ])(
    'refused when it is %s: logged, and the host\'s "pushRoute" opens the page as without it',
    async (_, text, problem) => {
      await startNamed(text);
      expect(visible('demo c1')).toBe(false);
      // Only the base container is there, so a refused text leaves no half-made container behind.
      expect(entryIds()).toHaveLength(1);
      // One and the same line must hold both the refusal and the reason, so two unrelated lines
      // cannot satisfy the check.
      expect(
        lines.some((line) => line.includes('first page of the launch URL refused') && line.includes(problem)),
      ).toBe(true);

      await hostSends('pushRoute', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: {} });
      await hostSends('onContainerShow', { uniqueId: 'c1' });
      await until(() => visibility.length > 0, 'a visibility event');
      expect(visible('demo c1')).toBe(true);
      expect(visibility).toEqual(['demo c1:show']);
    },
  );

  // Each row differs from the launch page in one thing alone: the id, the arguments or the page
  // name. One difference is enough to drop the page built early.
  it.each([
    ['another id', { pageName: 'hrd://demo', uniqueId: 'c2', arguments: { a: 1 } }, 'demo c2', ['c2']],
    ['other arguments', { pageName: 'hrd://demo', uniqueId: 'c1', arguments: { a: 2 } }, 'demo c1', ['c1']],
    ['another page', { pageName: 'hrd://inner', uniqueId: 'c1', arguments: { a: 1 } }, 'inner', ['c1']],
  ])(
    'dropped when the first "pushRoute" has %s: the host\'s page is built instead',
    async (_, push, shown, ids) => {
      await startNamed(demoC1);
      const built = screen.getByText('demo c1');
      await hostSends('pushRoute', push);
      await hostSends('onContainerShow', { uniqueId: push.uniqueId });
      await until(() => visibility.length > 0, 'a visibility event');
      expect(lines.some((line) => line.includes('is not the first page of the launch URL'))).toBe(true);
      // With other arguments the new page also reads "demo c1", so its text proves nothing. The
      // old element having left the document shows that the page was really replaced.
      expect(built.isConnected).toBe(false);
      expect(visible(shown)).toBe(true);
      expect(entryIds().slice(1)).toEqual(ids);
      // The dropped page was never shown by the host, so neither a show nor a hide of it may
      // appear.
      expect(visibility).toEqual([`${shown}:show`]);
    },
  );
});

describe('app lifecycle', () => {
  it('follows the host event alone: 2 then 2 changes once, 1 nothing, a browser report nothing', async () => {
    await startWithContainer();
    const binding = RelayVelaBinding.instance;
    const heard: AppLifecycleState[] = [];
    binding.addLifecycleListener((state) => heard.push(state));
    // The binding's constructor has already moved the state to resumed, before the listener was
    // added, so `heard` is still empty here.
    expect(binding.lifecycleState).toBe(AppLifecycleState.resumed);

    // The first 2 gives paused. The second finds the state unchanged and returns early, and
    // neither 1 nor a missing value leads to a change.
    for (const lifecycleState of [2, 2, 1, undefined]) {
      await hostSends('sendEventToVela', { key: 'app_lifecycle_changed_key', arguments: { lifecycleState } });
    }
    expect(heard).toEqual([AppLifecycleState.paused]);

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The binding listens for this event on the window and would go to detached, but the block is
    // set outside the host's own changes, so the state stays paused.
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('pagehide'));
    expect(binding.lifecycleState).toBe(AppLifecycleState.paused);

    await hostSends('sendEventToVela', {
      key: 'app_lifecycle_changed_key',
      arguments: { lifecycleState: 0 },
    });
    expect(heard).toEqual([AppLifecycleState.paused, AppLifecycleState.resumed]);
    // The first line comes from the constructor. The repeated 2 leaves no line, because
    // `changeAppLifecycleState` returns before logging when the state is the same.
    expect(lines.filter((line) => line.startsWith('relay_vela_binding:'))).toEqual([
      'relay_vela_binding: handleAppLifecycleStateChanged resumed',
      'relay_vela_binding: handleAppLifecycleStateChanged paused',
      'relay_vela_binding: handleAppLifecycleStateChanged resumed',
    ]);
  });
});
