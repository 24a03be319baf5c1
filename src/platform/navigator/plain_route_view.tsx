/*
 * Gives the route's content a bare frame that neither follows phase changes nor animates.
 */
import type { Route } from './route';
import { RouteContent } from './route_content';
import './navigator.css';

/** A page shown at once. */
export function PlainRouteView({ route }: { route: Route }) {
  return (
    <div class="nav-route nav-plain">
      <RouteContent route={route} />
    </div>
  );
}
