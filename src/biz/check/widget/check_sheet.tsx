import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../../../platform/widget/build_context';
import { showModalBottomSheet } from '../../../platform/navigator/dialogs';
import '../check.css';

/**
 * Opens a check sheet named `label` in a modal bottom sheet: a box 120 high on the title bar's grey,
 * or as high as its content when it `grows` (a row below the modes).
 */
export function showCheckSheet(
  context: BuildContext,
  label: string,
  content: (sheetContext: BuildContext) => ComponentChildren,
  { grows = false }: { grows?: boolean } = {},
): Promise<unknown> {
  return showModalBottomSheet(
    context,
    (sheetContext) => (
      <div class={grows ? 'check-sheet check-sheet--grows' : 'check-sheet'}>{content(sheetContext)}</div>
    ),
    { label },
  );
}
