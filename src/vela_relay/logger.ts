import { debugPrint, type DebugLine } from '../platform/debug_print';

/**
 * Diagnostic lines of the page container; they never change what the container does. Lines that
 * describe containers or arguments are handed over as builders and built only when printed.
 */
export class Logger {
  static log(text: DebugLine): void {
    debugPrint(text);
  }

  static error(text: string): void {
    debugPrint(`VelaRelay#${text}`);
  }

  /** A value in a line: its JSON, "null" when absent. */
  static describe(value: unknown): string {
    return value === undefined ? 'null' : JSON.stringify(value);
  }
}
