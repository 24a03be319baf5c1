/**
 * The demo gateway under a crowd at the door: DEVICES devices (each its own login session) send
 * ticket checks as fast as answers come back, for PHASE_SECONDS at a time, to the gateway alone in
 * its own process (bench/_gateway_server.ts, a database file as `npm start` has), from this one
 * process, over loopback only. Three kinds of phase, taken by turns for ROUNDS rounds: the floor, a
 * no-op endpoint of the same server; checks of new tickets (each code once: each is let in); checks
 * of tickets already let in (each refused as used). Prints checks per second and p50/p99 latency of
 * each kind beside the floor's, the ratios against the goals, and whether every ticket was let in
 * at most once; then the figures as JSON. Never fails on a time.
 *
 *   npm run bench
 *   DEVICES=50 PHASE_SECONDS=3 ROUNDS=2 npx tsx bench/gateway_crowd.ts
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API } from '../gateway/test_gateway';
import { loadLine, ratio, reportJson, spread, verdict, type Spread } from './_figures';
import { answerData, envelope, GatewayClient, startGatewayProcess } from './_gateway_client';

const DEVICES = Math.min(200, Number(process.env.DEVICES ?? 50));
const PHASE_SECONDS = Math.min(10, Number(process.env.PHASE_SECONDS ?? 3));
const ROUNDS = Math.min(5, Number(process.env.ROUNDS ?? 2));
/** Enough new codes for every phase of new tickets at well above today's rate. */
const TICKETS = 40_000 * ROUNDS;
/** Goals: checks per second at least this part of the floor's, p99 at most this multiple. */
const GOAL_THROUGHPUT = 0.5;
const GOAL_P99 = 2;

interface ServerInfo {
  port: number;
  performId: string;
  noopPath: string;
  codePrefix: string;
}

type PhaseKind = 'noop' | 'new' | 'repeated';

interface PhaseResult {
  kind: PhaseKind;
  seconds: number;
  answered: number;
  failed: number;
  latencies: number[];
}

const here = dirname(fileURLToPath(import.meta.url));

/** The result code of a check answer, or null when the gateway refused the call itself. */
function resultCodeOf(text: string): string | null {
  const resultCode = answerData(text)?.resultCode;
  return typeof resultCode === 'string' ? resultCode : null;
}

/** Codes handed out to the devices, and how often each code was let in. */
class Tickets {
  private _next = 0;
  private _repeat = 0;
  readonly admitted = new Map<string, number>();

  constructor(private readonly _prefix: string) {}

  /** A code no device has sent before. */
  fresh(): string {
    if (this._next >= TICKETS) throw new Error('the bench ran out of new tickets: raise TICKETS');
    return `${this._prefix}${this._next++}`;
  }

  /** A code that was let in earlier in this run. */
  used(): string {
    if (this._next === 0) throw new Error('no ticket was let in before the repeated checks');
    return `${this._prefix}${this._repeat++ % this._next}`;
  }

  noteAnswer(code: string, resultCode: string | null): void {
    if (resultCode === '0') this.admitted.set(code, (this.admitted.get(code) ?? 0) + 1);
  }
}

async function runPhase(
  kind: PhaseKind,
  client: GatewayClient,
  info: ServerInfo,
  tokens: string[],
  tickets: Tickets,
  seconds: number,
): Promise<PhaseResult> {
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const performIds = info.performId;
  const device = async (token: string) => {
    while (performance.now() < end) {
      const code = kind === 'new' ? tickets.fresh() : kind === 'repeated' ? tickets.used() : '';
      const body =
        kind === 'noop'
          ? envelope('noop', { tag: '0' }, token)
          : envelope(
              API.validate,
              {
                tag: '5003',
                performIds,
                qrCode: code,
                ticketNoType: '0',
                isValidate: 'true',
                showAssocCount: '0',
              },
              token,
            );
      const sent = performance.now();
      try {
        const { status, text } = await client.post(kind === 'noop' ? info.noopPath : '/gateway', body);
        latencies.push(performance.now() - sent);
        if (status !== 200) failed++;
        else if (kind !== 'noop') {
          const resultCode = resultCodeOf(text);
          tickets.noteAnswer(code, resultCode);
          const expected = kind === 'new' ? '0' : '4';
          if (resultCode !== expected) failed++;
        }
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(tokens.map(device));
  return {
    kind,
    seconds: (performance.now() - started) / 1000,
    answered: latencies.length,
    failed,
    latencies,
  };
}

interface KindFigures {
  checksPerSecond: number;
  latencyMs: Spread;
  failed: number;
}

function figuresOf(results: PhaseResult[]): KindFigures {
  const seconds = results.reduce((sum, result) => sum + result.seconds, 0);
  const answered = results.reduce((sum, result) => sum + result.answered, 0);
  return {
    checksPerSecond: Math.round(answered / seconds),
    latencyMs: spread(results.flatMap((result) => result.latencies)),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
  };
}

async function main(): Promise<void> {
  const { child, info } = await startGatewayProcess<ServerInfo>(join(here, '_gateway_server.ts'), {
    TICKETS: String(TICKETS),
  });
  const client = new GatewayClient(info.port, DEVICES);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < DEVICES; i++) tokens.push(await client.login());
    const tickets = new Tickets(info.codePrefix);

    // warm-up: connections opened, code paths compiled
    for (const kind of ['noop', 'new', 'repeated'] as const) await runPhase(kind, client, info, tokens, tickets, 0.5);
    const loadBefore = loadLine();
    const results: PhaseResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['noop', 'new', 'repeated'] as const)
        results.push(await runPhase(kind, client, info, tokens, tickets, PHASE_SECONDS));
    }
    const of = (kind: PhaseKind) => figuresOf(results.filter((result) => result.kind === kind));
    const floor = of('noop');
    const fresh = of('new');
    const repeated = of('repeated');
    const twice = [...tickets.admitted.values()].filter((count) => count > 1).length;

    console.log(
      `gateway under a crowd: ${DEVICES} devices, ${ROUNDS} rounds of ${PHASE_SECONDS} s per kind, one load process, loopback`,
    );
    console.log(`  ${loadBefore} (before), ${loadLine()} (after)`);
    const line = (label: string, figures: KindFigures) =>
      `  ${label.padEnd(26)} ${String(figures.checksPerSecond).padStart(6)}/s   p50 ${figures.latencyMs.median.toFixed(1).padStart(6)} ms   p99 ${figures.latencyMs.p99.toFixed(1).padStart(6)} ms   failed ${figures.failed}`;
    console.log(line('no-op endpoint (floor)', floor));
    const goals: Record<string, unknown> = {};
    for (const [label, figures] of [
      ['checks of new tickets', fresh],
      ['checks of used tickets', repeated],
    ] as const) {
      const throughput = ratio(figures.checksPerSecond, floor.checksPerSecond);
      const p99 = ratio(figures.latencyMs.p99, floor.latencyMs.p99);
      console.log(line(label, figures));
      console.log(
        `    ÷ floor: throughput ${throughput}× (goal ≥ ${GOAL_THROUGHPUT}×: ${verdict(throughput >= GOAL_THROUGHPUT)})   p99 ${p99}× (goal ≤ ${GOAL_P99}×: ${verdict(p99 <= GOAL_P99)})`,
      );
      goals[label] = { throughput, p99 };
    }
    console.log(
      `  one admission per ticket: ${tickets.admitted.size} tickets let in, ${twice} of them more than once: ${verdict(twice === 0)}`,
    );
    reportJson('gateway_crowd', {
      devices: DEVICES,
      rounds: ROUNDS,
      phaseSeconds: PHASE_SECONDS,
      floor,
      newTickets: fresh,
      usedTickets: repeated,
      ratios: goals,
      goal: { throughput: GOAL_THROUGHPUT, p99: GOAL_P99 },
      admitted: tickets.admitted.size,
      admittedMoreThanOnce: twice,
    });
  } finally {
    client.close();
    child.stdin?.end();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
