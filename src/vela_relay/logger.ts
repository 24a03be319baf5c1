import { debugPrint } from '../platform/debug_print';

/** Diagnostic lines of the page container; they never change what the container does. */
export class Logger {
  static log(text: string): void {
    debugPrint(text);
  }

  static error(text: string): void {
    debugPrint(`VelaRelay#${text}`);
  }
}
