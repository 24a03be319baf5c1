import type Database from 'better-sqlite3';

/** A buyer of the demo data whose tickets the query check finds by ID card, phone or order number. */
interface DemoBuyer {
  name: string;
  idCard: string;
  phone: string;
  orders: DemoOrder[];
}

interface DemoOrder {
  performId: string;
  itemName: string;
  price: string;
  seatArea: string;
  tickets: { status: 'unused' | 'exchanged' | 'used' | 'refunded'; allowed: number; used: number }[];
}

const unused = { status: 'unused', allowed: 1, used: 0 } as const;

// Made-up people (the ID numbers only have valid check digits). Their tickets spread over today's
// performances on the check list (PF3001, PF3002), one today that is not on it (PF3003) and
// tomorrow's (PF3006), so every state of the query list shows.
const BUYERS: DemoBuyer[] = [
  {
    name: '林小雨',
    idCard: '110105199003071239',
    phone: '13600001001',
    orders: [
      {
        performId: 'PF3002',
        itemName: '一等座',
        price: '480.00',
        seatArea: '一楼',
        tickets: [
          unused,
          { status: 'used', allowed: 2, used: 1 },
          { status: 'refunded', allowed: 1, used: 0 },
        ],
      },
      {
        performId: 'PF3001',
        itemName: '看台A区票',
        price: '680.00',
        seatArea: '看台A区',
        tickets: [unused, unused, { status: 'used', allowed: 1, used: 1 }],
      },
      { performId: 'PF3006', itemName: '看台B区票', price: '380.00', seatArea: '看台B区', tickets: [unused] },
    ],
  },
  {
    name: '周子航',
    idCard: '310106198506122340',
    phone: '13600001002',
    orders: [
      {
        performId: 'PF3001',
        itemName: '内场VIP票',
        price: '1280.00',
        seatArea: '内场',
        tickets: [unused, unused, unused, unused],
      },
    ],
  },
  {
    name: '何一鸣',
    idCard: '440304199211183455',
    phone: '13600001003',
    orders: [
      {
        performId: 'PF3003',
        itemName: '前排票',
        price: '199.00',
        seatArea: '前区',
        tickets: [unused, unused],
      },
      {
        performId: 'PF3002',
        itemName: '二等座',
        price: '280.00',
        seatArea: '二楼',
        tickets: [unused, { status: 'exchanged', allowed: 1, used: 0 }],
      },
    ],
  },
];

/** Order numbers of the demo buyers: "DD" + the seeding day + 9001, 9002, … */
export function demoBuyerOrderNo(today: string, serial: number): string {
  return `DD${today.replaceAll('-', '')}${9000 + serial}`;
}

export interface DemoBuyerSeeding {
  organiserId: string;
  today: string;
  /** The time that many minutes ago. */
  earlier: (minutes: number) => string;
  /** A fresh QR code secret. */
  qrSecret: () => string;
  /** The seed's own ticket insert, all columns in table order from `id` to `last_validate_at`. */
  insertTicket: Database.Statement;
  /** The seed's check-log insert of one entry: organiser, ticket, performance, day, time. */
  insertLog: Database.Statement;
}

/** Seeds the query check's buyers into the organiser's performances seeded before them. */
export function seedDemoBuyers({
  organiserId,
  today,
  earlier,
  qrSecret,
  insertTicket,
  insertLog,
}: DemoBuyerSeeding): void {
  let orderSerial = 0;
  let ticketSerial = 0;
  for (const buyer of BUYERS) {
    for (const order of buyer.orders) {
      orderSerial += 1;
      const orderNo = demoBuyerOrderNo(today, orderSerial);
      order.tickets.forEach((kind, index) => {
        ticketSerial += 1;
        const ticketNo = `70${String(ticketSerial).padStart(5, '0')}`;
        const usedAt = kind.used > 0 ? earlier(40 + ticketSerial) : null;
        insertTicket.run(
          `V${ticketNo}`,
          order.performId,
          ticketNo,
          qrSecret(),
          kind.allowed > 1 ? `${order.itemName}（可入场${kind.allowed}次）` : order.itemName,
          order.price,
          `${order.seatArea} ${3 + orderSerial}排${10 + index}座`,
          kind.allowed,
          kind.used,
          kind.status,
          orderNo,
          buyer.name,
          buyer.idCard,
          buyer.phone,
          usedAt,
          usedAt,
        );
        if (usedAt) insertLog.run(organiserId, `V${ticketNo}`, order.performId, usedAt.slice(0, 10), usedAt);
      });
    }
  }
}
