/*
 * Draws the bar that the host's pages put at their top. It holds no state and closes nothing
 * itself: the page passes in what the back arrow does.
 */
import type { ComponentChildren } from 'preact';

interface HostTitleBarProps {
  title: string;
  onBack: () => void;
  /**
   * Left out, it adds no class, so the bar keeps its default look.
   */
  dark?: boolean;
  /**
   * Its container is rendered even when this is empty.
   */
  right?: ComponentChildren;
}

/** The native title bar of the host's own pages: back arrow, centred title. */
export function HostTitleBar({ title, onBack, dark, right }: HostTitleBarProps) {
  return (
    <div class={`host-titlebar${dark ? ' dark' : ''}`}>
      <button type="button" class="host-back" aria-label="返回 Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            stroke-width="2.2"
            stroke-linecap="round"
          />
        </svg>
      </button>
      <div class="host-title">{title}</div>
      <div class="host-titlebar-right">{right}</div>
    </div>
  );
}
