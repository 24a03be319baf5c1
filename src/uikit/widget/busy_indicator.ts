import { showDialog } from '../../platform/navigator/dialogs';
import { addPostFrameCallback } from '../../platform/post_frame';
import type { BuildContext } from '../../platform/widget/build_context';
import { LogUtil } from '../../util/log_util';
import { LoadingDialog } from './loading_dialog';

/** A page's busy indicator: the loading dialog shown over the page while a request runs. */
export class BusyIndicator {
  private _dialog: LoadingDialog | null = null;

  get dialog(): LoadingDialog | null {
    return this._dialog;
  }

  show(context: BuildContext): void {
    this._dialog ??= new LoadingDialog();
    const dialog = this._dialog;
    void showDialog(context, (dialogContext: BuildContext) => dialog.build(dialogContext));
  }

  hide(): void {
    const dialog = this._dialog;
    if (!dialog) return;
    if (dismiss(dialog)) return;
    // An answer can come back before the indicator was first drawn; close it once it is.
    addPostFrameCallback(() => {
      if (!dismiss(dialog)) LogUtil.print('busy indicator could not be closed');
    });
  }
}

function dismiss(dialog: LoadingDialog): boolean {
  try {
    dialog.dismissProgress();
    return true;
  } catch (error) {
    LogUtil.print(`busy indicator: ${String(error)}`);
    return false;
  }
}
