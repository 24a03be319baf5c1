// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { until } from '../../../platform/testing/until';
import { RelayTestHost } from '../../../vela_relay/testing/relay_test_host';
import { LoginIndexScreen } from './login_index_screen';

/**
 * Assigned inside the test once the stubs are in place; the cleanup below stops whatever host is
 * held here.
 */
let relay: RelayTestHost;

afterEach(() => {
  relay.stop();
  vi.unstubAllGlobals();
});

describe('device back on the login page', () => {
  it('leaves the app: every container closes, the home page below first, the login page last', async () => {
    // Answers a match only to queries containing "reduce", so code that asks for reduced motion is
    // told yes.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    SharedPreferences.resetForTests();
    relay = await RelayTestHost.start({
      'hrd://fhome': () => <p>home</p>,
      'hrd://login': () => <LoginIndexScreen params={{}} />,
    });
    // Home is pushed first so that it lies below the login page.
    await relay.pushContainer('hrd://fhome', 'home');
    await relay.pushContainer('hrd://login', 'login');

    // Nobody has logged in, so the page refuses the single pop and closes the app, which takes
    // both containers.
    await relay.host.sendModule('dev.vela.courier.VelaRouterApi.onBackPressed', null);
    await until(() => relay.sentRoutes('popRoute').length === 2, 'both containers closed');
    expect(relay.sentRoutes('popRoute').map((pop) => pop.uniqueId)).toEqual(['home', 'login']);
  });
});
