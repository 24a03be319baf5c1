/*
 * Renders the scanner page's group-buy orders: a form for a typed number and a grid of demo orders
 * loaded on mount. Both lead to the `ScannerSession` passed in: the form calls `scanOrder`, and a
 * card's button hands its QR text to `scan` as 'demo'. The component's own state covers the list,
 * a load error, the typed text and the enlarged order.
 */
import { useEffect, useState } from 'preact/hooks';
import { EnlargedQr, QrImage } from './qr_image';
import type { ScannerSession } from './scanner_session';
import { fetchDemoOrders, type DemoOrder } from './voucher_orders';

interface DemoOrderListProps {
  session: ScannerSession;
  /**
   * Blocks looking up and scanning, while enlarging a QR code still works. Enter in the field is
   * blocked too, as browsers do not submit a form whose submit button is disabled.
   */
  disabled: boolean;
}

/**
 * The scanner's group-buy part: a typed order number, and the demo orders with their QR codes
 * (scanned like tickets; the scanner knows an order by its number).
 */
export function DemoOrderList({ session, disabled }: DemoOrderListProps) {
  // Null means no list has arrived, which shows the loading line; an empty list shows an empty
  // grid instead.
  const [orders, setOrders] = useState<DemoOrder[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  // Holds the whole order, as the caption needs its shop, project and number; null closes the
  // enlarged view.
  const [enlarged, setEnlarged] = useState<DemoOrder | null>(null);

  // The empty dependency list makes this run once per mount. Clearing `current` on unmount keeps a
  // late answer or failure from setting state.
  useEffect(() => {
    let current = true;
    fetchDemoOrders()
      .then((list) => current && setOrders(list))
      .catch(
        (reason: unknown) => current && setError(reason instanceof Error ? reason.message : String(reason)),
      );
    return () => {
      current = false;
    };
  }, []);

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The field is emptied only when the session accepts the number, so a refused one stays there
    // to be corrected.
    if (session.scanOrder(typed)) setTyped('');
  };

  // After a failed load `orders` stays null, so the loading line checks `error` as well; the typed
  // form remains usable.
  return (
    <div class="scanner-orders">
      <form class="scanner-typed" onSubmit={submit}>
        <input
          class="scanner-input"
          value={typed}
          placeholder="团购订单号 / Order no. (GB…)"
          aria-label="团购订单号 Group-buy order number"
          autoComplete="off"
          onInput={(event) => setTyped((event.currentTarget as HTMLInputElement).value)}
        />
        <button type="submit" class="scanner-submit" disabled={typed.trim() === '' || disabled}>
          查询 Look up
        </button>
      </form>
      <div class="scanner-tickets-head">演示团购订单 Demo group-buy orders</div>
      {error && <div class="scanner-note error">{error}</div>}
      {!error && orders === null && <div class="scanner-note">加载中… / Loading…</div>}
      <div class="ticket-grid">
        {orders?.map((order) => (
          <div class="ticket-card" key={order.qrCode}>
            <button
              type="button"
              class="ticket-qr"
              onClick={() => setEnlarged(order)}
              aria-label="放大 Enlarge"
            >
              <QrImage text={order.qrCode} size={112} />
            </button>
            <div class="ticket-facts">
              <div class="ticket-perform">{order.projectName}</div>
              <div>{order.shopName}</div>
              <div>{order.orderId}</div>
              <div class="ticket-status">{`${order.vouchers} 张券 · 未用 ${order.unused}`}</div>
            </div>
            <button
              type="button"
              class="ticket-scan"
              onClick={() => session.scan(order.qrCode, 'demo')}
              disabled={disabled}
            >
              扫描 Scan
            </button>
          </div>
        ))}
      </div>
      {enlarged && (
        <EnlargedQr
          text={enlarged.qrCode}
          caption={`${enlarged.shopName} · ${enlarged.projectName} · ${enlarged.orderId}`}
          onClose={() => setEnlarged(null)}
        />
      )}
    </div>
  );
}
