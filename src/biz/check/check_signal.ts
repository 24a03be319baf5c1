import type { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { VxChannelPlugin } from '../../plugin/vx_channel_plugin/vx_channel_plugin';
import { PrefKeys } from '../../util/cache/pref_keys';

/**
 * Tells the checker a check's outcome through the host, by the drawer's switches: with the sound on
 * the host plays it (and vibrates with it while vibration is on); with the sound off and vibration
 * on it only vibrates; with both off nothing happens.
 */
export function signalCheckResult(prefs: SharedPreferences, signal: '1' | '0'): void {
  if (PrefKeys.CHECK_TICKET_VOICE.readOrAbsent(prefs) === true) VxChannelPlugin.scanResultSang(signal);
  else if (PrefKeys.CHECK_TICKET_SHAKE.readOrAbsent(prefs) === true) VxChannelPlugin.checkResultShake(signal);
}
