import { ContextKey } from '../platform/widget/build_context';
import type { VelaRelayAppState } from './vela_relay_app_state';

/** How views below the container app find its state. */
export const velaRelayAppScope = new ContextKey<VelaRelayAppState>('VelaRelayAppState');
