/*
 * Shows the checker which tickets admitted offline turned out to be in conflict. The opener reads
 * the conflicts from the shared OfflineChecking instance and hands them to the list inside a modal
 * bottom sheet. The button at the bottom dismisses them there and closes the sheet.
 */
import type { BuildContext } from '../../../platform/widget/build_context';
import { Navigator } from '../../../platform/navigator/navigator';
import { showModalBottomSheet } from '../../../platform/navigator/dialogs';
import type { OfflineAdmission } from './offline_admission';
import { OfflineChecking } from './offline_checking';
import './offline.css';

function ConflictList({
  context,
  conflicts,
}: {
  context: BuildContext;
  conflicts: readonly OfflineAdmission[];
}) {
  return (
    <div class="offline-conflicts" role="dialog" aria-label="离线冲突">
      <div class="offline-conflicts__title">离线冲突 {conflicts.length}</div>
      <div class="offline-conflicts__hint">
        离线放行后，这些票已在别处入场、退票或冻结；主办方页面也会列出。
      </div>
      <ul class="offline-conflicts__list">
        {conflicts.map((admission) => (
          <li key={admission.admissionId} class="offline-conflicts__item">
            <div class="offline-conflicts__ticket">
              票号 {admission.ticketNo} · {admission.resultMsg ?? ''}
            </div>
            <div class="offline-conflicts__line">
              {admission.projectName} {admission.performName}
            </div>
            <div class="offline-conflicts__line">离线验票 {admission.scannedAt}</div>
          </li>
        ))}
      </ul>
      <button
        type="button"
        class="offline-conflicts__done"
        onClick={() => {
          // Not awaited, so the sheet closes at once whether or not the dismissal has finished. In
          // this component, only this button dismisses the conflicts.
          void OfflineChecking.instance.dismissConflicts();
          Navigator.maybeOf(context)?.pop();
        }}
      >
        知道了
      </button>
    </div>
  );
}

/** The tickets of the offline conflicts, until the checker has seen them ("知道了"). */
export function showOfflineConflicts(context: BuildContext): Promise<unknown> {
  // Read once, on opening: the sheet's builder keeps using this array, so the count in the title
  // and the rows come from the same reading.
  const conflicts = OfflineChecking.instance.view().conflicts;
  return showModalBottomSheet(
    context,
    (sheetContext) => <ConflictList context={sheetContext} conflicts={conflicts} />,
    { label: '离线冲突' },
  );
}
