import type { BuildContext } from '../../../platform/widget/build_context';
import { Navigator } from '../../../platform/navigator/navigator';
import { OfflineChecking } from './offline_checking';
import './offline.css';

/**
 * The check-mode sheet's offline row: "离线验票" where the organiser allows it and today's list is
 * on the device, "恢复在线验票" while checking offline; nothing otherwise.
 */
export function OfflineModeRow({ context }: { context: BuildContext }) {
  const offline = OfflineChecking.instance;
  const view = offline.view();
  if (!view.active && !view.available) return null;
  const choose = () => {
    void (view.active ? offline.goOnline() : offline.goOffline());
    Navigator.maybeOf(context)?.pop();
  };
  return (
    <div class="offline-mode-row">
      <button type="button" class="offline-mode-row__button" onClick={choose}>
        {view.active ? '恢复在线验票' : '离线验票'}
      </button>
      <span class="offline-mode-row__hint">
        {view.active ? `待上传 ${view.waiting}` : `名单 ${view.listTime ?? ''} · 无网络时按本机名单验票`}
      </span>
    </div>
  );
}
