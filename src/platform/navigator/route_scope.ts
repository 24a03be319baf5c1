import { ContextKey } from '../widget/build_context';
import type { Route } from './route';

/** The route a view is built in; read through `ModalRoute.of`. */
export const routeContextKey = new ContextKey<Route>('ModalRoute');
