import type { OverlayState } from '../platform/overlay/overlay';
import { GlobalKey } from '../platform/widget/global_key';

/** Names the one overlay that shows the containers. */
export const overlayKey = new GlobalKey<OverlayState>('vela relay overlay');
