/*
 * Fills a database with one organiser's accounts, performances, tickets, check log and group-buy
 * orders, and on later days shifts the dated rows forward. Both jobs depend on the `demo_day` row
 * in `meta`: seeding stops when it exists and otherwise writes it at the end, and rolling reads it
 * to learn how many days to move, then updates it. Each job is one immediate transaction, so rows
 * and marker change together. Ticket and order numbers come from array positions and running
 * serials, so reordering the tables at the top changes them.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { GatewayClock } from '../gateway_clock';
import { hashPasswordSync } from './password_hash';
import type { DemoAccountSetting, GatewaySettings } from '../settings';
import { seedDemoBuyers } from './demo_buyers';
import { addToCheckList } from './performance_queries';

export const DEMO_ORGANISER_ID = 'SUP1001';

const ALL_MODULES = [
  'app_quick_validate',
  'app_query_validate',
  'app_face_validate',
  'app_machine_config',
  'app_validate_setting',
  'app_validate_report',
];

interface DemoAccount {
  id: string;
  setting: DemoAccountSetting;
  realName: string;
  mobile: string | null;
  modules: string[];
  disabled: boolean;
}

interface DemoProject {
  id: string;
  name: string;
  venue: string;
  /**
   * False stores a null picture, so the demo also has a project without a poster.
   */
  pic: boolean;
  /**
   * Tickets take these in turn by their index: with three items, the fourth ticket gets the first
   * item again.
   */
  items: [name: string, price: string, seatArea: string][];
}

const PROJECTS: DemoProject[] = [
  {
    id: 'PJ2001',
    name: '城市之光巡回演唱会',
    venue: '滨江体育馆',
    pic: true,
    items: [
      ['内场VIP票', '1280.00', '内场'],
      ['看台A区票', '680.00', '看台A区'],
      ['看台B区票', '380.00', '看台B区'],
    ],
  },
  {
    id: 'PJ2002',
    name: '经典话剧《雷雨》',
    venue: '星河大剧院',
    pic: true,
    items: [
      ['一等座', '480.00', '一楼'],
      ['二等座', '280.00', '二楼'],
    ],
  },
  {
    id: 'PJ2003',
    name: '喜剧之夜·脱口秀专场',
    venue: '梧桐里小剧场',
    pic: true,
    items: [
      ['前排票', '199.00', '前区'],
      ['普通票', '129.00', '后区'],
    ],
  },
  {
    id: 'PJ2004',
    name: '芭蕾舞剧《胡桃夹子》',
    venue: '星河大剧院',
    pic: false,
    items: [
      ['甲等票', '580.00', '一楼'],
      ['乙等票', '380.00', '二楼'],
    ],
  },
];

// [performance id, project index, day offset from today, session label, start time, checked by default]
const PERFORMANCES: [string, number, number, string, string, boolean][] = [
  ['PF3001', 0, 0, '晚场', '19:30', true],
  ['PF3002', 1, 0, '下午场', '14:30', true],
  ['PF3003', 2, 0, '夜场', '20:00', false],
  ['PF3004', 3, 0, '晚场', '19:00', false],
  ['PF3005', 1, -1, '下午场', '14:30', false],
  ['PF3006', 0, 1, '晚场', '19:30', false],
];

/**
 * Used modulo its length, so names repeat after 20 buyers while the ID and phone numbers go on
 * changing with the serial.
 */
const BUYERS =
  '刘洋 陈晨 杨帆 赵敏 黄磊 周婷 吴昊 徐静 孙悦 马超 朱琳 胡杰 郭佳 何雪 高峰 林晓 罗娜 郑凯 梁爽 宋佳'.split(
    ' ',
  );

/** An 18-digit resident ID number with a valid check digit (made up, not anyone's). */
function idCardNumber(serial: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // The day stays within 1 to 28, which is valid in any month. Serial 0 gives 19750101.
  const birth = `${1975 + (serial % 30)}${two(1 + (serial % 12))}${two(1 + (serial % 28))}`;
  // Six, eight and three digits make the 17 that the weights below are matched to.
  const body = `310104${birth}${String(100 + serial).slice(-3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For serial 0 the body 31010419750101100 has the weighted sum 141; 141 % 11 is 9, and position
  // 9 of the check string is `3`.
  const sum = body.split('').reduce((total, digit, index) => total + Number(digit) * weights[index], 0);
  return body + '10X98765432'[sum % 11];
}

function qrSecret(): string {
  // 18 bytes are a multiple of three, so base64url gives exactly 24 characters with no padding, 26
  // with the prefix.
  return 'LY' + randomBytes(18).toString('base64url');
}

/** Kind of each of the 20 tickets of a today's performance: every status and multi-entry. */
type SeedTicket = {
  status: 'unused' | 'exchanged' | 'used' | 'refunded' | 'frozen';
  allowed: number;
  used: number;
};
/**
 * Order matters: performances on other days take only the first five, which are all plain unused
 * tickets. The position also sets the ticket number, seat and item.
 */
const TODAY_TICKETS: SeedTicket[] = [
  ...Array.from({ length: 11 }, () => ({ status: 'unused' as const, allowed: 1, used: 0 })),
  { status: 'unused', allowed: 3, used: 0 },
  { status: 'used', allowed: 2, used: 1 },
  { status: 'used', allowed: 1, used: 1 },
  { status: 'used', allowed: 2, used: 2 },
  { status: 'refunded', allowed: 1, used: 0 },
  { status: 'frozen', allowed: 1, used: 0 },
  { status: 'exchanged', allowed: 1, used: 0 },
  { status: 'unused', allowed: 1, used: 0 },
  { status: 'unused', allowed: 1, used: 0 },
];
/**
 * Cycled by the order serial, which starts at 1, so the first order takes the second size. The
 * sizes add up to 20, one full set of today's tickets.
 */
const ORDER_SIZES = [2, 1, 3, 1, 2, 1, 1, 2, 1, 3, 1, 2];

/**
 * Joins the login names and passwords from the settings to fixed ids, names and modules. `A1001`
 * is also written into the check list and the check log by `seedDemoData`, so changing that id
 * means changing it there too.
 */
function demoAccounts(settings: GatewaySettings): DemoAccount[] {
  const accounts = settings.demoAccounts;
  return [
    {
      id: 'A1001',
      setting: accounts.full,
      realName: '王晓明',
      mobile: '13800138001',
      modules: ALL_MODULES,
      disabled: false,
    },
    {
      id: 'A1002',
      setting: accounts.query,
      realName: '李娜',
      mobile: '13800138002',
      modules: ['app_query_validate'],
      disabled: false,
    },
    {
      id: 'A1003',
      setting: accounts.noMobile,
      realName: '张伟',
      mobile: null,
      modules: ['app_quick_validate', 'app_query_validate', 'app_validate_setting'],
      disabled: false,
    },
    {
      id: 'A1004',
      setting: accounts.disabled,
      realName: '陈静',
      mobile: '13800138004',
      modules: ['app_quick_validate', 'app_query_validate'],
      disabled: true,
    },
  ];
}

/** Fills an empty database with the demo organiser; does nothing when it was seeded before. */
export function seedDemoData(db: Database.Database, settings: GatewaySettings, clock: GatewayClock): void {
  // `immediate` takes the write lock before the marker is read, so a second process waits and then
  // finds the database seeded.
  db.transaction(() => {
    if (db.prepare(`SELECT value FROM meta WHERE key = 'demo_day'`).get()) return;
    const today = clock.day();
    const now = clock.dateTime();
    const nowMs = clock.nowMs();
    // Counts back from one clock reading, so the gaps between seeded times are exact however long
    // the seeding takes.
    const earlier = (minutes: number) => clock.dateTime(nowMs - minutes * 60_000);

    db.prepare(`INSERT INTO organisers (id, name, created_at) VALUES (?, ?, ?)`).run(
      DEMO_ORGANISER_ID,
      '星河文化演艺有限公司',
      now,
    );

    const insertAccount = db.prepare(
      `INSERT INTO accounts (id, organiser_id, user_name, real_name, mobile, password_hash, disabled, modules, valid_msg, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Seeding on any day of 2026 gives 2027-12-31.
    const validUntil = `${Number(today.slice(0, 4)) + 1}-12-31`;
    for (const account of demoAccounts(settings)) {
      insertAccount.run(
        account.id,
        DEMO_ORGANISER_ID,
        account.setting.userName,
        account.realName,
        account.mobile,
        hashPasswordSync(account.setting.password),
        account.disabled ? 1 : 0,
        account.modules.join(','),
        account.disabled ? '账号已停用' : `账号有效期至${validUntil}`,
        now,
      );
    }

    const insertPerformance = db.prepare(
      `INSERT INTO performances (id, organiser_id, project_id, project_name, project_pic, venue_name, session_label, perform_date, start_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // `seedDemoBuyers` receives this statement and binds its 16 values by position, so a change of
    // the columns must be made in both places.
    const insertTicket = db.prepare(
      `INSERT INTO tickets (id, perform_id, ticket_no, qr_secret, item_name, item_price, seat_info, entries_allowed,
         entries_used, status, order_no, buyer_name, buyer_id_card, buyer_phone, first_validate_at, last_validate_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Must come before any log entry: the sub-select in the log insert looks up this device's id
    // and would give NULL without the row.
    db.prepare(`INSERT OR IGNORE INTO devices (user_agent) VALUES ('demo-seed')`).run();
    const insertLog = db.prepare(
      `INSERT INTO check_log (organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
         result_msg, admitted, device_id, checked_day, checked_at)
       VALUES (?, 'A1001', ?, 'scan', ?, '0', '0', '验票成功', 1,
         (SELECT id FROM devices WHERE user_agent = 'demo-seed'), ?, ?)`,
    );

    // Both serials run on across the performances, so no two performances share an order number.
    // They end far below the 9001 at which the orders of `seedDemoBuyers` begin.
    let orderSerial = 0;
    let buyerSerial = 0;
    PERFORMANCES.forEach(([performId, projectIndex, offset, label, time, checked], performIndex) => {
      const project = PROJECTS[projectIndex];
      const day = GatewayClock.addDays(today, offset);
      insertPerformance.run(
        performId,
        DEMO_ORGANISER_ID,
        project.id,
        project.name,
        project.pic ? `/gateway/poster/${project.id}.svg` : null,
        project.venue,
        label,
        day,
        time,
      );
      // Entered for today rather than for the performance's own day; the two agree because only
      // performances with offset 0 are marked as checked.
      if (checked)
        addToCheckList(db, {
          organiserId: DEMO_ORGANISER_ID,
          performId,
          day: today,
          addedBy: 'A1001',
          addedAt: now,
        });

      // Yesterday's and tomorrow's performances get five unused tickets each and therefore no log
      // entries.
      const kinds = offset === 0 ? TODAY_TICKETS : TODAY_TICKETS.slice(0, 5);
      let inOrder = 0;
      let orderSize = 0;
      let orderNo = '';
      let buyer = 0;
      kinds.forEach((kind, index) => {
        // Both counters start at 0, so the first ticket of a performance opens an order. As they
        // are reset per performance, an order never spans two, and the last may stay short: PF3006
        // draws the sizes 2, 1, 1, 2 for five tickets, which leaves its fourth order with one.
        if (inOrder === orderSize) {
          orderSerial += 1;
          orderNo = `DD${today.replaceAll('-', '')}${String(orderSerial).padStart(4, '0')}`;
          orderSize = ORDER_SIZES[orderSerial % ORDER_SIZES.length];
          inOrder = 0;
          buyer = buyerSerial++;
        }
        inOrder += 1;
        const [itemName, price, area] = project.items[index % project.items.length];
        // The first ticket of PF3001 becomes `8100001` and the third of PF3002 `8200003`. The
        // performance has one digit here, so a tenth performance would make the numbers longer.
        const ticketNo = `8${performIndex + 1}${String(index + 1).padStart(5, '0')}`;
        const ticketId = `V${ticketNo}`;
        const multi = kind.allowed > 1;
        // Later positions get later times. The ticket at index 14 was last used 81 minutes ago.
        const usedAt = kind.used > 0 ? earlier(95 - index) : null;
        insertTicket.run(
          ticketId,
          performId,
          ticketNo,
          qrSecret(),
          multi ? `${itemName}（可入场${kind.allowed}次）` : itemName,
          price,
          `${area} ${1 + (index % 9)}排${1 + ((index * 7) % 30)}座`,
          kind.allowed,
          kind.used,
          kind.status,
          orderNo,
          BUYERS[buyer % BUYERS.length],
          idCardNumber(buyer),
          `139${String(16200000 + buyer * 7331).padStart(8, '0')}`,
          kind.used > 0 ? earlier(120 - index) : null,
          usedAt,
        );
        // Writes one log entry per used entry, the last one at the ticket's last check time. The
        // ticket at index 14 with two entries used is logged 106 and 81 minutes ago.
        for (let entry = 0; entry < kind.used; entry += 1) {
          const at = entry === kind.used - 1 && usedAt ? usedAt : earlier(120 - index);
          // The day is cut from the entry's own time, so an entry from before midnight counts for
          // yesterday when seeding runs just after it.
          insertLog.run(DEMO_ORGANISER_ID, ticketId, performId, at.slice(0, 10), at);
        }
      });
    });

    seedGroupBuyOrders(db, today, earlier);
    // Runs after the loop because these tickets belong to performances inserted there, and it
    // shares the prepared statements.
    seedDemoBuyers({ organiserId: DEMO_ORGANISER_ID, today, earlier, qrSecret, insertTicket, insertLog });
    db.prepare(`INSERT INTO meta (key, value) VALUES ('demo_day', ?)`).run(today);
  }).immediate();
}

function seedGroupBuyOrders(
  db: Database.Database,
  today: string,
  earlier: (minutes: number) => string,
): void {
  const insertOrder = db.prepare(
    `INSERT INTO group_buy_orders (id, organiser_id, shop_name, project_id, project_name, perform_id, perform_name,
       start_time, valid_until, buyer_name, buyer_phone, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVoucher = db.prepare(
    `INSERT INTO vouchers (id, order_id, voucher_code, item_name, item_price, seat_info, status, print_status, status_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
  );
  // Seeding on 2026-12-19 makes the orders valid until 2027-01-18; `rollGroupBuyOrders` later
  // moves this along.
  const validUntil = GatewayClock.addDays(today, 30);
  type VoucherStatus = 'unused' | 'exchanged' | 'used' | 'refunded' | 'frozen' | 'void';
  const orders: [string, string, string, string, VoucherStatus[]][] = [
    ['PJ5001', '《长安夜行录》', '谜境剧本杀（徐汇店）', '14:00', ['unused', 'unused', 'used', 'refunded']],
    ['PJ5002', '《雾都谜案》', '谜境剧本杀（徐汇店）', '19:00', ['unused', 'frozen', 'exchanged']],
    ['PJ5003', '《山河故人》', '谜境剧本杀（静安店）', '15:30', ['used', 'void']],
    ['PJ5001', '《长安夜行录》', '谜境剧本杀（静安店）', '20:00', ['unused', 'unused']],
  ];
  orders.forEach(([projectId, projectName, shop, time, statuses], orderIndex) => {
    // The first order on 2026-12-19 is `GB202612190001`, and its vouchers are `GV2026121900011`
    // onwards. Rolling the day does not rename them.
    const orderId = `GB${today.replaceAll('-', '')}${String(orderIndex + 1).padStart(4, '0')}`;
    const used = statuses.filter((status) => status === 'used').length;
    // One used voucher of four gives `partly_used`, none gives `paid`. Refunded and void vouchers
    // still count in the total, so one used and one void is `partly_used` as well.
    const orderStatus = used === 0 ? 'paid' : used === statuses.length ? 'used' : 'partly_used';
    insertOrder.run(
      orderId,
      DEMO_ORGANISER_ID,
      shop,
      projectId,
      projectName,
      `PS${6001 + orderIndex}`,
      `${today} ${time} ${projectName}`,
      today,
      validUntil,
      BUYERS[(orderIndex * 3 + 5) % BUYERS.length],
      `137${String(21000000 + orderIndex * 4127).padStart(8, '0')}`,
      orderStatus,
      earlier(60 * 24 * (orderIndex + 1)),
    );
    statuses.forEach((status, index) => {
      // The voucher code joins two random six-digit numbers, neither starting with 0, so it always
      // has 12 digits.
      insertVoucher.run(
        `GV${orderId.slice(2)}${index + 1}`,
        orderId,
        String(randomInt(100_000, 1_000_000)) + String(randomInt(100_000, 1_000_000)),
        `${projectName}${statuses.length}人团购券`,
        `${98 + orderIndex * 10}元`,
        `${index + 1}号位`,
        status,
        status === 'unused' ? null : earlier(30 + index * 7),
      );
    });
  });
}

/**
 * Moves the demo performances and check lists forward to today, so a database seeded on an earlier day
 * still has today's performances to check. Ticket states and the check log are left as they are.
 */
export function rollDemoDay(db: Database.Database, clock: GatewayClock): void {
  db.transaction(() => {
    const row = db.prepare(`SELECT value FROM meta WHERE key = 'demo_day'`).get() as
      { value: string } | undefined;
    // Nothing was seeded, so there is nothing to move.
    if (!row) return;
    const days = GatewayClock.daysBetween(row.value, clock.day());
    // Zero means the same day; a clock set back gives a negative count, and dates are not moved
    // backwards.
    if (days <= 0) return;
    // A date modifier of SQLite: from 2026-12-19 to 2026-12-22 it is `+3 days`.
    const shift = `+${days} days`;
    // There is no organiser filter, so the performances and check lists of every organiser in the
    // database move together.
    db.prepare(`UPDATE performances SET perform_date = date(perform_date, ?)`).run(shift);
    db.prepare(`UPDATE check_list SET check_date = date(check_date, ?)`).run(shift);
    rollGroupBuyOrders(db, shift);
    // Without this the next opening on the same day would shift everything again.
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'demo_day'`).run(clock.day());
  }).immediate();
}

/**
 * Moves the group-buy orders' day and validity forward with the demo day, so today's orders stay
 * today's and valid. Voucher states and their times are left as they are.
 */
function rollGroupBuyOrders(db: Database.Database, shift: string): void {
  // The name must begin with a ten-character date, since `date()` gives NULL for other text and
  // would blank the whole name. `2026-12-19 14:00 …` moved by three days becomes `2026-12-22 14:00
  // …`, with everything from the eleventh character on kept.
  db.prepare(
    `UPDATE group_buy_orders SET start_time = date(start_time, @shift), valid_until = date(valid_until, @shift),
       perform_name = date(substr(perform_name, 1, 10), @shift) || substr(perform_name, 11)`,
  ).run({ shift });
}
