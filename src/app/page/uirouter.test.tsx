// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../platform/testing/until';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { UIRouter } from './uirouter';

let relay: RelayTestHost;
beforeEach(async () => {
  relay = await RelayTestHost.start({ 'hrd://a': () => <p>a</p>, 'hrd://b': () => <p>b</p> });
  await relay.pushContainer('hrd://a', 'container_a');
  // Opening the container sends messages of its own. Clearing them makes the first sent entry the
  // page under test, and lets the unknown-code test expect an empty list.
  relay.host.clear();
});
afterEach(() => relay.stop());

describe('UIRouter', () => {
  it.each([
    [1001, 'hrd://login'],
    [3001, 'hrd://query_check_main'],
    [4001, 'hrd://tessel'],
  ])('active(%i) opens %s with only a "requestCode"', async (code, name) => {
    UIRouter.active(code);
    await until(() => relay.host.sent.length > 0, 'the page opened');
    const [sent] = relay.host.sent;
    expect((sent.args as { pageName: string }).pageName).toBe(name);
    expect(Object.keys((sent.args as { arguments: object }).arguments)).toEqual(['requestCode']);
  });

  // 1003 lies just past the mapped 1002. The test goes through activeForResult because active
  // returns nothing to wait for; both share the same lookup, which resolves to null without
  // reaching RouterUtil.
  it.each([1003, 0, -1])('active(%i), a code not in the table, opens nothing', async (code) => {
    await expect(UIRouter.activeForResult(code)).resolves.toBeNull();
    expect(relay.host.sent).toEqual([]);
  });
});
