/*
 * Draws the progress and outcome of a conformance run with Preact. The run and the prompt own the
 * state; the components read it afresh at draw time and keep nothing but a counter that forces a
 * redraw. The main view takes one report per draw and splits its checks by group, while the prompt
 * card follows the prompt through its own subscription, so a person's step appears without waiting
 * for the run to change.
 */
import { useEffect, useState } from 'preact/hooks';
import type { CheckResult, ConformanceRun } from './conformance_run';
import type { PersonPrompt } from './person_prompt';

/**
 * Keyed by the status union, so a status added there without a mark here fails to compile.
 */
const MARK: Record<CheckResult['status'], string> = {
  passed: '✓',
  failed: '✗',
  skipped: '–',
  pending: '·',
  running: '…',
};

/**
 * Sections are drawn in this order. A check whose group has no entry here gets no row, though the
 * JSON report still holds it.
 */
const GROUPS: readonly [CheckResult['group'], string][] = [
  ['transport', '传输 Transport'],
  ['wire', '消息 Wire'],
  ['channel', '通道 Channels'],
  ['router', '页面栈 Router'],
];

/** Draws again whenever `source` changes. */
function useChanges(source: { subscribe(listener: () => void): () => void }): void {
  const [, setTick] = useState(0);
  // The unsubscribe function that subscribe returns becomes the effect's cleanup, so the listener
  // goes on unmount or when another source is passed.
  useEffect(() => source.subscribe(() => setTick((n) => n + 1)), [source]);
}

function json(value: unknown): string {
  // JSON.stringify returns undefined for undefined or a function; the fallback keeps the result a
  // string, so json(undefined) gives "null".
  return JSON.stringify(value, null, 1) ?? 'null';
}

function JsonDetail({ label, value }: { label: string; value: unknown }) {
  if (value === null) return null;
  return (
    <>
      <dt>{label}</dt>
      <dd>
        <pre>{json(value)}</pre>
      </dd>
    </>
  );
}

function CheckRow({ result }: { result: CheckResult }) {
  // The detail list is for failures, whereas a non-empty message shows under any status.
  const detailed = result.status === 'failed';
  return (
    <li class={`check check-${result.status}`} data-check={result.id} data-status={result.status}>
      <div class="check-head">
        <span class="check-mark" aria-label={result.status}>
          {MARK[result.status]}
        </span>
        <span class="check-title">{result.title}</span>
      </div>
      {result.message !== '' && <p class="check-message">{result.message}</p>}
      {detailed && (
        <dl class="check-detail">
          <dt>expected</dt>
          <dd>{result.expected}</dd>
          <JsonDetail label="sent" value={result.sent} />
          <JsonDetail label="received" value={result.received} />
        </dl>
      )}
    </li>
  );
}

function PromptCard({ prompt }: { prompt: PersonPrompt }) {
  useChanges(prompt);
  const open = prompt.current;
  // The prompt goes back to null once the step arrives, times out or is skipped, and that
  // notification takes the card away.
  if (!open) return null;
  return (
    <div class="prompt" role="alert" data-prompt={open.checkId}>
      <p class="prompt-title">请操作设备 · Your turn</p>
      <p class="prompt-text">{open.instruction}</p>
      <p class="prompt-wait">waiting until {new Date(open.until).toLocaleTimeString()}</p>
      <button type="button" class="prompt-skip" onClick={open.skip}>
        跳过 Skip
      </button>
    </div>
  );
}

/** The run as a phone shows it: the person's step on top, then each check with its outcome. */
export function ConformanceView({ run, prompt }: { run: ConformanceRun; prompt: PersonPrompt }) {
  useChanges(run);
  const report = run.report();
  const { summary } = report;
  return (
    <main class="kit">
      <header class="kit-head">
        <h1>宿主检查 Host conformance</h1>
        <p class="kit-summary" data-finished={String(report.finished)}>
          {report.finished ? '完成 Done' : '进行中 Running'} · ✓ {summary.passed} · ✗ {summary.failed} · –{' '}
          {summary.skipped}
          {summary.pending > 0 ? ` · ${summary.pending} to go` : ''}
        </p>
        <p class="kit-meta">
          transport {report.transport} · platform {report.platform}
        </p>
      </header>
      <PromptCard prompt={prompt} />
      {GROUPS.map(([group, title]) => (
        <section key={group} class="kit-group">
          <h2>{title}</h2>
          <ul>
            {report.checks
              .filter((check) => check.group === group)
              .map((check) => (
                <CheckRow key={check.id} result={check} />
              ))}
          </ul>
        </section>
      ))}
      {report.finished && (
        <details class="kit-report">
          <summary>JSON report</summary>
          <pre id="conformance-report">{JSON.stringify(report, null, 1)}</pre>
        </details>
      )}
    </main>
  );
}
