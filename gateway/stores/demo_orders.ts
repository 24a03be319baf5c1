/*
 * Reads the group-buy orders with one grouped query and maps each row to a list entry whose QR
 * code text is the order id itself.
 */
import type Database from 'better-sqlite3';
import type { DemoOrder } from '../http/demo_lists';

/** Every group-buy order, by order number, with how many of its vouchers can still be checked. */
export function demoOrders(db: Database.Database): DemoOrder[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.shop_name, o.project_name, o.valid_until, COUNT(v.id) AS vouchers,
         SUM(v.status = 'unused') AS unused
       FROM group_buy_orders o LEFT JOIN vouchers v ON v.order_id = o.id
       GROUP BY o.id ORDER BY o.id`,
    )
    .all() as {
    id: string;
    shop_name: string;
    project_name: string;
    valid_until: string;
    vouchers: number;
    /**
     * Null for an order without vouchers: the LEFT JOIN keeps it, and SUM then sees only NULL,
     * while COUNT gives 0.
     */
    unused: number | null;
  }[];
  return rows.map((row) => ({
    orderId: row.id,
    qrCode: row.id,
    shopName: row.shop_name,
    projectName: row.project_name,
    validUntil: row.valid_until,
    vouchers: row.vouchers,
    unused: row.unused ?? 0,
  }));
}
