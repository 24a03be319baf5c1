import { MethodChannel } from '../../platform/bridge/method_channel';
import { isJsonMap, type JsonMap, type JsonValue } from '../../platform/json/json';
import { PlatformException } from '../../platform/bridge/platform_exception';
import { withTimeLimit } from '../../platform/time_limit';
import { ToastUtil } from '../../util/toast/toast_util';
import { LoginToken } from './login_token';

/** The host's answer to a gateway request: "error_code", "error_msg", "result" and "data". */
export type NexoResponse = JsonMap;

const LOGOUT_API = 'nexo.vexa.mev.platform.app.user.logOut';

/**
 * How long any gateway request may take before the module gives up on it: a host that never
 * answers must not leave a page waiting. A call that needs another limit passes `timeLimitMs`.
 */
export const GATEWAY_TIME_LIMIT_MS = 15_000;

export interface RequestOptions {
  /** Replaces `GATEWAY_TIME_LIMIT_MS` for this one request. */
  readonly timeLimitMs?: number;
}

/** The host did not answer a gateway request in time; callers treat it as any failed request. */
export class GatewayTimeoutException extends PlatformException {
  constructor(apiName: string, ms: number) {
    super('timeout', `no answer to ${apiName} within ${ms} ms`);
    this.name = 'GatewayTimeoutException';
  }
}

/** Every call to the organiser's server goes through the host's gateway client on this channel. */
export class NexoPlugin {
  private static readonly _channel = new MethodChannel('nexo_plugin');

  /**
   * Null when refused locally (no API name); nothing is sent then. Fails with the host's error, or
   * with `GatewayTimeoutException` when no answer came within the time limit.
   */
  static async sendRequest(
    apiName: string,
    needLogin: boolean,
    params: JsonMap,
    options: RequestOptions = {},
  ): Promise<NexoResponse | null> {
    if (!apiName) {
      void ToastUtil.show("api can't be empty");
      return null;
    }
    const envelope = NexoPlugin._envelope(apiName, needLogin, params, await LoginToken.forRequest());
    const answer = await NexoPlugin._send(apiName, envelope, options);
    // A host that answers nothing, or something that is not a map, gives an empty answer.
    return isJsonMap(answer) ? { ...answer } : {};
  }

  /**
   * The logout request (the name is the system's own; it sends nothing but the logout). The token
   * is taken now, before the caller clears it, so the server can end the very session being left.
   */
  static newSendRequest(params: JsonMap, options: RequestOptions = {}): Promise<JsonValue | null> {
    const envelope = NexoPlugin._envelope(LOGOUT_API, false, params, LoginToken.current);
    return NexoPlugin._send(LOGOUT_API, envelope, options);
  }

  /** 1 or 2: pre-release environment; anything else: production. */
  static async getEnv(): Promise<number> {
    const env = await NexoPlugin._channel.invokeMethod('getEnv');
    if (typeof env === 'number') return Math.trunc(env);
    const parsed = typeof env === 'string' ? Number.parseInt(env, 10) : Number.NaN;
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  private static _envelope(apiName: string, needLogin: boolean, params: JsonMap, ssid: string): JsonMap {
    return { apiName, apiVersion: '1.0', needLogin, params, 'vexa-ssid': ssid };
  }

  /** The host's raw answer, or a `GatewayTimeoutException` once the time limit has passed. */
  private static _send(
    apiName: string,
    envelope: JsonMap,
    options: RequestOptions,
  ): Promise<JsonValue | null> {
    const ms = options.timeLimitMs ?? GATEWAY_TIME_LIMIT_MS;
    return withTimeLimit(NexoPlugin._channel.invokeMethod('sendRequest', envelope), ms, () => {
      throw new GatewayTimeoutException(apiName, ms);
    });
  }
}
