import type { JsonValue } from '../platform/json/json';
import type { OperatingSystem } from '../platform/platform_identity';
import { withTimeLimit } from '../platform/time_limit';
import { Timer } from '../platform/timer';
import { channelChecks } from './channel_checks';
import type {
  CheckContext,
  CheckGroup,
  CheckStatus,
  ConformanceCheck,
  KitLimits,
  PersonSteps,
} from './conformance_check';
import type { HostLink } from './host_link';
import { routerChecks } from './router_checks';
import { messagesCheck, wireChecks } from './wire_checks';

/** Every check, in the order they run; the one over all messages comes last. */
export const allChecks: readonly ConformanceCheck[] = [
  ...wireChecks,
  ...channelChecks,
  ...routerChecks,
  messagesCheck,
];

export interface CheckResult {
  id: string;
  group: CheckGroup;
  title: string;
  expected: string;
  status: CheckStatus | 'pending' | 'running';
  message: string;
  sent: JsonValue;
  received: JsonValue;
  ms: number | null;
}

/** The one report of a run, as the page shows it and the host reads it back. */
export interface ConformanceReport {
  kit: 'host-conformance';
  version: 1;
  finished: boolean;
  transport: string;
  platform: OperatingSystem;
  limits: KitLimits;
  summary: { passed: number; failed: number; skipped: number; pending: number };
  checks: CheckResult[];
}

export interface RunOptions {
  limits: KitLimits;
  person: PersonSteps;
  platform: OperatingSystem;
  hostPageUrl: string;
  /** How long the page listens before it says "ready", to catch a host that does not wait for it. */
  readyDelayMs: number;
  /** The launch URL's "firstPage" text, as the module would read it. */
  namedFirstPage?: string | null;
  checks?: readonly ConformanceCheck[];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => Timer.run(ms, resolve));
}

/** Runs the checks one after another against the host on the other end of `link`. */
export class ConformanceRun {
  private readonly results: CheckResult[];
  private readonly listeners = new Set<() => void>();
  private finished = false;
  private readonly checks: readonly ConformanceCheck[];

  constructor(
    private readonly link: HostLink,
    private readonly options: RunOptions,
  ) {
    this.checks = options.checks ?? allChecks;
    this.results = this.checks.map((check) => ({
      id: check.id,
      group: check.group,
      title: check.title,
      expected: check.expected,
      status: 'pending',
      message: '',
      sent: null,
      received: null,
      ms: null,
    }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(): ConformanceReport {
    const count = (status: CheckResult['status']) => this.results.filter((r) => r.status === status).length;
    return {
      kit: 'host-conformance',
      version: 1,
      finished: this.finished,
      transport: this.link.transportName,
      platform: this.options.platform,
      limits: this.options.limits,
      summary: {
        passed: count('passed'),
        failed: count('failed'),
        skipped: count('skipped'),
        pending: this.results.length - count('passed') - count('failed') - count('skipped'),
      },
      checks: this.results.map((result) => ({ ...result })),
    };
  }

  async run(): Promise<ConformanceReport> {
    await delay(this.options.readyDelayMs);
    this.link.announceReady();
    const context: CheckContext = {
      link: this.link,
      limits: this.options.limits,
      person: this.options.person,
      platform: this.options.platform,
      hostPageUrl: this.options.hostPageUrl,
      namedFirstPage: this.options.namedFirstPage ?? null,
      picked: [],
    };
    // No check may hold the run: each has room for a person step and the replies of two containers.
    const bound = this.options.limits.personMs + 12 * this.options.limits.replyMs;
    let stopped: string | null = null;
    for (const [index, check] of this.checks.entries()) {
      const result = this.results[index];
      if (stopped) {
        Object.assign(result, { status: 'skipped', message: `not checked: "${stopped}" failed` });
        continue;
      }
      result.status = 'running';
      this.changed();
      const started = Date.now();
      const verdict = await withTimeLimit(
        check.run(context).catch((error: unknown) => ({
          status: 'failed' as const,
          message: `the kit could not run this check: ${error instanceof Error ? error.message : String(error)}`,
          sent: null,
          received: null,
        })),
        bound,
        () => ({
          status: 'failed' as const,
          message: `the check did not finish within ${bound} ms`,
          sent: null,
          received: null,
        }),
      );
      Object.assign(result, verdict, { ms: Date.now() - started });
      if (check.essential && verdict.status === 'failed') stopped = check.title;
      this.changed();
    }
    this.finished = true;
    this.changed();
    return this.report();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
