import { isJsonMap, jsonText, type JsonValue } from '../bridge/wire_message';
import { callGateway } from '../device/gateway_client';
import { fetchDemoJson } from './demo_tickets';
import type { DemoOrder as GatewayDemoOrder } from '../../gateway/http/demo_lists';

export const voucherOrderPageName = 'hrd://script_kill_order_check_page';
export const orderLookupApi = 'nexo.vexa.mev.validate.app.validate.queryScriptKillOrder';
const lookupLimitMs = 15_000;

/** The demo gateway's group-buy order numbers, what their QR codes hold: "GB", the day, a serial. */
export function isVoucherOrderCode(code: string): boolean {
  return /^GB\d{12}$/.test(code);
}

/** How the scanner looks a group-buy order up and tells the checker what went wrong. */
export interface VoucherOrderDesk {
  /** The order's vouchers as JSON text (the voucher page's "ticketResultInfo"); fails with a message. */
  lookUp(orderNo: string): Promise<string>;
  notify(message: string): void;
}

/** Looks the order up on the demo gateway with the checker's token, as a native host would. */
export function gatewayOrderLookup(storage: Storage | null): (orderNo: string) => Promise<string> {
  return async (orderNo) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('网关无响应，请稍后重试')), lookupLimitMs);
    });
    try {
      const data = await Promise.race([
        callGateway(orderLookupApi, { certType: '9', certCode: orderNo }, storage),
        late,
      ]);
      if (!isJsonMap(data)) throw new Error('网关返回的订单格式错误');
      return JSON.stringify(data);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The members of the gateway's demo order the scanner's order list reads. */
export type DemoOrder = Omit<GatewayDemoOrder, 'validUntil'>;

/** Reads the gateway's demo order list; entries without a code are left out, a wrong shape is an error. */
export function parseDemoOrders(body: JsonValue): DemoOrder[] {
  if (!Array.isArray(body)) throw new Error('演示订单格式错误 / the demo order list has the wrong shape');
  return body.filter(isJsonMap).flatMap((item) => {
    const qrCode = jsonText(item.qrCode);
    if (qrCode === '') return [];
    return [
      {
        orderId: jsonText(item.orderId),
        qrCode,
        shopName: jsonText(item.shopName),
        projectName: jsonText(item.projectName),
        vouchers: Number(item.vouchers) || 0,
        unused: Number(item.unused) || 0,
      },
    ];
  });
}

export async function fetchDemoOrders(): Promise<DemoOrder[]> {
  return parseDemoOrders(await fetchDemoJson('/gateway/demo/orders', ['演示订单', 'demo order']));
}
