import type { JsonMap } from '../platform/json/json';
import { VxChannelPlugin } from '../plugin/vx_channel_plugin/vx_channel_plugin';

export const GLOBAL_ERROR_CODE = '-100001';

/** The error's text, a line break, the stack trace (without the error's own first line repeated). */
export function errorMessage(error: unknown, stack: string): string {
  const text = String(error);
  const trace = stack.startsWith(`${text}\n`) ? stack.slice(text.length + 1) : stack;
  return `${text}\n${trace}`;
}

/** The report map of an uncaught error, keys in the host's order. */
export function globalErrorReport(error: unknown, stack: string): JsonMap {
  return {
    module: 'vela_global_error',
    monitorPoint: 'vela_global_error',
    errorMsg: errorMessage(error, stack),
    code: GLOBAL_ERROR_CODE,
    args: {},
  };
}

/**
 * The guarded zone's handler: hands every uncaught error to the host, without waiting. The report
 * call's own failure is dropped, never reported again.
 */
export function reportGlobalError(error: unknown, stack: string): void {
  VxChannelPlugin.velaErrorException(globalErrorReport(error, stack));
}
