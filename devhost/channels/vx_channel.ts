/*
 * Gives the module the host's device functions as handlers on one channel. A handler that takes a
 * flag or text reads it through argument or onOff and acts on the injected sound, vibration, wake
 * lock or encryption; those that touch the device also log the outcome. Settings are read at each
 * call, so a changed value shows in the next answer. The shake flag in the device store links two
 * handlers: setCheckTicketShake sets it and scanResultSang obeys it.
 */
import { isJsonMap, type JsonValue } from '../bridge/wire_message';
import type { CheckSound } from '../device/check_sound';
import type { RsaEncrypt } from '../device/rsa_encrypt';
import type { ScreenWakeLock } from '../device/screen_wake_lock';
import type { DevhostSettings } from '../state/devhost_settings';
import type { DeviceStateStore } from '../state/device_state';
import type { HostEventLog } from '../state/host_event_log';
import type { ToastStore } from '../state/toast_store';
import { HostChannelError, type HostChannels } from './host_channels';

export interface VxChannelDeps {
  settings: () => DevhostSettings;
  toasts: ToastStore;
  events: HostEventLog;
  device: DeviceStateStore;
  /**
   * Pick keeps only the method used. CheckSound has private members, so a plain object would not
   * be accepted for the whole class.
   */
  sound: Pick<CheckSound, 'play'>;
  rsa: Pick<RsaEncrypt, 'encrypt'>;
  wakeLock: Pick<ScreenWakeLock, 'set'>;
  vibrate: (pattern: number | number[]) => boolean;
}

const channel = 'vx_channel_plugin';

function argument(args: JsonValue, key: string, method: string): JsonValue {
  // A key that is present with null passes; the caller judges the value.
  if (!isJsonMap(args) || !(key in args))
    throw new HostChannelError('bad-arguments', `${method} needs "${key}"`);
  return args[key];
}

/**
 * Accepts true, false and the same words as text; 1 or "yes" is refused.
 */
function onOff(args: JsonValue, method: string): boolean {
  const on = argument(args, 'on', method);
  if (typeof on === 'boolean') return on;
  if (on === 'true' || on === 'false') return on === 'true';
  throw new HostChannelError('bad-arguments', `${method}: "on" must be a boolean`);
}

/** "vx_channel_plugin": sounds, password encryption, device facts and switches, error reports. */
export function registerVxChannel(channels: HostChannels, deps: VxChannelDeps): void {
  const { events, device } = deps;

  channels.register(channel, 'scanResultSang', (args) => {
    const value = argument(args, 'isSuccess', 'scanResultSang');
    // A boolean true and the number 1 become "true" and "1" and are accepted; null becomes "null"
    // and is refused.
    const text = typeof value === 'string' ? value : String(value);
    if (!['1', 'true', '0', 'false'].includes(text)) {
      throw new HostChannelError(
        'bad-arguments',
        `scanResultSang: "isSuccess" must be "1", "0", "true" or "false"`,
      );
    }
    const success = text === '1' || text === 'true';
    // Not awaited, so the answer does not wait for audio. The event is added once play settles,
    // since only then is it known whether the sound ran.
    void deps.sound.play(success).then((played) => {
      events.add(
        'device',
        channel,
        'scanResultSang',
        args,
        `${success ? 'success chime' : 'failure buzz'}${played ? '' : ' (audio blocked)'}`,
      );
    });
    if (device.value.shake) deps.vibrate(success ? 80 : [60, 40, 60]);
    return null;
  });

  // The module's call for a result while its sound switch is off: vibrate, play nothing.
  channels.register(channel, 'checkResultShake', (args) => {
    const value = argument(args, 'isSuccess', 'checkResultShake');
    if (value !== '1' && value !== '0') {
      throw new HostChannelError('bad-arguments', 'checkResultShake: "isSuccess" must be "1" or "0"');
    }
    const vibrated = deps.vibrate(value === '1' ? 80 : [60, 40, 60]);
    events.add(
      'device',
      channel,
      'checkResultShake',
      args,
      `${value === '1' ? 'success' : 'failure'} vibration${vibrated ? '' : ' (no vibrator)'}`,
    );
    return null;
  });

  channels.register(channel, 'RSAEncryptUtil', async (args) => {
    const cleartext = argument(args, 'cleartext', 'RSAEncryptUtil');
    if (typeof cleartext !== 'string')
      throw new HostChannelError('bad-arguments', 'RSAEncryptUtil: "cleartext" must be text');
    try {
      // The await keeps a rejection inside this try; a bare return would let it escape without the
      // rsa-error code.
      return await deps.rsa.encrypt(cleartext);
    } catch (error) {
      throw new HostChannelError('rsa-error', error instanceof Error ? error.message : String(error));
    }
  });

  channels.register(channel, 'appVersion', () => deps.settings().appVersion);

  channels.register(channel, 'setScreenHighLight', async (args) => {
    const on = onOff(args, 'setScreenHighLight');
    const note = await deps.wakeLock.set(on);
    // screenOn is what was asked for; the note is what the wake lock answered, and may say that it
    // is not available.
    device.update((state) => ({ ...state, screenOn: on, screenNote: note }));
    events.add('device', channel, 'setScreenHighLight', args, note);
    return null;
  });

  // Answers a copy, so changing its top-level fields leaves the settings alone.
  channels.register(channel, 'clientInfo', () => ({ ...deps.settings().clientInfo }));
  channels.register(channel, 'getDeviceName', () => deps.settings().deviceName);
  channels.register(channel, 'isAndroidPadForFace', () => deps.settings().facePad);

  channels.register(channel, 'setCheckTicketShake', (args) => {
    const on = onOff(args, 'setCheckTicketShake');
    // Must be worked out before the update, after which shake already equals on. Off to on gives
    // true and a 50 ms buzz; on to on gives false and no buzz.
    const switchedOn = on && !device.value.shake;
    device.update((state) => ({ ...state, shake: on }));
    // A short buzz confirms the switch being turned on; the check pages repeat the setting quietly.
    const vibrated = switchedOn && deps.vibrate(50);
    events.add(
      'device',
      channel,
      'setCheckTicketShake',
      args,
      !on ? 'vibration off' : switchedOn && !vibrated ? 'vibration on (no vibrator)' : 'vibration on',
    );
    return null;
  });

  channels.register(channel, 'update', () => {
    deps.toasts.show('已是最新版本');
    events.add('device', channel, 'update', null, 'already the latest version');
    return null;
  });

  channels.register(channel, 'vela_error_exception', (args) => {
    events.add('error', channel, 'vela_error_exception', args);
    return null;
  });
}
