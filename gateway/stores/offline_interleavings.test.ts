/*
 * Runs a property test against one gateway kept open for the whole suite. Each generated case puts
 * the five tickets back to their seeded state, builds the queues two offline devices would hold,
 * and sends uploads and online checks in an order the scheduler picks. It then compares three
 * views of the result: the answers sent back, the ticket and admission rows read straight from the
 * database, and the day's count. Only the ticket rows are reset between cases, so the count is
 * compared as a difference and admissions are told apart by a run number.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoTicket } from '../http/demo_lists';
import { propertyRuns } from '../../testing/property_runs';
import { API, demoTicketsAt, startTestGateway, type TestGateway } from '../test_gateway';

// Two devices checking offline and entrances checking online, their uploads (some sent twice)
// and scans in any order: no ticket is let in more often than it allows, every offline admission
// gets one outcome that stays, and each one that could not be counted is on the organiser's page.
const TICKET_NOS = ['8100001', '8100002', '8100003', '8100012', '8100013'];

let gw: TestGateway;
let token: string;
let tickets: DemoTicket[];
let seedState: Record<string, unknown>[];
/**
 * Goes up with every execution, shrinking included, because rows in offline_admissions outlive a
 * case. An admission id from an earlier case would otherwise be taken for a resend.
 */
let run = 0;

beforeAll(async () => {
  gw = await startTestGateway();
  token = await gw.login('lingyan_admin');
  const today = await demoTicketsAt(gw.baseUrl, ['PF3001']);
  // Keeps the order of TICKET_NOS, so one generated index means the same ticket here and in the
  // ids built from TICKET_NOS.
  tickets = TICKET_NOS.map((no) => today.find((ticket) => ticket.ticketNo === no)!);
  seedState = gw.gateway.db
    .prepare(
      `SELECT id, entries_used, status, first_validate_at, last_validate_at FROM tickets WHERE ticket_no IN (${TICKET_NOS.map(() => '?').join(',')})`,
    )
    .all(...TICKET_NOS) as Record<string, unknown>[];
}, 30_000);

afterAll(() => gw.close());

function restoreTickets(): void {
  const db = gw.gateway.db;
  const restore = db.prepare(
    `UPDATE tickets SET entries_used = @entries_used, status = @status, first_validate_at = @first_validate_at,
       last_validate_at = @last_validate_at WHERE id = @id`,
  );
  // db.transaction only wraps the function; the trailing call runs it, writing all rows in one
  // commit.
  db.transaction(() => seedState.forEach((row) => restore.run(row)))();
}

function entries(): Map<string, { allowed: number; used: number }> {
  const rows = gw.gateway.db
    .prepare(
      `SELECT id, entries_allowed, entries_used FROM tickets WHERE ticket_no IN (${TICKET_NOS.map(() => '?').join(',')})`,
    )
    .all(...TICKET_NOS) as { id: string; entries_allowed: number; entries_used: number }[];
  return new Map(rows.map((row) => [row.id, { allowed: row.entries_allowed, used: row.entries_used }]));
}

interface Admission {
  admissionId: string;
  voucherId: string;
  scannedAt: string;
}

/**
 * An upload names a slice of a device's queue, not admissions, since the queues are worked out
 * only once the case runs.
 */
type Step =
  { kind: 'online'; ticket: number } | { kind: 'upload'; device: number; from: number; size: number };

/**
 * Times are drawn independently of list position, so a queue can hold scans out of time order or
 * with equal times.
 */
const offlineScans = fc.array(fc.record({ ticket: fc.nat({ max: 4 }), at: fc.nat({ max: 50 }) }), {
  maxLength: 8,
});
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('online' as const), ticket: fc.nat({ max: 4 }) }),
  fc.record({
    kind: fc.constant('upload' as const),
    device: fc.nat({ max: 1 }),
    from: fc.nat({ max: 7 }),
    size: fc.integer({ min: 1, max: 4 }),
  }),
);

describe('offline admissions of two devices beside online checks', () => {
  it('let each ticket in at most as often as it allows and report every conflict', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(offlineScans, offlineScans),
        fc.array(step, { maxLength: 10 }),
        fc.scheduler(),
        async (scans, steps, s) => {
          // Must come before the entries() snapshot, which the queues and all later sums start
          // from.
          restoreTickets();
          run += 1;
          const before = entries();
          const countBefore = Number((await gw.data(API.todayCount, {}, token)).validateCount);
          const base = Date.now() - 3_600_000;
          // each device lets a ticket in only while its own list says an entry is left
          const queues: Admission[][] = scans.map((list, device) => {
            const usedHere = new Map<string, number>();
            return list.flatMap(({ ticket, at }, index) => {
              const id = `V${TICKET_NOS[ticket]}`;
              const { allowed, used } = before.get(id)!;
              // A device counts its own admissions but not the other's. With one entry allowed and
              // none used, both devices can queue the ticket once, which gives two admissions for
              // one entry and so a conflict.
              if (used + (usedHere.get(id) ?? 0) >= allowed) return [];
              usedHere.set(id, (usedHere.get(id) ?? 0) + 1);
              return [
                {
                  admissionId: `run${run}-dev${device}-${index}`,
                  voucherId: id,
                  scannedAt: String(base + at * 1000),
                },
              ];
            });
          });
          const outcomes = new Map<string, string[]>();
          let onlineAdmitted = 0;
          const send = async (list: Admission[], device: number) => {
            if (list.length === 0) return;
            const answer = await gw.data(
              API.offlineUpload,
              { admissions: JSON.stringify(list), deviceId: `dev${device}` },
              token,
            );
            // Answers are appended, not overwritten, so a resend that got a different outcome
            // stays visible to the check below.
            for (const outcome of answer.result as Record<string, string>[])
              outcomes.set(outcome.admissionId, [
                ...(outcomes.get(outcome.admissionId) ?? []),
                outcome.outcome,
              ]);
          };
          const perform = async (op: Step) => {
            // Slices may overlap or run past the end: from a queue of 3, from 2 with size 4 sends
            // one admission, and from 5 sends nothing.
            if (op.kind === 'upload')
              return send(queues[op.device].slice(op.from, op.from + op.size), op.device);
            const answer = await gw.data(
              API.validate,
              { performIds: 'PF3001', qrCode: tickets[op.ticket].qrCode },
              token,
            );
            if (answer.resultCode === '0') onlineAdmitted += 1;
          };
          // The scheduler decides only when each step starts. A request is not awaited before the
          // next step is released, so requests can overlap, but waitFor returns once all have been
          // answered.
          await s.waitFor(Promise.all(steps.map((op) => s.schedule(Promise.resolve(op)).then(perform))));
          // the network is back for both: each sends its whole queue
          await Promise.all(queues.map((queue, device) => send(queue, device)));

          const all = queues.flat();
          const after = entries();
          let offlineAdmitted = 0;
          for (const admission of all) {
            // Present for each admission because the closing uploads sent both queues whole.
            const seen = outcomes.get(admission.admissionId)!;
            expect(new Set(seen).size, admission.admissionId).toBe(1);
            if (seen[0] === 'admitted') offlineAdmitted += 1;
          }
          for (const [id, { allowed, used }] of after) expect(used, id).toBeLessThanOrEqual(allowed);
          const gained = [...after].reduce((sum, [id, { used }]) => sum + used - before.get(id)!.used, 0);
          expect(gained).toBe(onlineAdmitted + offlineAdmitted);
          expect(Number((await gw.data(API.todayCount, {}, token)).validateCount) - countBefore).toBe(gained);
          // every attempt is let in while an entry is left: none is refused for nothing
          const tries = new Map<string, number>();
          // Online attempts count one each, and a queued admission counts once however often it
          // was uploaded.
          for (const op of steps)
            if (op.kind === 'online')
              tries.set(`V${TICKET_NOS[op.ticket]}`, (tries.get(`V${TICKET_NOS[op.ticket]}`) ?? 0) + 1);
          for (const admission of all)
            tries.set(admission.voucherId, (tries.get(admission.voucherId) ?? 0) + 1);
          // A ticket allowing 3 with 1 used has 2 left: five tries must gain 2, a single try 1.
          const expected = [...before].reduce(
            (sum, [id, { allowed, used }]) => sum + Math.min(allowed - used, tries.get(id) ?? 0),
            0,
          );
          expect(gained).toBe(expected);

          // The hyphen before the wildcard keeps run1 from also matching the rows of run10.
          const conflicts = (
            gw.gateway.db
              .prepare(`SELECT id FROM offline_admissions WHERE outcome = 'conflict' AND id LIKE ?`)
              .all(`run${run}-%`) as { id: string }[]
          ).map((row) => row.id);
          // The first outcome is enough, as all outcomes of an admission were shown to be equal
          // above.
          const reported = all
            .filter((a) => outcomes.get(a.admissionId)![0] === 'conflict')
            .map((a) => a.admissionId);
          expect(conflicts.sort()).toEqual(reported.sort());
        },
      ),
      propertyRuns(40, 15_000),
    );
  }, 30_000);
});
