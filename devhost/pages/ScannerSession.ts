import type { JsonMap } from '../bridge/WireMessage';
import type { NativeStack } from '../stack/NativeStack';
import { Observable } from '../state/Observable';

export const scannerPageName = 'vexa_dorarevezavode://qrcode';
export const checkResultPageName = 'hrd://check_result';
/** The check result page's back arrow hands this back: the checker is done scanning. */
export const leaveScannerPageName = 'scan_page';

export type ScannerState = 'scanning' | 'showingResult' | 'closed';

/** The same code seen by the camera again right after resuming is the ticket still in front of it. */
const repeatCooldownMs = 1500;

/**
 * One open scanner page: each scan opens the check result page above it; it reads again when that
 * page's container closes, and closes itself when the checker left with the back arrow.
 */
export class ScannerSession {
  readonly state = new Observable<ScannerState>('scanning');
  readonly scans: string[] = [];
  private lastCode: string | null = null;
  private resumedAt = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly stack: NativeStack,
    readonly entryId: string,
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = stack.onChildClosed(entryId, (result) => this.onResultClosed(result));
  }

  /** Hands a code to the check result page; false when the scanner is not reading now. */
  scan(text: string, source: 'camera' | 'typed' | 'demo' = 'typed'): boolean {
    const code = text.trim();
    if (code === '' || this.state.value !== 'scanning') return false;
    if (source === 'camera' && code === this.lastCode && this.now() - this.resumedAt < repeatCooldownMs)
      return false;
    this.lastCode = code;
    this.scans.push(code);
    this.state.set('showingResult');
    this.stack.openModulePage(this.entryId, checkResultPageName, { scan_result: code });
    return true;
  }

  close(): void {
    if (this.state.value === 'closed') return;
    this.state.set('closed');
    this.unsubscribe();
    this.stack.closeHostPage(this.entryId);
  }

  dispose(): void {
    this.unsubscribe();
    if (this.state.value !== 'closed') this.state.set('closed');
  }

  private onResultClosed(result: JsonMap | null): void {
    if (result?.page_name === leaveScannerPageName) {
      this.close();
      return;
    }
    this.resumedAt = this.now();
    this.state.set('scanning');
  }
}
