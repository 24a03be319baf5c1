import { debugPrint } from '../platform/debug_print';

/** Developer lines for the debug console; nothing else happens with them. */
export class LogUtil {
  static print(text: string): void {
    debugPrint(text);
  }
}
