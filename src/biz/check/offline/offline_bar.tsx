import type { OfflineView } from './offline_checking';
import './offline.css';

interface OfflineBarProps {
  view: OfflineView;
  onGoOnline: () => void;
  onShowConflicts: () => void;
}

/**
 * The strip under the title bar of the check pages while checking offline, or while offline
 * admissions wait or conflicted: what waits, the list's time, the way back online, the conflicts.
 */
export function OfflineBar({ view, onGoOnline, onShowConflicts }: OfflineBarProps) {
  const conflicts = view.conflicts.length;
  if (!view.active && view.waiting === 0 && conflicts === 0) return null;
  return (
    <div class={`offline-bar${view.active ? ' offline-bar--active' : ''}`} role="status">
      <div class="offline-bar__facts">
        <span class="offline-bar__state">
          {view.active
            ? `离线验票 · 待上传 ${view.waiting}`
            : view.waiting > 0
              ? `离线验票待上传 ${view.waiting}`
              : '离线验票已上传'}
        </span>
        {view.active && view.listTime !== null ? (
          <span class="offline-bar__time">名单 {view.listTime}</span>
        ) : null}
      </div>
      <div class="offline-bar__actions">
        {conflicts > 0 ? (
          <button type="button" class="offline-bar__conflicts" onClick={onShowConflicts}>
            离线冲突 {conflicts}
          </button>
        ) : null}
        {view.active ? (
          <button
            type="button"
            class={`offline-bar__online${view.networkBack ? ' offline-bar__online--back' : ''}`}
            onClick={onGoOnline}
          >
            {view.networkBack ? '网络已恢复 · 恢复在线验票' : '恢复在线验票'}
          </button>
        ) : null}
      </div>
    </div>
  );
}
