import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { LoginToken } from '../../plugin/nexo_plugin/login_token';
import { VelaRelayApp } from '../../vela_relay/vela_relay_app';
import { RelayTestHost } from '../../vela_relay/testing/relay_test_host';
import { ZyRelayRouter } from '../router/zy_relay_router';
import type { PageSetup } from './page_setups';

/**
 * Tests only: the module's container with the route table's pages over a fake host, the store
 * holding what `setup` names and no login token. Fake timers, if any, are set before.
 */
export async function startRouteTableRelay(setup: PageSetup): Promise<RelayTestHost> {
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  for (const [key, value] of Object.entries(setup.prefs ?? {})) await prefs.setString(key, value);
  LoginToken.useForTests('');
  return RelayTestHost.start({}, () => (
    <VelaRelayApp
      routeFactory={(settings, uniqueId) => {
        const factory = settings.name === null ? undefined : ZyRelayRouter.routerMap.get(settings.name);
        return factory ? factory(settings, uniqueId) : null;
      }}
    />
  ));
}
