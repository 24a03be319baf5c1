// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventBus, type EventType, type Subscription } from '../../platform/event_bus/event_bus';
import { FakeGateway, ok } from '../testing/fake_gateway';
import { PAGE_SETUPS } from '../testing/page_setups';
import { run, startRouteTableRelay, useFakeClock } from '../testing/route_table_relay';
import type { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { loadPage } from './route_page';
import { ROUTE_ROWS } from './zy_relay_router';

// Over a shift every page kind is opened and closed again and again: what a closed page leaves
// behind (elements, event listeners, subscriptions to the pages' event buses, timers) would pile up.
// Counted, not timed.

type Registration = [EventTarget, string, unknown, boolean];
type AddListener = EventTarget['addEventListener'];
type RemoveListener = EventTarget['removeEventListener'];

/** Event listeners registered and not removed, on elements, the document or the window. */
const live: Registration[] = [];
const captures = (options: boolean | EventListenerOptions | undefined) =>
  typeof options === 'boolean' ? options : options?.capture === true;
const findLive = (target: EventTarget, type: string, listener: unknown, capture: boolean) =>
  live.findIndex(([t, ty, l, c]) => t === target && ty === type && l === listener && c === capture);

/** Where the DOM keeps its listener methods: the prototype elements and the document share, and the window. */
function listenerOwners(): EventTarget[] {
  const owners = new Set<EventTarget>();
  for (const start of [document.createElement('div'), document, window] as object[]) {
    let at: object | null = start;
    while (at && !Object.hasOwn(at, 'addEventListener')) at = Object.getPrototypeOf(at) as object | null;
    if (at) owners.add(at as EventTarget);
  }
  return [...owners];
}

const originals = new Map<EventTarget, { add: AddListener; remove: RemoveListener }>();

/** Subscriptions to an event bus not cancelled. */
let subscriptions = 0;
const { on } = EventBus.prototype;

beforeAll(() => {
  EventBus.prototype.on = function <T>(this: EventBus, type: EventType<T>, listener: (event: T) => void) {
    const subscription: Subscription = on.call(this, type, listener as (event: unknown) => void);
    subscriptions++;
    let cancelled = false;
    return {
      cancel: () => {
        if (!cancelled) subscriptions--;
        cancelled = true;
        subscription.cancel();
      },
    };
  };
  for (const owner of listenerOwners()) {
    const add = owner.addEventListener as AddListener;
    const remove = owner.removeEventListener as RemoveListener;
    originals.set(owner, { add, remove });
    owner.addEventListener = function (this: EventTarget, type, listener, options) {
      const capture = captures(options);
      if (listener && findLive(this, type, listener, capture) < 0) {
        const registration: Registration = [this, type, listener, capture];
        const drop = () => {
          const at = live.indexOf(registration);
          if (at >= 0) live.splice(at, 1);
        };
        live.push(registration);
        if (typeof options === 'object') {
          options.signal?.addEventListener('abort', drop);
          if (options.once) add.call(this, type, drop, { once: true });
        }
      }
      add.call(this, type, listener, options);
    };
    owner.removeEventListener = function (this: EventTarget, type, listener, options) {
      const at = findLive(this, type, listener, captures(options));
      if (at >= 0) live.splice(at, 1);
      remove.call(this, type, listener, options);
    };
  }
});
afterAll(() => {
  EventBus.prototype.on = on;
  for (const [owner, { add, remove }] of originals) {
    owner.addEventListener = add;
    owner.removeEventListener = remove;
  }
});

let relay: RelayTestHost | null = null;
afterEach(() => {
  relay?.stop();
  relay = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function footprint() {
  return {
    elements: document.querySelectorAll('*').length,
    // a removed element goes with its listeners; the window, the document and what is still shown keep theirs
    listeners: live.filter(([target]) => !(target instanceof Node) || target.isConnected).length,
    subscriptions,
    timers: vi.getTimerCount(),
  };
}

describe('closing a page', () => {
  it.each(ROUTE_ROWS.map((row) => [row.name, row] as const))(
    '%s leaves no element, listener or timer behind',
    async (route, row) => {
      await loadPage(row.page);
      useFakeClock();
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));
      const setup = PAGE_SETUPS[route] ?? {};
      relay = await startRouteTableRelay(setup);
      new FakeGateway(relay.host, {}, ok({}));
      let opened = 0;
      const openAndClose = async () => {
        const uniqueId = `page-${opened++}`;
        await relay!.pushContainer(route, uniqueId, setup.args ?? {});
        await run(200);
        await relay!.host.sendModule('dev.vela.courier.VelaRouterApi.removeRoute', { uniqueId });
        // past every time limit and pause: what is still pending then stays for good
        await run(40_000);
        await run(1_000);
      };
      // the first opening sets up what every later one shares (the page's code, caches)
      await openAndClose();
      const before = footprint();
      await openAndClose();
      await openAndClose();
      expect(footprint()).toEqual(before);
    },
    30_000,
  );
});
