import type { ComponentChildren } from 'preact';
import './state_views.css';

interface StateViewProps {
  /** What the list shows instead of rows, e.g. "暂无更多数据". */
  message: string;
  color?: string;
  children?: ComponentChildren;
}

/** A centred notice in place of content: nothing (more) to show, or what went wrong. */
export function StateView({ message, color = '#999999', children }: StateViewProps) {
  return (
    <div class="state-view" style={{ color }}>
      <span class="state-view__message">{message}</span>
      {children}
    </div>
  );
}
