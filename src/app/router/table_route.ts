import type { Route, RouteSettings } from '../../platform/navigator/route';
import { ZyRelayRouter } from './zy_relay_router';

/** The route table's route for `settings.name`, or null when the module has no such page. */
export function tableRoute(settings: RouteSettings, uniqueId: string | null): Route | null {
  const factory = settings.name === null ? undefined : ZyRelayRouter.routerMap.get(settings.name);
  return factory ? factory(settings, uniqueId) : null;
}
