import { isJsonMap, type JsonMap, type JsonValue } from '../platform/json/json';
import type { MethodChannel } from '../platform/bridge/method_channel';
import { LogUtil } from '../util/log_util';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Starts a call nobody waits for. Its failure (a host error, a missing method, no host at all) has
 * no one to tell, so it is logged and swallowed rather than left to surface as an uncaught error.
 * The call is sent before this returns, so such calls keep their order on the channel.
 */
export function startCall(channel: MethodChannel, method: string, args: unknown = null): Promise<void> {
  let call: Promise<unknown>;
  try {
    call = channel.invokeMethod(method, args);
  } catch (error) {
    call = Promise.reject(error);
  }
  return call.then(
    () => undefined,
    (error: unknown) => LogUtil.print(`${channel.name}#${method} failed: ${describe(error)}`),
  );
}

/** A text answer, or null; an answer of another shape is logged and read as null. */
export function textAnswer(channel: MethodChannel, method: string, answer: JsonValue | null): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  LogUtil.print(`${channel.name}#${method}: expected text, got ${JSON.stringify(answer)}`);
  return null;
}

/** A map answer, or null; an answer of another shape is logged and read as null. */
export function mapAnswer(channel: MethodChannel, method: string, answer: JsonValue | null): JsonMap | null {
  if (answer === null || isJsonMap(answer)) return answer;
  LogUtil.print(`${channel.name}#${method}: expected a map, got ${JSON.stringify(answer)}`);
  return null;
}
