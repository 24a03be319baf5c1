import { MethodChannel } from '../platform/bridge/method_channel';
import { startCall } from './channel_call';

/** Properties of a tracking event; they cross to the host as JSON. */
export type PymProperties = Readonly<Record<string, unknown>>;

/**
 * User-behaviour tracking. Each operation completes when the host has answered, but never fails:
 * tracking must not change what the page does, so a failing or missing host is swallowed.
 */
export class PymPlugin {
  private static readonly _channel = new MethodChannel('pym_plugin');

  static pageEvent(
    pageName: string,
    moduleName?: string | null,
    widgetName?: string | null,
    properties?: PymProperties | null,
  ): Promise<void> {
    return startCall(PymPlugin._channel, 'pageEvent', {
      pageName,
      moduleName: moduleName ?? '',
      widgetName: widgetName ?? '',
      properties: properties ?? {},
    });
  }

  static clickEvent(moduleName: string, widgetName: string): Promise<void> {
    return startCall(PymPlugin._channel, 'clickEvent', {
      pageName: 'checkfast',
      moduleName,
      widgetName,
      properties: {},
    });
  }

  static clickPageEvent(pageName: string, widgetName: string): Promise<void> {
    return startCall(PymPlugin._channel, 'clickPageEvent', {
      pageName,
      moduleName: 'tools',
      widgetName,
      properties: {},
    });
  }

  static customEvent(
    pageName: string,
    customName: string,
    properties: Readonly<Record<string, string>>,
  ): Promise<void> {
    return startCall(PymPlugin._channel, 'customEvent', { pageName, customName, properties });
  }
}
