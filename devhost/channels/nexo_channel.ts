/*
 * Registers the two nexo_plugin methods: getEnv reads the environment from the settings, and
 * sendRequest posts the caller's envelope to the gateway path. Trouble is reported on two levels.
 * A gateway that fails or answers nonsense gives an ordinary result holding an error envelope,
 * while bad arguments, a network switched off and the failing-channel fault throw
 * HostChannelError, which dispatch turns into an error reply.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '../bridge/wire_message';
import type { DevhostSettings } from '../state/devhost_settings';
import { HostChannelError, noReply, type HostChannels } from './host_channels';

export interface NexoChannelDeps {
  settings: () => DevhostSettings;
  fetch: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  /** Give up on a gateway that does not answer after this long. */
  timeoutMs?: number;
}

export const gatewayPath = '/gateway';

/** A response envelope the host makes itself when the gateway could not give one. */
export function hostErrorEnvelope(code: string, message: string): JsonMap {
  return { error_code: code, error_msg: message, result: 'FAIL', data: '' };
}

/** What a phone's gateway client says with no network: an error reply, at once. */
export function noNetwork(): HostChannelError {
  return new HostChannelError(
    'network-unreachable',
    '网络不可用（开发宿主已断网） / no network (development host)',
  );
}

/** "nexo_plugin": the gateway client. The request envelope goes to the demo gateway as it is. */
export function registerNexoChannel(channels: HostChannels, deps: NexoChannelDeps): void {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));

  channels.register('nexo_plugin', 'sendRequest', async (args) => {
    if (!isJsonMap(args) || typeof args.apiName !== 'string') {
      throw new HostChannelError('bad-arguments', 'sendRequest needs the request envelope with "apiName"');
    }
    const settings = deps.settings();
    // Tested before the gateway fault, so with the network off even a silent gateway gives an
    // immediate error.
    if (settings.networkOff) throw noNetwork();
    switch (settings.gatewayFault) {
      case 'silent':
        return noReply;
      case 'failing-envelope':
        return hostErrorEnvelope('-99', '网关故障（开发宿主模拟） / gateway failing (injected)');
      case 'failing-channel':
        throw new HostChannelError(
          'gateway-unreachable',
          'gateway failing (injected by the development host)',
        );
      case 'slow':
        // The delay runs before forward starts its timer, so it does not use up the timeout: 3000
        // ms here still leaves the full 30000 ms by default.
        await sleep(settings.gatewaySlowMs);
        break;
      default:
        break;
    }
    return forward(args, deps);
  });

  channels.register('nexo_plugin', 'getEnv', () => deps.settings().env);
}

async function forward(envelope: JsonMap, deps: NexoChannelDeps): Promise<JsonValue> {
  const controller = new AbortController();
  // Stays armed until the body has been read, so a gateway that sends headers and then stalls is
  // cut off too. Every path out must clear it.
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? 30_000);
  let response: Response;
  try {
    response = await deps.fetch(gatewayPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(envelope),
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    // An abort and a failed connection both reject fetch; the signal tells them apart.
    return controller.signal.aborted
      ? hostErrorEnvelope('TIMEOUT', '网关没有响应，请稍后重试')
      : hostErrorEnvelope('NETWORK_ERROR', '网络异常，请检查网络连接');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // Left undefined so that the map check below handles unparsable text and JSON of the wrong
    // shape alike.
    body = undefined;
  } finally {
    clearTimeout(timer);
  }
  if (!isJsonMap(body)) {
    const status = response.ok ? 'BAD_RESPONSE' : `HTTP_${response.status}`;
    return hostErrorEnvelope(status, `网关返回格式错误 (HTTP ${response.status})`);
  }
  // A map is passed on whatever the HTTP status, so an error envelope sent with status 500 reaches
  // the module unchanged.
  return body;
}
