import type { JsonMap } from '../bridge/wire_message';
import type { NativeStack } from '../stack/native_stack';
import { Observable } from '../state/observable';
import { isVoucherOrderCode, voucherOrderPageName, type VoucherOrderDesk } from './voucher_orders';

export const scannerPageName = 'vexa_dorarevezavode://qrcode';
export const checkResultPageName = 'hrd://check_result';
/** The check result page's back arrow hands this back: the checker is done scanning. */
export const leaveScannerPageName = 'scan_page';

export type ScannerState = 'scanning' | 'lookingUp' | 'showingResult' | 'closed';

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
    private readonly orders: VoucherOrderDesk | null = null,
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
    if (isVoucherOrderCode(code) && this.orders) return this.lookUpOrder(code);
    this.state.set('showingResult');
    this.stack.openModulePage(this.entryId, checkResultPageName, { scan_result: code });
    return true;
  }

  /** A typed group-buy order number: its vouchers open on the voucher page above the scanner. */
  scanOrder(text: string): boolean {
    const orderNo = text.trim();
    if (orderNo === '' || this.state.value !== 'scanning' || !this.orders) return false;
    this.scans.push(orderNo);
    return this.lookUpOrder(orderNo);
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

  private lookUpOrder(orderNo: string): boolean {
    const orders = this.orders!;
    this.state.set('lookingUp');
    orders.lookUp(orderNo).then(
      (ticketResultInfo) => {
        // the checker may have left the scanner meanwhile
        if (this.state.value !== 'lookingUp') return;
        this.state.set('showingResult');
        this.stack.openModulePage(this.entryId, voucherOrderPageName, { ticketResultInfo });
      },
      (error: unknown) => {
        if (this.state.value !== 'lookingUp') return;
        orders.notify(error instanceof Error ? error.message : String(error));
        this.state.set('scanning');
      },
    );
    return true;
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
