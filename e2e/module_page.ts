/**
 * The module's page as a test acts on it through scripts run in its document: the same steps run
 * in any engine and under any host (Playwright's frame, WebDriver, the stand-in native host), as a
 * checker's taps and typing. Only shown elements count: covered pages stay in the one WebView.
 */

import { poll } from '../testing/poll';

/** Runs a script expression in the module's document and gives back its JSON value. */
export type RunScript = (expression: string) => Promise<unknown>;

export interface ModulePage {
  /** Waits until `expression` is truthy and returns its value. */
  until<T>(expression: string, what: string, timeoutMs?: number): Promise<T>;
  evaluate<T>(expression: string): Promise<T>;
  /** Waits for a shown element (with exactly `text`, when given). */
  waitFor(selector: string, text?: string, timeoutMs?: number): Promise<void>;
  click(selector: string, text?: string): Promise<void>;
  /** Types `value` into a shown field, as one input event. */
  fill(selector: string, value: string): Promise<void>;
  attribute(selector: string, name: string): Promise<string | null>;
}

/** A function expression: the first shown element matching a selector (and text). */
const SHOWN = `((selector, text) => [...document.querySelectorAll(selector)].find((element) =>
  element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden' &&
  (text === null || (element.textContent || '').trim() === text)))`;

export function modulePage(run: RunScript): ModulePage {
  const evaluate = <T>(expression: string) => run(expression) as Promise<T>;
  const until = <T>(expression: string, what: string, timeoutMs = 20_000): Promise<T> =>
    poll(() => evaluate<T>(expression), what, { limitMs: timeoutMs });
  const shown = (selector: string, text?: string) =>
    `${SHOWN}(${JSON.stringify(selector)}, ${JSON.stringify(text ?? null)})`;
  const waitFor = async (selector: string, text?: string, timeoutMs?: number) => {
    await until(`!!${shown(selector, text)}`, `${selector} ${text ?? ''}`.trim(), timeoutMs);
  };
  return {
    until,
    evaluate,
    waitFor,
    async click(selector, text) {
      await waitFor(selector, text);
      await evaluate(`(${shown(selector, text)}.click(), true)`);
    },
    async fill(selector, value) {
      await waitFor(selector);
      await evaluate(`((field) => {
        Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set.call(field, ${JSON.stringify(value)});
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })(${shown(selector)})`);
    },
    attribute: (selector, name) =>
      evaluate<string | null>(`(${shown(selector)} || null)?.getAttribute(${JSON.stringify(name)}) ?? null`),
  };
}
