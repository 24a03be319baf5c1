/**
 * The demo gateway against the size of the organiser's data: every request path the module uses, by
 * DEVICES devices over HTTP (loopback, one gateway process per size), at growing sizes — tickets
 * (1 k, 100 k, 1 M), today's check-log rows (0, 1 M) and performances on today's check list (12,
 * 5,000). The sizes are taken by turns, path by path, for ROUNDS rounds. Prints each path's p50 and
 * p99 at each size as a multiple of the smallest size's (the goal: at most GOAL×), and the database's
 * size per million tickets and per million check-log rows; then the figures as JSON. Building the
 * databases takes a minute or two, the requests less. Never fails on a time.
 *
 *   npm run build && npx tsx bench/gateway_scale.ts
 *   SCALE=0.1 ROUNDS=2 npx tsx bench/gateway_scale.ts     # a tenth of the sizes, for a quick look
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GatewayClock } from '../gateway/gateway_clock';
import { API } from '../gateway/test_gateway';
import { loadLine, ratio, reportJson, spread, verdict, type Spread } from './_figures';
import { answerData, envelope, GatewayClient, startGatewayProcess } from './_gateway_client';
import { buildScaleDatabases, FIXTURE, type ScaleSize } from './_scale_data';

const SCALE = Math.min(1, Number(process.env.SCALE ?? 1));
const DEVICES = Math.min(50, Number(process.env.DEVICES ?? 10));
const ROUNDS = Math.min(10, Number(process.env.ROUNDS ?? 3));
/** Requests of each device in one turn of a path at one size. */
const REQUESTS = Math.min(200, Number(process.env.REQUESTS ?? 30));
const GOAL = 1.5;

const M = Math.round(1_000_000 * SCALE);
const SIZES: ScaleSize[] = [
  { label: '1 k tickets', tickets: 1_000, checkLogRows: 0, listed: 12 },
  {
    label: `${Math.round(100 * SCALE)} k tickets`,
    tickets: Math.round(100_000 * SCALE),
    checkLogRows: 0,
    listed: 12,
  },
  { label: `${SCALE} M tickets`, tickets: M, checkLogRows: 0, listed: 12 },
  { label: `+ ${SCALE} M check-log rows`, tickets: M, checkLogRows: M, listed: 12 },
  {
    label: `+ ${Math.round(5000 * SCALE)} on the list`,
    tickets: M,
    checkLogRows: M,
    listed: Math.round(5_000 * SCALE),
  },
];

interface Path {
  label: string;
  api: string;
  /** The params of the n-th request at a size with `listed` performances on the check list. */
  params(n: number, listed: number): Record<string, string>;
  /** The result codes the answer must carry (the check's, or each of a batch's); none: any success. */
  codes?: string[];
}

const day = new GatewayClock('Asia/Shanghai').day();
const compact = day.replaceAll('-', '');
const scan = (code: string) => ({
  tag: '5003',
  qrCode: code,
  performIds: 'PF3001|PF3002',
  ticketNoType: '0',
  isValidate: 'true',
  showAssocCount: '1',
});
const query = (certType: string, certCode: string) => ({
  tag: '5001',
  certType,
  certCode,
  performIds: 'PF3001|PF3002',
  showAssocCount: '1',
});
const PATHS: Path[] = [
  {
    label: 'scan, new entry',
    api: API.validate,
    params: (n) => scan(FIXTURE.openCode(n % FIXTURE.openCodes)),
    codes: ['0'],
  },
  {
    label: 'scan, used ticket',
    api: API.validate,
    params: (n) => scan(FIXTURE.usedCode(n % FIXTURE.usedCodes)),
    codes: ['4'],
  },
  { label: 'query by ID card', api: API.ticketList, params: () => query('4', '110105199003071239') },
  { label: 'query by phone', api: API.ticketList, params: () => query('14', '13600001001') },
  { label: 'query by order number', api: API.ticketList, params: () => query('9', `DD${compact}9002`) },
  { label: 'query, 500-ticket order', api: API.ticketList, params: () => query('9', FIXTURE.groupOrder) },
  {
    label: 'batch of two',
    api: API.batchValidate,
    params: (n) => {
      const order = n % FIXTURE.batchOrders;
      return {
        ...query('9', FIXTURE.batchOrder(order)),
        ticketNoType: '0',
        voucherIds: `${FIXTURE.batchTicket(order, 0)}|${FIXTURE.batchTicket(order, 1)}`,
      };
    },
    codes: ['0', '0'],
  },
  { label: "today's count", api: API.todayCount, params: () => ({ tag: '5005' }) },
  { label: 'init', api: API.init, params: () => ({ tag: '1004' }) },
  {
    label: 'chosen performances',
    api: API.checkPerformIds,
    params: () => ({ tag: '5004', performIds: 'PF3001|PF3002' }),
  },
  {
    label: 'performance page (any)',
    api: API.performInfo,
    params: (n, listed) => ({
      tag: '5006',
      // among the full pages, so that every size answers with as many rows
      currentPage: String(1 + ((n * 7919) % Math.max(1, Math.floor(listed / 10)))),
      pageSize: '10',
    }),
  },
  {
    label: 'voucher order lookup',
    api: API.orderLookup,
    params: () => ({ certType: '9', certCode: `GB${compact}0001` }),
  },
];

interface Server {
  child: ChildProcess;
  client: GatewayClient;
  tokens: string[];
}

const here = dirname(fileURLToPath(import.meta.url));

function resultCodes(data: Record<string, unknown>): unknown[] {
  return Array.isArray(data.result)
    ? (data.result as Record<string, unknown>[]).map((row) => row.resultCode)
    : [data.resultCode];
}

/** One turn of `path` at one size: each device sends REQUESTS requests one after another. */
async function turn(
  server: Server,
  path: Path,
  size: ScaleSize,
  first: number,
  latencies: number[],
): Promise<number> {
  let failed = 0;
  await Promise.all(
    server.tokens.map(async (token, device) => {
      for (let r = 0; r < REQUESTS; r++) {
        const n = first + device * REQUESTS + r;
        const body = envelope(path.api, path.params(n, size.listed), token);
        const sent = performance.now();
        try {
          const { status, text } = await server.client.post('/gateway', body);
          latencies.push(performance.now() - sent);
          const data = status === 200 ? answerData(text) : null;
          if (!data || (path.codes && JSON.stringify(resultCodes(data)) !== JSON.stringify(path.codes)))
            failed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  return failed;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lingyan-gateway-scale-'));
  const servers: Server[] = [];
  try {
    const built = performance.now();
    const files = buildScaleDatabases(dir, SIZES);
    const buildSeconds = (performance.now() - built) / 1000;
    const bytes = files.map((file) => statSync(file).size);
    for (const file of files) {
      const { child, info } = await startGatewayProcess<{ port: number }>(join(here, '_scale_server.ts'), {
        DB_FILE: file,
      });
      const client = new GatewayClient(info.port, DEVICES);
      const tokens: string[] = [];
      for (let i = 0; i < DEVICES; i++) tokens.push(await client.login());
      servers.push({ child, client, tokens });
    }

    const latencies = PATHS.map(() => SIZES.map(() => [] as number[]));
    const failed = PATHS.map(() => SIZES.map(() => 0));
    // warm-up: connections, compiled code, the files' pages in the cache
    for (const path of PATHS)
      for (const [s, size] of SIZES.entries()) await turn(servers[s], path, size, 0, []);
    const loadBefore = loadLine();
    let next = DEVICES * REQUESTS;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [p, path] of PATHS.entries()) {
        for (const [s, size] of SIZES.entries())
          failed[p][s] += await turn(servers[s], path, size, next, latencies[p][s]);
        next += DEVICES * REQUESTS;
      }
    }

    console.log(
      `gateway against the size of the day's data: ${DEVICES} devices over loopback, ${ROUNDS} rounds × ${REQUESTS} requests per device, path by path, sizes by turns`,
    );
    console.log(
      `  ${loadBefore} (before), ${loadLine()} (after); databases built in ${buildSeconds.toFixed(0)} s`,
    );
    console.log(
      `  sizes: ${SIZES.map((size, s) => `[${s}] ${size.label} (${megabytes(bytes[s])})`).join(', ')}`,
    );
    const figures: Record<string, unknown> = {};
    let allMet = true;
    for (const [p, path] of PATHS.entries()) {
      const spreads: Spread[] = latencies[p].map((values) => spread(values));
      const base = spreads[0];
      const p50 = spreads.map((s) => ratio(s.median, base.median));
      const p99 = spreads.map((s) => ratio(s.p99, base.p99));
      const worst = Math.max(...p50, ...p99);
      const met = worst <= GOAL && failed[p].every((n) => n === 0);
      allMet &&= met;
      console.log(
        `  ${path.label.padEnd(24)} p50 ${spreads.map((s) => s.median.toFixed(2)).join(' / ')} ms   p99 ${spreads.map((s) => s.p99.toFixed(1)).join(' / ')} ms${failed[p].some((n) => n > 0) ? `   failed ${failed[p].join(' / ')}` : ''}`,
      );
      console.log(
        `  ${''.padEnd(24)} ÷ smallest: p50 ${p50.join(' / ')}×   p99 ${p99.join(' / ')}×   (goal ≤ ${GOAL}×: ${verdict(met)})`,
      );
      figures[path.label] = { latencyMs: spreads, p50, p99, failed: failed[p] };
    }
    // the sizes differ by tickets between [0] and [2], by check-log rows between [2] and [3]
    const perMillionTickets = ((bytes[2] - bytes[0]) / (SIZES[2].tickets - SIZES[0].tickets)) * 1e6;
    const perMillionLogRows = ((bytes[3] - bytes[2]) / SIZES[3].checkLogRows) * 1e6;
    console.log(
      `  database size: ${megabytes(perMillionTickets)} per million tickets, ${megabytes(perMillionLogRows)} per million check-log rows`,
    );
    console.log(`  every path within ${GOAL}× of its smallest size, p50 and p99: ${verdict(allMet)}`);
    reportJson('gateway_scale', {
      devices: DEVICES,
      rounds: ROUNDS,
      requests: REQUESTS,
      sizes: SIZES.map((size, s) => ({ ...size, bytes: bytes[s] })),
      buildSeconds,
      paths: figures,
      bytesPerMillionTickets: Math.round(perMillionTickets),
      bytesPerMillionCheckLogRows: Math.round(perMillionLogRows),
      goal: GOAL,
      met: allMet,
    });
  } finally {
    for (const server of servers) {
      server.client.close();
      server.child.stdin?.end();
    }
    await Promise.all(
      servers.map(
        (server) =>
          new Promise((resolve) =>
            server.child.exitCode !== null ? resolve(null) : server.child.once('exit', resolve),
          ),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
