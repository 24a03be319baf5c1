// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { parseWire } from '../platform/bridge/wire';
import { runGuarded } from '../platform/error_zone';
import { until } from '../platform/testing/until';
import { propertyRuns } from '../../testing/property_runs';
import { RelayTestHost } from './testing/relay_test_host';
import { CommonParams } from './common_params';
import { RelayNavigator } from './relay_navigator';
import { PARAMS_MESSAGES } from './vela_router_api';

const ROUTER = 'dev.vela.courier.VelaRouterApi.';
const ROUTER_MESSAGES = [...PARAMS_MESSAGES, 'onBackPressed'].map((name) => ROUTER + name);

/** Values a router record's members may come as, well-formed or not. */
const member = fc.oneof(
  fc.constantFrom('c1', '', 'hrd://demo', 'hrd://nope', 'vexa_dorarevezavode://qrcode', null),
  fc.jsonValue({ maxDepth: 2 }),
);
const routerRecord = fc.record(
  {
    pageName: member,
    uniqueId: member,
    arguments: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), member),
    opaque: fc.oneof(fc.boolean(), member),
    key: fc.oneof(fc.constant('app_lifecycle_changed_key'), member),
  },
  { requiredKeys: [] },
);
const id = fc.oneof(fc.nat({ max: 5000 }), fc.integer(), fc.double(), fc.string(), fc.constant(null));
/** What a broken or hostile host may hand the module: anything, text, and near-wire shapes. */
const hostInput = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.string(),
  fc.json({ maxDepth: 2 }),
  fc.record(
    {
      vela: fc.oneof(fc.constant(1), fc.anything({ maxDepth: 1 })),
      kind: fc.constantFrom('call', 'message', 'reply', 'ready', 'event'),
      id,
      channel: fc.oneof(fc.constantFrom(...ROUTER_MESSAGES, 'nexo_plugin', ''), fc.string()),
      method: fc.string(),
      args: fc.oneof(routerRecord, fc.jsonValue({ maxDepth: 2 })),
      result: fc.jsonValue({ maxDepth: 1 }),
      error: fc.anything({ maxDepth: 1 }),
    },
    { requiredKeys: ['vela', 'kind'] },
  ),
  fc.record({
    vela: fc.constant(1),
    kind: fc.constant('message'),
    id: fc.nat({ max: 100_000 }),
    channel: fc.constantFrom(...ROUTER_MESSAGES),
    args: fc.oneof(routerRecord, fc.jsonValue({ maxDepth: 1 })),
  }),
);

/** The container's stack and waiting openers, as text that can be compared. */
function stackState(): string {
  const stack = RelayNavigator.instance.stack;
  return JSON.stringify({
    containers: stack?.containers.map((container) => [
      container.uniqueId,
      container.pages.map((page) => page.uniqueId),
    ]),
    pending: stack?.pendingKeys,
  });
}

/** A message the module must drop: it does not parse, or it is a router record that does not decode. */
function isRejected(raw: unknown): boolean {
  const message = parseWire(raw);
  if (typeof message === 'string') return true;
  if (message.kind !== 'message' || !ROUTER_MESSAGES.includes(message.channel)) return false;
  if (message.channel.endsWith('onBackPressed')) return false;
  try {
    CommonParams.decode(message.args);
    return false;
  } catch {
    return true;
  }
}

let relay: RelayTestHost | null = null;
afterEach(() => {
  relay?.stop();
  relay = null;
});

describe('the container fed arbitrary host messages', () => {
  it('lets nothing escape, changes nothing on a rejected message, and still opens and closes a page', async () => {
    const reported: unknown[] = [];
    runGuarded(
      () => undefined,
      (error) => reported.push(error),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(hostInput, { minLength: 1, maxLength: 12 }), async (inputs) => {
        relay?.stop();
        relay = await RelayTestHost.start({
          'hrd://demo': (_context, settings) => <p>page {String(settings.name)}</p>,
        });
        await relay.pushContainer('hrd://demo', 'c1');
        reported.length = 0;
        for (const raw of inputs) {
          const before = stackState();
          expect(() => relay!.host.deliverRaw(raw)).not.toThrow();
          // the bridge takes or drops a message within deliverRaw: a rejected one has changed nothing by now
          if (isRejected(raw)) expect(stackState()).toBe(before);
        }

        // the app still works: a page the host opens shows, and closing it reaches the host
        await relay.pushContainer('hrd://demo', 'after-the-storm');
        expect(RelayNavigator.instance.stack?.top?.uniqueId).toBe('after-the-storm');
        relay.host.clear();
        await RelayNavigator.instance.popPage('after-the-storm', { closed: true });
        await until(() => relay!.sentRoutes('popRoute').length > 0, 'popRoute');
        expect(relay.sentRoutes('popRoute').map((route) => route['uniqueId'])).toEqual(['after-the-storm']);
        // what the storm set going has had the host's round trips above to fail in
        expect(reported).toEqual([]);
      }),
      propertyRuns(40, 15_000),
    );
  }, 30_000);
});
