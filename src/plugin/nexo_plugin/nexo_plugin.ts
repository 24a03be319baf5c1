import { MethodChannel } from '../../platform/bridge/method_channel';
import { isJsonMap, type JsonMap } from '../../platform/bridge/json';
import { SharedPreferences } from '../../platform/prefs/shared_preferences';
import { ToastUtil } from '../../util/toast/toast_util';
import { PrefKeys } from '../../util/cache/pref_keys';

/** The host's answer to a gateway request: "error_code", "error_msg", "result" and "data". */
export type NexoResponse = JsonMap;

const LOGOUT_API = 'nexo.vexa.mev.platform.app.user.logOut';

/** Every call to the organiser's server goes through the host's gateway client on this channel. */
export class NexoPlugin {
  private static readonly _channel = new MethodChannel('nexo_plugin');

  /**
   * In-memory copy of the login token, sent with every request. Written by the login state
   * (after login, at start-up restore, cleared on reset) and loaded lazily from the store here.
   */
  static _vexa_ssid = '';

  /** Null when refused locally (no API name); nothing is sent then. */
  static async sendRequest(
    apiName: string,
    needLogin: boolean,
    params: JsonMap,
  ): Promise<NexoResponse | null> {
    if (!apiName) {
      void ToastUtil.show("api can't be empty");
      return null;
    }
    if (!NexoPlugin._vexa_ssid) {
      const stored = (await SharedPreferences.getInstance()).getString(PrefKeys.SP_LOGIN_SSID.name);
      if (stored) NexoPlugin._vexa_ssid = stored;
    }
    return NexoPlugin._send(NexoPlugin._envelope(apiName, needLogin, params, NexoPlugin._vexa_ssid));
  }

  /**
   * The logout request. The token is taken now, before the caller clears it, so the server can end
   * the very session being left.
   */
  static newSendRequest(params: JsonMap): Promise<NexoResponse | null> {
    const envelope = NexoPlugin._envelope(LOGOUT_API, false, params, NexoPlugin._vexa_ssid);
    return NexoPlugin._channel.invokeMethod<NexoResponse>('sendRequest', envelope);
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

  private static async _send(envelope: JsonMap): Promise<NexoResponse> {
    const answer = await NexoPlugin._channel.invokeMethod('sendRequest', envelope);
    // A host that answers nothing, or something that is not a map, gives an empty answer.
    return isJsonMap(answer) ? { ...answer } : {};
  }
}
