import { BasicMessageChannel } from '../platform/bridge/basic_message_channel';
import { isJsonMap, type JsonValue } from '../platform/json/json';
import { PlatformException } from '../platform/bridge/platform_exception';
import type { CommonParams } from './common_params';

/** Module-to-host router channels are this prefix and the message's name. */
export const NATIVE_ROUTER_PREFIX = 'dev.vela.courier.NativeRouterApi.';

/**
 * Module-to-host router messages. A null reply means the host could not be reached; a reply holding
 * "error" is the host's failure; anything else is success. Nothing is retried.
 */
export class NativeRouterApi {
  pushNativeRoute(params: CommonParams): Promise<void> {
    return this.send('pushNativeRoute', params);
  }

  pushVelaRoute(params: CommonParams): Promise<void> {
    return this.send('pushVelaRoute', params);
  }

  popRoute(params: CommonParams): Promise<void> {
    return this.send('popRoute', params);
  }

  sendEventToNative(params: CommonParams): Promise<void> {
    return this.send('sendEventToNative', params);
  }

  private async send(name: string, params: CommonParams): Promise<void> {
    // The record holds JSON values only (its arguments were copied through JSON when it was made).
    const reply = await new BasicMessageChannel(NATIVE_ROUTER_PREFIX + name).sendJson(params.encode());
    checkReply(reply);
  }
}

/** Reads a host's reply to a router message as the module does: throws the failure it stands for. */
export function checkReply(reply: JsonValue): void {
  if (reply === null)
    throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
  if (!isJsonMap(reply)) return;
  const error = reply.error ?? null;
  if (error === null) return;
  if (!isJsonMap(error) || typeof error.code !== 'string') {
    throw new PlatformException('channel-error', `Malformed error reply: ${JSON.stringify(error)}`);
  }
  const message = typeof error.message === 'string' ? error.message : null;
  throw new PlatformException(error.code, message, error.details ?? null);
}
