/*
 * Draws the host's page stack as a row of chips, marking containers and other pages differently,
 * and re-renders through its subscription to the stack.
 */
import type { DevHost } from '../devhost';
import { useObservable } from './use_observable';

function shortName(pageName: string): string {
  return pageName.replace(/^vexa_dorarevezavode:\/\//, '').replace(/^hrd:\/\//, '');
}

/** The native stack at a glance, bottom first, with the swipe-back state of the top container. */
export function StackStrip({ host }: { host: DevHost }) {
  const stack = host.stack;
  // Called for its subscription alone; the length it returns is dropped and the entries are read
  // straight from the stack.
  useObservable(stack, () => stack.entries.length);
  const top = stack.top;
  // Null when the top is no container, and then no swipe-back label is drawn.
  const gesture = top?.kind === 'container' ? stack.popGestureEnabled(top.id) : null;
  return (
    <div class="stack-strip" aria-label="页面栈 Page stack">
      {stack.entries.map((entry, index) => (
        <span
          key={entry.id}
          class={`stack-chip ${entry.kind}${entry === top ? ' top' : ''}`}
          title={entry.id}
        >
          {index > 0 && <span class="stack-sep">›</span>}
          {entry.kind === 'container' ? '▭ ' : '◆ '}
          {shortName(entry.pageName)}
        </span>
      ))}
      {top?.kind === 'container' && (
        <span class={`stack-gesture ${gesture === false ? 'blocked' : 'allowed'}`}>
          侧滑返回 swipe-back: {gesture === false ? '禁止 blocked' : '允许 allowed'}
        </span>
      )}
    </div>
  );
}
