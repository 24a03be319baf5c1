import type { JsonMap } from '../../platform/json/json';
import { LogUtil } from '../../util/log_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { NexoPlugin, type NexoResponse, type RequestOptions } from './nexo_plugin';
import { NETWORK_ERROR_MESSAGE, NexoUtil } from './nexo_util';

/**
 * How a gateway call ended:
 * - "ok": the server answered without an error; `data` is its decoded "data" (null when that is
 *   absent or no JSON object — the caller says which of the two matters);
 * - "refused": the server answered with an error, shown already unless the caller handles it
 *   (`shown` tells whether anything was said);
 * - "unreachable": no answer (the host failed the call or let its time limit pass).
 */
export type GatewayOutcome =
  | { readonly kind: 'ok'; readonly response: NexoResponse; readonly data: JsonMap | null }
  | { readonly kind: 'refused'; readonly response: NexoResponse; readonly shown: boolean }
  | { readonly kind: 'unreachable'; readonly shown: boolean };

export interface GatewayCallOptions extends RequestOptions {
  /** Sent as the envelope's "needLogin". */
  readonly needLogin?: boolean;
  /** No answer is only logged: the caller says it its own way, or nothing needs saying. */
  readonly quietWhenUnreachable?: boolean;
  /** The caller handles the server's error itself: nothing is shown for it here. */
  readonly ownRefusal?: boolean;
  /** Failures are shown only while this holds (the page that asked is still there). */
  readonly showWhile?: () => boolean;
}

/** One request to the organiser's gateway, sent through the host; never fails. */
export async function requestGateway(
  api: string,
  params: JsonMap,
  options: GatewayCallOptions = {},
): Promise<GatewayOutcome> {
  let response: NexoResponse | null;
  try {
    response = await NexoPlugin.sendRequest(api, options.needLogin ?? false, params, options);
  } catch (error) {
    LogUtil.print(`${api} failed: ${String(error)}`);
    const show = options.quietWhenUnreachable !== true && (options.showWhile?.() ?? true);
    if (show) void ToastUtil.show(NETWORK_ERROR_MESSAGE);
    return { kind: 'unreachable', shown: show };
  }
  // Refused before sending (no API name): the plugin has said so.
  if (response === null) return { kind: 'refused', response: {}, shown: true };
  if (NexoUtil.hasError(response)) {
    const show = options.ownRefusal !== true && (options.showWhile?.() ?? true);
    const shown = show ? NexoUtil.handleError(response) : false;
    return { kind: 'refused', response, shown };
  }
  return { kind: 'ok', response, data: NexoUtil.decodeData(response) };
}
