import { act } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { LoginToken } from '../../plugin/nexo_plugin/login_token';
import { VelaRelayApp } from '../../vela_relay/vela_relay_app';
import { postFrameWorkDone } from '../../platform/testing/frames';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { tableRoute } from '../router/table_route';
import { ZyRelayRouter } from '../router/zy_relay_router';
import type { PageSetup } from './page_setups';

/**
 * Tests only: the module's container with the route table's pages over a fake host (their later
 * parts given their code, as start-up does), the store holding what `setup` names and no login
 * token. Fake timers, if any, are set before.
 */
export async function startRouteTableRelay(setup: PageSetup): Promise<RelayTestHost> {
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  for (const [key, value] of Object.entries(setup.prefs ?? {})) await prefs.setString(key, value);
  LoginToken.useForTests('');
  ZyRelayRouter.provideParts();
  return RelayTestHost.start({}, routeTableApp);
}

/** Tests only: the module's page container over its route table, without the app's shell. */
export const routeTableApp = (): ComponentChildren => (
  <VelaRelayApp routeFactory={tableRoute} hasPage={ZyRelayRouter.hasPage} />
);

/** Tests only: timers on a fake clock that also moves by itself, as the pages' tests of the route table use. */
export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
    advanceTimeDelta: 1,
  });
}

/**
 * Moves the fake clock on by `ms`, running answers and rebuilds as they fall due, then lets the
 * post-frame work asked for meanwhile run and runs what it left due.
 */
export async function run(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await postFrameWorkDone();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}
