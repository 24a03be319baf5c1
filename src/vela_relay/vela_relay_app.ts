import { statefulWidget } from '../platform/widget/stateful_widget';
import { VelaRelayAppState, type VelaRelayAppProps } from './vela_relay_app_state';

export type { VelaRelayAppProps } from './vela_relay_app_state';

/** The container app: the root view that holds every container page's module pages. */
export const VelaRelayApp = statefulWidget<VelaRelayAppProps>('VelaRelayApp', () => new VelaRelayAppState());
