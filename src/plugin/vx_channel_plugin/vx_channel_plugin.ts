import type { JsonMap } from '../../platform/json/json';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { LogUtil } from '../../util/log_util';
import { mapAnswer, startCall, textAnswer } from '../channel_call';

/**
 * The host's device services: check sound, password encryption, app version, screen-on, vibration,
 * device facts, update check and the global error report. Waiting operations return the host's
 * answer (null passed through, host errors passed through); the others start the call and return.
 */
export class VxChannelPlugin {
  private static readonly _channel = new MethodChannel('vx_channel_plugin');

  /** Plays the check sound: "1"/"0" after a check, "true"/"false" when the sound switch changes. */
  static scanResultSang(isSuccess: string): void {
    void startCall(VxChannelPlugin._channel, 'scanResultSang', { isSuccess });
  }

  /** The encrypted form of `cleartext`; null means the encryption failed. */
  static async getRsaResult(cleartext: string): Promise<string | null> {
    return VxChannelPlugin._text('RSAEncryptUtil', { cleartext });
  }

  static async appVersion(): Promise<string | null> {
    return VxChannelPlugin._text('appVersion');
  }

  /** Keeps the screen on (or lets it sleep) while checking. */
  static screenOn(on: boolean): void {
    void startCall(VxChannelPlugin._channel, 'setScreenHighLight', { on });
  }

  /** "isPhoneX", "osVersion", "resolution", "model". */
  static async getClientInfo(): Promise<JsonMap | null> {
    const answer = await VxChannelPlugin._channel.invokeMethod('clientInfo');
    return mapAnswer(VxChannelPlugin._channel, 'clientInfo', answer);
  }

  static async getDevicesName(): Promise<string | null> {
    const name = await VxChannelPlugin._text('getDeviceName');
    LogUtil.print(`getDeviceName-->${name}`);
    return name;
  }

  /** "isPadFace" when the device can verify faces (asked on Android only). */
  static async getAndroidPadSize(): Promise<string | null> {
    return VxChannelPlugin._text('isAndroidPadForFace');
  }

  /**
   * Vibrates for a check result ("1" checked in, "0" refused) without a sound: the check pages call
   * it in place of `scanResultSang` while the sound switch is off and the vibration switch on.
   */
  static checkResultShake(isSuccess: '1' | '0'): void {
    void startCall(VxChannelPlugin._channel, 'checkResultShake', { isSuccess });
  }

  /** Vibration on each check result, switched from the drawer. */
  static setCheckTicketShake(on: boolean): void {
    void startCall(VxChannelPlugin._channel, 'setCheckTicketShake', { on });
  }

  /** Lets the host look for a newer app version and handle it itself. */
  static update(): void {
    void startCall(VxChannelPlugin._channel, 'update');
  }

  /**
   * Hands the global error report to the host. Its own failure is only logged: reporting it as an
   * uncaught error would send another report, and so on without end.
   */
  static velaErrorException(report: JsonMap): void {
    void startCall(VxChannelPlugin._channel, 'vela_error_exception', report);
  }

  private static async _text(method: string, args: JsonMap | null = null): Promise<string | null> {
    const answer = await VxChannelPlugin._channel.invokeMethod(method, args);
    return textAnswer(VxChannelPlugin._channel, method, answer);
  }
}
