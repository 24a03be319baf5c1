import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../../../platform/widget/build_context';
import { showModalBottomSheet } from '../../../platform/navigator/dialogs';
import '../check.css';

/** Opens a check sheet named `label` in a modal bottom sheet: a box 120 high on the title bar's grey. */
export function showCheckSheet(
  context: BuildContext,
  label: string,
  content: () => ComponentChildren,
): Promise<unknown> {
  return showModalBottomSheet(context, () => <div class="check-sheet">{content()}</div>, { label });
}
