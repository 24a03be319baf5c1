import { isJsonMap, jsonText, type JsonValue } from '../bridge/wire_message';
import { readChosenPerformIds } from '../state/module_preferences';
import type { DemoTicket as GatewayDemoTicket } from '../../gateway/http/demo_lists';

/** The members of the gateway's demo ticket the scanner and the query check's buyer list read. */
export type DemoTicket = Pick<
  GatewayDemoTicket,
  | 'performId'
  | 'performName'
  | 'projectName'
  | 'ticketNo'
  | 'qrCode'
  | 'status'
  | 'statusText'
  | 'buyerName'
  | 'buyerIdCard'
  | 'buyerPhone'
  | 'orderNo'
>;

/** The performances the scanner checks: its "currentPerformId" argument, else the module's chosen ones. */
export function scannerPerformIds(
  currentPerformId: JsonValue | undefined,
  storage: Storage | null,
): string[] {
  const given = typeof currentPerformId === 'string' ? currentPerformId : '';
  const text = given !== '' ? given : readChosenPerformIds(storage);
  return text
    .split('|')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** Reads the gateway's demo ticket list; entries without a code are left out, a wrong shape is an error. */
export function parseDemoTickets(body: JsonValue): DemoTicket[] {
  const list = Array.isArray(body)
    ? body
    : isJsonMap(body) && Array.isArray(body.tickets)
      ? body.tickets
      : null;
  if (!list) throw new Error('演示票据格式错误 / the demo ticket list has the wrong shape');
  return list.filter(isJsonMap).flatMap((item) => {
    const qrCode = jsonText(item.qrCode);
    if (qrCode === '') return [];
    return [
      {
        performId: jsonText(item.performId),
        performName: jsonText(item.performName),
        projectName: jsonText(item.projectName),
        ticketNo: jsonText(item.ticketNo),
        qrCode,
        status: jsonText(item.status),
        statusText: jsonText(item.statusText),
        buyerName: jsonText(item.buyerName),
        buyerIdCard: jsonText(item.buyerIdCard),
        buyerPhone: jsonText(item.buyerPhone),
        orderNo: jsonText(item.orderNo),
      },
    ];
  });
}

export async function fetchDemoTickets(performIds: string[]): Promise<DemoTicket[]> {
  const query = performIds.length > 0 ? `?performIds=${encodeURIComponent(performIds.join(','))}` : '';
  return parseDemoTickets(await fetchDemoJson(`/gateway/demo/tickets${query}`, ['演示票据', 'demo ticket']));
}

/** A demo endpoint's JSON answer; `what` names the list in the messages (Chinese, English). */
export async function fetchDemoJson(path: string, [zh, en]: [string, string]): Promise<JsonValue> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${zh}不可用 / the ${en} list is unavailable (HTTP ${response.status})`);
  try {
    return (await response.json()) as JsonValue;
  } catch {
    throw new Error(`${zh}格式错误 / the ${en} list is not JSON`);
  }
}

/** A buyer of the demo tickets with what the query check finds them by. */
export interface DemoBuyer {
  name: string;
  idCard: string;
  phone: string;
  orderNos: string[];
  tickets: DemoTicket[];
}

/** The tickets grouped by buyer (ID card), buyers with the most tickets first, then by name. */
export function demoBuyersOf(tickets: DemoTicket[]): DemoBuyer[] {
  const buyers = new Map<string, DemoBuyer>();
  for (const ticket of tickets) {
    if (ticket.buyerIdCard === '') continue;
    let buyer = buyers.get(ticket.buyerIdCard);
    if (!buyer) {
      buyer = {
        name: ticket.buyerName,
        idCard: ticket.buyerIdCard,
        phone: ticket.buyerPhone,
        orderNos: [],
        tickets: [],
      };
      buyers.set(ticket.buyerIdCard, buyer);
    }
    if (ticket.orderNo !== '' && !buyer.orderNos.includes(ticket.orderNo))
      buyer.orderNos.push(ticket.orderNo);
    buyer.tickets.push(ticket);
  }
  return [...buyers.values()].sort(
    (a, b) => b.tickets.length - a.tickets.length || a.name.localeCompare(b.name, 'zh'),
  );
}
