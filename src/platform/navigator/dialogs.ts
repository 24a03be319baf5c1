import { h } from 'preact';
import type { BuildContext } from '../widget/build_context';
import { AlertDialog, type AlertDialogProps } from './alert_dialog';
import { Navigator } from './navigator';
import { DialogRoute, ModalBottomSheetRoute, type RouteBuilder } from './route';

export type { AlertDialogAction, AlertDialogProps } from './alert_dialog';

export interface ShowDialogOptions {
  /** A tap outside the content closes the dialog (with no result). Off by default. */
  barrierDismissible?: boolean;
  name?: string | null;
  /** Its name for screen readers, when the content does not name itself. */
  label?: string | null;
}

/** Shows `builder`'s content centred over a barrier on the nearest navigator. */
export function showDialog<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  { barrierDismissible = false, name = null, label = null }: ShowDialogOptions = {},
): Promise<T | null> {
  return Navigator.of(context).push(
    new DialogRoute<T>({ settings: { name }, builder, barrierDismissible, label }),
  );
}

/** Shows an iOS-style alert; its actions close it by popping with their result. */
export function showAlertDialog<T = unknown>(
  context: BuildContext,
  alert: AlertDialogProps,
): Promise<T | null> {
  return showDialog<T>(context, () => h(AlertDialog, alert));
}

/**
 * Shows `builder`'s content in a sheet from the bottom, named `label` for screen readers; a tap
 * outside or a drag down closes it.
 */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  { name = null, label }: { name?: string | null; label: string },
): Promise<T | null> {
  return Navigator.of(context).push(new ModalBottomSheetRoute<T>({ settings: { name }, builder, label }));
}
