import type { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { VxChannelPlugin } from '../../plugin/vx_channel_plugin/vx_channel_plugin';
import { PrefKeys } from '../../util/cache/pref_keys';

/**
 * Tells the host the screen-on and vibration switches as the drawer shows them. The drawer only
 * calls the host when a switch changes, so on a fresh install the host would otherwise never hear
 * the defaults the drawer shows.
 */
export function applyDeviceSwitches(prefs: SharedPreferences): void {
  VxChannelPlugin.screenOn(PrefKeys.SCREEN_HIGH_LIGHT.readOrAbsent(prefs) === true);
  VxChannelPlugin.setCheckTicketShake(PrefKeys.CHECK_TICKET_SHAKE.readOrAbsent(prefs) === true);
}
