/*
 * A property test in which fast-check generates a list of operations and the order of sending
 * them, then compares three records of the admissions: the answers, the tickets' counters and the
 * check log. Tickets are put back to their seeded state before each run, but the log keeps
 * growing, so it is measured as a difference. Operations name tickets by index: 0 to 3 are the
 * buyer's, 4 and 5 the MULTI ones. The sending code and the tally must both build the list in that
 * order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoTicket } from '../http/demo_lists';
import { propertyRuns } from '../../testing/property_runs';
import { API, demoTicketsAt, startTestGateway, type TestGateway } from '../test_gateway';

// Two gateways (two entrances) on one database file, fed every order of scans, manual lookups and
// batches of the same tickets: each admission is counted once and none is lost.
const BUYER = '310106198506122340'; // four single-entry tickets of PF3001 in one order
const MULTI = ['8100012', '8100013']; // three entries unused; two entries, one used

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-interleavings-'));
let entrances: TestGateway[];
let token: string;
let tickets: DemoTicket[];
/**
 * Rows as read before the first run. Their keys are the column names, which restoreTickets binds
 * as named parameters.
 */
let seedState: Record<string, unknown>[];

interface TicketState {
  id: string;
  entries_allowed: number;
  entries_used: number;
}

beforeAll(async () => {
  const dbFile = path.join(dir, 'gateway.sqlite');
  entrances = [await startTestGateway({ dbFile }), await startTestGateway({ dbFile })];
  // The token comes from the first entrance but is sent to both, so the second has to accept a
  // login made at the first.
  token = await entrances[0].login('lingyan_admin');
  const today = await demoTicketsAt(entrances[1].baseUrl, ['PF3001']);
  tickets = today.filter((ticket) => ticket.buyerIdCard === BUYER || MULTI.includes(ticket.ticketNo));
  // Four tickets of the buyer and two of MULTI. The generated indices, 0 to 5, point past the end
  // if any is missing.
  expect(tickets).toHaveLength(6);
  seedState = entrances[0].gateway.db
    .prepare(
      `SELECT id, entries_used, status, first_validate_at, last_validate_at FROM tickets WHERE id IN (${tickets
        .map(() => '?')
        .join(',')})`,
    )
    .all(...tickets.map((ticket) => `V${ticket.ticketNo}`)) as Record<string, unknown>[];
}, 30_000);

afterAll(async () => {
  // The list is undefined when startup failed; the fallback lets the folder be removed even then.
  for (const entrance of entrances ?? []) await entrance.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes back the admissions of the previous run. Without it, used-up tickets would stay used up,
 * and a failing example could not be replayed from the same start while fast-check shrinks it.
 */
function restoreTickets(): void {
  const db = entrances[0].gateway.db;
  const restore = db.prepare(
    `UPDATE tickets SET entries_used = @entries_used, status = @status, first_validate_at = @first_validate_at,
       last_validate_at = @last_validate_at WHERE id = @id`,
  );
  // db.transaction returns a function, hence the call at the end; the rows are restored together
  // or not at all.
  db.transaction(() => seedState.forEach((row) => restore.run(row)))();
}

/**
 * Reads the counters straight from the database, keyed by ticket id, which is "V" plus the ticket
 * number.
 */
function states(): Map<string, TicketState> {
  const rows = entrances[0].gateway.db
    .prepare(
      `SELECT id, entries_allowed, entries_used FROM tickets WHERE id IN (${tickets.map(() => '?').join(',')})`,
    )
    .all(...tickets.map((ticket) => `V${ticket.ticketNo}`)) as TicketState[];
  return new Map(rows.map((row) => [row.id, row]));
}

function admittedInLog(): number {
  return (
    entrances[0].gateway.db.prepare(`SELECT COUNT(*) AS n FROM check_log WHERE admitted = 1`).get() as {
      n: number;
    }
  ).n;
}

type Operation =
  | { kind: 'scan'; ticket: number; entrance: number; automatic: boolean }
  | { kind: 'batch'; tickets: number[]; entrance: number };

/**
 * Both bounds of fc.nat are inclusive: ticket 0 to 5, entrance 0 or 1. A scan with automatic false
 * is the manual lookup.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    kind: fc.constant('scan' as const),
    ticket: fc.nat({ max: 5 }),
    entrance: fc.nat({ max: 1 }),
    automatic: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('batch' as const),
    // a batch names the buyer's own tickets (the first four), some twice
    tickets: fc.array(fc.nat({ max: 3 }), { minLength: 1, maxLength: 5 }),
    entrance: fc.nat({ max: 1 }),
  }),
);

/**
 * Sends one operation to its entrance and returns a list in either case, one result per entry of a
 * batch answer or the single scan answer, so that the caller can flatten them all.
 */
async function run(op: Operation): Promise<Record<string, unknown>[]> {
  const base = { performIds: 'PF3001', ticketNoType: '0' };
  const buyers = tickets.filter((ticket) => ticket.buyerIdCard === BUYER);
  if (op.kind === 'batch') {
    const answer = await entrances[op.entrance].data(
      API.batchValidate,
      {
        ...base,
        tag: '5002',
        voucherIds: op.tickets.map((index) => `V${buyers[index].ticketNo}`).join('|'),
        certType: '4',
        certCode: BUYER,
      },
      token,
    );
    return answer.result as Record<string, unknown>[];
  }
  const all = [...buyers, ...tickets.filter((ticket) => MULTI.includes(ticket.ticketNo))];
  const answer = await entrances[op.entrance].data(
    API.validate,
    {
      ...base,
      tag: '5003',
      qrCode: all[op.ticket].qrCode,
      isValidate: String(op.automatic),
      showAssocCount: '0',
    },
    token,
  );
  return [answer];
}

describe('the check under concurrent scans, lookups and batches of the same tickets', () => {
  it('lets each ticket in as often as it allows, counts each admission once and loses none', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(operation, { minLength: 1, maxLength: 12 }),
        fc.scheduler(),
        async (ops, s) => {
          restoreTickets();
          // Taken after the restore and before any request leaves, so the differences below belong
          // to this run alone.
          const before = states();
          const loggedBefore = admittedInLog();
          // the scheduler decides the order in which the requests leave; all are in flight together
          const answers = (
            await s.waitFor(Promise.all(ops.map((op) => s.schedule(Promise.resolve(op)).then(run))))
          ).flat();

          const admitted = new Map<string, number>();
          const tried = new Map<string, number>();
          const buyers = tickets.filter((ticket) => ticket.buyerIdCard === BUYER);
          const all = [...buyers, ...tickets.filter((ticket) => MULTI.includes(ticket.ticketNo))];
          // Counts how often each ticket was really asked to be let in. A batch of indices 0, 0
          // and 2 adds one try to ticket 0 and one to ticket 2; a lookup adds none.
          for (const op of ops) {
            // a batch checks a ticket named twice once
            const ids =
              op.kind === 'batch'
                ? [...new Set(op.tickets.map((index) => `V${buyers[index].ticketNo}`))]
                : op.automatic
                  ? [`V${all[op.ticket].ticketNo}`]
                  : [];
            for (const id of ids) tried.set(id, (tried.get(id) ?? 0) + 1);
          }
          for (const answer of answers) {
            const info = answer.ticketInfo as Record<string, string> | undefined;
            // Code "0" alone is not counted as an admission; the ticket info must also carry a
            // validateDate.
            if (answer.resultCode === '0' && info?.validateDate !== undefined)
              admitted.set(info.voucherId, (admitted.get(info.voucherId) ?? 0) + 1);
          }
          const after = states();
          for (const [id, state] of after) {
            const was = before.get(id)!.entries_used;
            const left = state.entries_allowed - was;
            expect(state.entries_used - was, id).toBe(admitted.get(id) ?? 0);
            // With two entries allowed and one used, one is left: three tries must give exactly
            // one admission. With three left and two tries, both must succeed. More would be
            // double entry, fewer a lost one.
            expect(admitted.get(id) ?? 0, id).toBe(Math.min(left, tried.get(id) ?? 0));
          }
          const total = [...admitted.values()].reduce((sum, n) => sum + n, 0);
          // Every admission in the answers needs its own log line, whichever entrance wrote it.
          expect(admittedInLog() - loggedBefore).toBe(total);
        },
      ),
      propertyRuns(40, 15_000),
    );
  }, 30_000);
});
