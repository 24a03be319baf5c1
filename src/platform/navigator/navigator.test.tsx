// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetZoneForTests, runGuarded } from '../error_zone';
import { Scaffold, type ScaffoldState } from '../scaffold/scaffold';
import type { BuildContext } from '../widget/build_context';
import { GlobalKey } from '../widget/global_key';
import { State, statefulWidget } from '../widget/stateful_widget';
import { BackPressGuard } from './back_press_guard';
import { showDialog } from './dialogs';
import { Navigator, type NavigatorState } from './navigator';
import type { NavigatorObserver } from './navigator_observer';
import { Page } from './page';
import { DialogRoute, ModalBottomSheetRoute, PlainRoute, SlideRoute, type Route } from './route';
import { fingerEvent } from '../testing/finger';

/** Transitions run instantly unless a test opts into real timing. */
function setReducedMotion(reduce: boolean): void {
  // Only a query that mentions `reduce` can match, and only when `reduce` is true; other media
  // queries read as not matching. `afterEach` removes the stub again.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
  }));
}

/**
 * Build calls per label, emptied before each test, so comparing the number before and after an
 * action shows whether a page was rebuilt.
 */
let builds: Record<string, number> = {};

/**
 * The count lives in the state object, so button text such as `home: 2` proves that the same
 * instance survived; a page mounted afresh would show `home: 0`.
 */
class CounterState extends State<{ label: string }> {
  private count = 0;

  override build(): ComponentChildren {
    const label = this.widget.label;
    builds[label] = (builds[label] ?? 0) + 1;
    return <button onClick={() => this.setState(() => this.count++)}>{`${label}: ${this.count}`}</button>;
  }
}

const Counter = statefulWidget<{ label: string }>('Counter', () => new CounterState());

class TestPage extends Page {
  /**
   * The key doubles as the route name that the observer log prints, and the default content is a
   * counter labelled with it, so page `a` first shows `a: 0`.
   */
  constructor(
    key: string,
    private readonly content: (context: BuildContext) => ComponentChildren = () => <Counter label={key} />,
  ) {
    super({ key, name: key });
  }

  createRoute(): Route {
    // The page itself becomes the route's settings, which lets `onPopPage` below find the page to
    // drop by comparing it with `route.settings`.
    return new SlideRoute({ settings: this, builder: this.content });
  }
}

function recordingObserver(log: string[]): NavigatorObserver {
  const name = (route: Route | null) => route?.settings.name ?? 'null';
  return {
    didPush: (route, previous) => log.push(`push ${name(route)} on ${name(previous)}`),
    didPop: (route, previous) => log.push(`pop ${name(route)} to ${name(previous)}`),
    didRemove: (route, previous) => log.push(`remove ${name(route)} above ${name(previous)}`),
    didStartUserGesture: (route, previous) => log.push(`gesture ${name(route)} over ${name(previous)}`),
    didStopUserGesture: () => log.push('gesture end'),
  };
}

function page(name: string, content?: (context: BuildContext) => ComponentChildren) {
  // A route made here has no page behind it, so popping it goes through the route's own `didPop`
  // and never asks `onPopPage`.
  return new PlainRoute({ settings: { name }, builder: content ?? (() => <Counter label={name} />) });
}

/** The overlay layer that holds `text`. */
function layerOf(text: string): HTMLElement {
  // The match is by substring, so `home` finds the button reading `home: 0`. `getByText` throws
  // when nothing or more than one element matches, so `text` must be unique on screen, covered
  // layers included.
  const layer = screen.getByText(text, { exact: false }).closest('.ov-entry');
  if (!(layer instanceof HTMLElement)) throw new Error(`no layer for ${text}`);
  return layer;
}

/**
 * The log already holds one push per initial route when this returns: `push home on null` by
 * default, two entries when two routes are given.
 */
function renderImperative(initial: Route[] = [page('home')]) {
  const key = new GlobalKey<NavigatorState>();
  const log: string[] = [];
  render(<Navigator globalKey={key} initialRoutes={initial} observers={[recordingObserver(log)]} />);
  const navigator = key.currentState;
  if (!navigator) throw new Error('navigator not mounted');
  return { navigator, log };
}

beforeEach(() => {
  builds = {};
  setReducedMotion(true);
});

afterEach(() => {
  // Unmounting comes first, so the navigator's `dispose` clears its pending transition timers
  // while the clock that created them is still installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetZoneForTests();
});

describe('push and pop', () => {
  const kinds: [string, (name: string) => Route<string>][] = [
    ['slide', (name) => new SlideRoute<string>({ settings: { name }, builder: () => name })],
    ['plain', (name) => new PlainRoute<string>({ settings: { name }, builder: () => name })],
    ['dialog', (name) => new DialogRoute<string>({ settings: { name }, builder: () => name })],
    [
      'bottom sheet',
      (name) => new ModalBottomSheetRoute<string>({ settings: { name }, builder: () => name, label: name }),
    ],
  ];

  it.each(kinds)(
    'a %s route hands its pop result to the pusher and leaves the page below',
    async (_, make) => {
      const { navigator, log } = renderImperative();
      const route = make('second');
      let result: Promise<string | null> = Promise.resolve(null);
      // The `void` keeps the promise from `act`, which would otherwise treat the callback as
      // asynchronous; this promise settles only once the route is popped.
      act(() => void (result = navigator.push(route)));
      expect(screen.getByText('second')).toBeTruthy();
      expect(navigator.routes).toEqual([navigator.routes[0], route]);

      // With reduced motion the exit has no duration, so the route leaves the history and the
      // overlay within this call and its text is gone without any waiting.
      act(() => void navigator.pop('done'));
      await expect(result).resolves.toBe('done');
      expect(screen.queryByText('second')).toBeNull();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
      expect(log).toEqual(['push home on null', 'push second on home', 'pop second to home']);
    },
  );

  it('a pop without a result completes with null; the last route is never popped', async () => {
    const { navigator } = renderImperative();
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => void (result = navigator.push(page('second'))));
    act(() => void navigator.pop());
    await expect(result).resolves.toBeNull();

    // One route is left and it holds no local history entry, so `pop` returns false before it
    // touches the route and the result `x` goes nowhere.
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop('x')).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("completes the route's future at once and plays the exit without blocking", async () => {
    setReducedMotion(false);
    // The fake clock must be in place before the push, because the push itself starts the entrance
    // timer.
    vi.useFakeTimers();
    const { navigator } = renderImperative();
    let result: Promise<unknown> = Promise.resolve();
    act(
      () =>
        void (result = navigator.push(new SlideRoute({ settings: { name: 'b' }, builder: () => 'page b' }))),
    );
    // While it slides in, the page below still shows; once it is over, the page below is hidden.
    expect(layerOf('home').getAttribute('aria-hidden')).toBeNull();
    // Until its timer fires, the entering route's overlay entry is not opaque. The end of the
    // entrance makes it opaque, and that hides the layer of `home`.
    act(() => void vi.advanceTimersByTime(300));
    expect(layerOf('home').getAttribute('aria-hidden')).toBe('true');

    act(() => void navigator.pop('r'));
    // The clock has not moved since the pop, so the result arrives before the exit timer fires.
    // The leaving route is already missing from `routes`, while its text stays until the clock
    // advances below.
    await expect(result).resolves.toBe('r');
    expect(layerOf('home').getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByText('page b')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByText('page b')).toBeNull();
  });

  it('a leaving route takes no taps, so a second tap on its back button leaves the page below', () => {
    setReducedMotion(false);
    vi.useFakeTimers();
    // Two routes lie below the top one on purpose: a second pop getting through would leave only
    // `home`. With a single page below, the rule that the last route stays would hide that
    // mistake.
    const { navigator } = renderImperative([page('home'), page('middle')]);
    const top = new SlideRoute({
      settings: { name: 'top' },
      builder: (context) => <button onClick={() => Navigator.of(context).pop()}>back</button>,
    });
    act(() => void navigator.push(top));
    act(() => void vi.advanceTimersByTime(300));

    fireEvent.click(screen.getByText('back'));
    // The clock stands still between the taps, so the button is still mounted in the leaving route
    // and this click really reaches an element.
    fireEvent.click(screen.getByText('back'));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home', 'middle']);
  });

  it('a covered page keeps its state and is not rebuilt by a push or a pop', () => {
    const { navigator } = renderImperative();
    fireEvent.click(screen.getByText('home: 0'));
    fireEvent.click(screen.getByText('home: 1'));
    // Flushes any render still pending from the clicks, so that it is counted in `buildsBefore`
    // and not blamed on the push.
    act(() => void 0);
    const buildsBefore = builds.home;

    act(() => void navigator.push(page('second')));
    // Finding `home: 2` while the page is covered shows that it stays mounted with its count; only
    // its layer is marked hidden.
    expect(layerOf('home: 2').getAttribute('aria-hidden')).toBe('true');
    act(() => void navigator.pop());

    expect(layerOf('home: 2').getAttribute('aria-hidden')).toBeNull();
    expect(builds.home).toBe(buildsBefore);
  });
});

describe('declarative pages', () => {
  function renderPages(initial: Page[]) {
    const key = new GlobalKey<NavigatorState>();
    const log: string[] = [];
    const observers = [recordingObserver(log)];
    let pages = initial;
    const onPopPage = (route: Route, result: unknown) => {
      log.push(`onPopPage ${route.settings.name} ${String(result)}`);
      // The owner drops the page and rebuilds right away.
      pages = pages.filter((p) => p !== route.settings);
      // This rerender happens inside the navigator's `pop`, so the pages are reconciled while the
      // pop is still being decided. The record is then only marked as dropped, and returning true
      // lets the pop finish with its result instead of turning into a removal.
      view.rerender(<Navigator globalKey={key} pages={pages} onPopPage={onPopPage} observers={observers} />);
      return true;
    };
    const view = render(
      <Navigator globalKey={key} pages={pages} onPopPage={onPopPage} observers={observers} />,
    );
    // Each call must pass a new array, because the navigator reconciles only when the identity of
    // `pages` changes.
    const show = (next: Page[]) => {
      pages = next;
      view.rerender(<Navigator globalKey={key} pages={pages} onPopPage={onPopPage} observers={observers} />);
    };
    return { navigator: key.currentState as NavigatorState, log, show, names: () => pages.map((p) => p.key) };
  }

  it('pushes pages added at the end, removes missing ones and reports a popped page as popped', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((key) => new TestPage(key));
    const { navigator, log, show, names } = renderPages([a]);
    show([a, b]);
    show([a, b, c]);
    expect(screen.getByText('c: 0')).toBeTruthy();
    let dialogResult: Promise<unknown> = Promise.resolve();
    act(() => void (dialogResult = navigator.push(page('dialog'))));

    // The dialog has no page of its own and rides on `c`, so it goes when `c` goes. Removals are
    // collected bottom up as b, c, dialog and reported in reverse, each naming `a`, the nearest
    // route that stays.
    show([a]);
    expect(screen.queryByText('c: 0')).toBeNull();
    expect(screen.queryByText('dialog: 0')).toBeNull();
    await expect(dialogResult).resolves.toBeNull();

    show([a, d]);
    // The future is taken before the pop, since the route is no longer at index 1 afterwards.
    const popped = navigator.routes[1].popped;
    act(() => void navigator.pop('bye'));
    await expect(popped).resolves.toBe('bye');
    expect(names()).toEqual(['a']);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['a']);
    // Page `d` shows up as `onPopPage` and then `pop`, with no `remove d`, although its owner
    // dropped it before the pop had finished.
    expect(log).toEqual([
      'push a on null',
      'push b on a',
      'push c on b',
      'push dialog on c',
      'remove dialog above a',
      'remove c above a',
      'remove b above a',
      'push d on a',
      'onPopPage d bye',
      'pop d to a',
    ]);
  });

  it('keeps the route of a page whose key stays, even when the page object is new', () => {
    const { navigator, show } = renderPages([new TestPage('a')]);
    fireEvent.click(screen.getByText('a: 0'));
    const route = navigator.routes[0];
    // Both page objects are new, but key `a` matches the existing record: it takes over the new
    // page as its settings and keeps its route, so the count of 1 survives.
    show([new TestPage('a'), new TestPage('b')]);
    expect(navigator.routes[0]).toBe(route);
    expect(screen.getByText('a: 1')).toBeTruthy();
  });
});

describe('closing what is on top of a page', () => {
  const cases: [string, (context: BuildContext, scaffold: ScaffoldState) => void, () => boolean][] = [
    [
      'a dialog',
      (context) => void showDialog(context, () => <p>the dialog</p>),
      () => screen.queryByText('the dialog') !== null,
    ],
    ['the drawer', (_, scaffold) => scaffold.openDrawer(), () => screen.queryByText('the drawer') !== null],
  ];

  it.each(cases)('%s is closed by a pop while the page stays', (_, open, isOpen) => {
    const scaffoldKey = new GlobalKey<ScaffoldState>();
    let pageContext: BuildContext | null = null;
    const home = page('home', (context) => {
      pageContext = context;
      return <Scaffold globalKey={scaffoldKey} body={<p>home body</p>} drawer={<p>the drawer</p>} />;
    });
    const { navigator } = renderImperative([home]);
    expect(navigator.canPop()).toBe(false);

    act(() => open(pageContext as unknown as BuildContext, scaffoldKey.currentState as ScaffoldState));
    expect(isOpen()).toBe(true);
    // There are two ways to become poppable: a second route in the stack, or a local history entry
    // held by the only route, as with an open drawer. The same `pop` call below has to close
    // either one.
    expect(navigator.canPop()).toBe(true);

    act(() => void navigator.pop());
    expect(isOpen()).toBe(false);
    expect(navigator.routes).toEqual([home]);
    expect(screen.getByText('home body')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });
});

describe('back-press guard', () => {
  // The last value of each row tells whether the page should be popped; a guard that fails counts
  // as a refusal.
  const answers: [string, () => boolean | Promise<boolean>, boolean][] = [
    ['refuses', async () => false, false],
    ['fails', () => Promise.reject(new Error('guard broke')), false],
    ['allows', async () => true, true],
  ];

  it.each(answers)('a guard that %s decides maybePop', async (_, onWillPop, pops) => {
    const reported: unknown[] = [];
    // The guarded body does nothing; the call is there for its error callback, which collects what
    // the failing guard reports. `afterEach` resets the zone.
    runGuarded(
      () => {},
      (error) => reported.push(error),
    );
    const guarded = page('guarded', () => (
      <BackPressGuard onWillPop={onWillPop}>
        <p>guarded page</p>
      </BackPressGuard>
    ));
    // The route below makes a pop possible at all, so the outcome depends on the guard alone.
    const { navigator } = renderImperative([page('home'), guarded]);

    let answer: boolean | null = null;
    await act(async () => void (answer = await navigator.maybePop()));
    expect(answer).toBe(pops);
    expect(navigator.routes.includes(guarded)).toBe(!pops);
    // Rows are told apart by the identity of their function: only the rejecting guard may report
    // an error, and exactly one.
    expect(reported.length).toBe(onWillPop === answers[1][1] ? 1 : 0);
  });

  it('maybePop asks the guard of the only route, then answers false', async () => {
    const onWillPop = vi.fn(async () => true);
    const only = page('only', () => (
      <BackPressGuard onWillPop={onWillPop}>
        <p>only page</p>
      </BackPressGuard>
    ));
    const { navigator } = renderImperative([only]);
    // The guard is awaited before `canPop` is checked, so it runs once and allows the pop, yet the
    // answer is false because the last route stays.
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toEqual([only]);
  });
});

describe('back swipe', () => {
  function pointer(target: Element, type: string, clientX: number, timeStamp: number): void {
    act(() => void target.dispatchEvent(fingerEvent(type, clientX, timeStamp)));
  }

  // The page is 300 wide, so a third is 100. The first swipe travels 175; the slow drag only 75,
  // ending at 20 px in 200 ms; the fling only 85, but ending at 30 px in 20 ms, so its speed
  // decides.
  const swipes: [string, number, number[], boolean][] = [
    // start x, then [x, time] pairs of the moves; the last one is where the finger lifts
    ['past a third of the width', 5, [30, 100, 140, 200, 180, 300], true],
    ['a short slow drag', 5, [30, 100, 60, 300, 80, 500], false],
    ['a short fast fling', 5, [20, 100, 60, 120, 90, 140], true],
    ['a drag away from the edge', 60, [100, 100, 250, 200, 260, 300], false],
  ];

  it.each(swipes)('%s', (_, startX, moves, pops) => {
    const top = new SlideRoute({ settings: { name: 'top' }, builder: () => <button>top page</button> });
    const { navigator, log } = renderImperative([page('home'), top]);
    const pageElement = screen.getByText('top page').closest('.nav-slide-page') as HTMLElement;
    // The test DOM does no layout and would report a width of zero, so the distances need this
    // fixed box.
    pageElement.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 600 }) as DOMRect;

    pointer(pageElement, 'pointerdown', startX, 0);
    // The loop stops before the last pair, which is sent as the lift: six numbers give two moves
    // and one `pointerup`.
    for (let i = 0; i < moves.length - 2; i += 2) pointer(pageElement, 'pointermove', moves[i], moves[i + 1]);
    pointer(pageElement, 'pointerup', moves[moves.length - 2], moves[moves.length - 1]);

    expect(navigator.routes.includes(top)).toBe(!pops);
    const gesture = startX <= 20 ? ['gesture top over home'] : [];
    const end = startX <= 20 ? ['gesture end'] : [];
    // The first two entries are the initial pushes. A pop is logged before `gesture end`, because
    // the navigator pops first and then tells observers that the gesture stopped; a start at 60
    // logs nothing at all.
    expect(log.slice(2)).toEqual([...gesture, ...(pops ? ['pop top to home'] : []), ...end]);
  });

  it('is not offered on a guarded page', () => {
    const top = new SlideRoute({
      settings: { name: 'top' },
      builder: () => (
        <BackPressGuard onWillPop={() => true}>
          <button>top page</button>
        </BackPressGuard>
      ),
    });
    const { navigator } = renderImperative([page('home'), top]);
    // Initial routes are shown at once and `home` lies below, so the guard is what rules the swipe
    // out. Its presence is enough, even though it would answer true.
    expect(navigator._canSwipeBack(top)).toBe(false);
  });
});
