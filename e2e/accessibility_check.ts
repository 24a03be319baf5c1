/**
 * axe-core over the module's frame: what a screen reader, a low-vision or a colour-blind checker
 * would meet on the page now shown. Any end-to-end test can call `expectAccessible` at a state it
 * reaches; it fails softly, so one run lists every state with a fault.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import { expect } from 'vitest';
import type { Harness } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test: a checker cannot use the control or read the text at all. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
};

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

/** The serious and critical violations on the module's page as it is now. */
export async function accessibilityViolations(h: Harness): Promise<Result[]> {
  const frame = await h.moduleFrame();
  // A reload or a new frame document drops the library: load it again where it is missing.
  if (!(await frame.evaluate(() => window.axe !== undefined))) await frame.evaluate(axeSource);
  const results = await frame.evaluate(async (options) => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load in the module frame');
    return axe.run(document, options);
  }, RUN_OPTIONS);
  return results.violations.filter((violation) => violation.impact && BLOCKING.includes(violation.impact));
}

/** One line per violation and element, readable in a failure message. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? '?'}): ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`,
    ),
  );
}

/** Fails (softly) when the page shown has a serious or critical accessibility violation. */
export async function expectAccessible(h: Harness, state: string): Promise<void> {
  const found = describeViolations(await accessibilityViolations(h));
  expect.soft(found, `accessibility of ${state}`).toEqual([]);
}
