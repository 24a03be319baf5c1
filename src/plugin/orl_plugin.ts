import { MethodChannel } from '../platform/bridge/method_channel';
import { startCall } from './channel_call';

/**
 * The host's cloud log: page stay times, button presses and single lines. Fire and forget; a failing
 * or missing host is swallowed.
 */
export class OrlPlugin {
  private static readonly _channel = new MethodChannel('orl_plugin');

  static pageOnResume(pageName: string): void {
    void startCall(OrlPlugin._channel, 'pageOnResume', { pageName });
  }

  /** `time`: milliseconds the page was visible; sent as whole decimal text. */
  static pagePauseTime(pageName: string, time: number): void {
    void startCall(OrlPlugin._channel, 'pagePauseTime', { pageName, time: String(Math.round(time)) });
  }

  static pageBtnEvent(
    pageName: string,
    btnName: string,
    extra?: Readonly<Record<string, string>> | null,
  ): void {
    void startCall(OrlPlugin._channel, 'pageBtnEvent', { pageName, btnName, ...(extra ?? {}) });
  }

  static log(msg: string): void {
    void startCall(OrlPlugin._channel, 'log', { msg });
  }
}
