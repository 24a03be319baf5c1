import type { VNode } from 'preact';
import { Navigator } from '../../platform/navigator/navigator';
import type { BuildContext } from '../../platform/widget/build_context';
import { RelayNavigator } from '../../vela_relay/relay_navigator';
import './loading_dialog.css';

export interface LoadingDialogOptions {
  message?: string;
  /** CSS colours. */
  boxColor?: string;
  messageColor?: string;
}

/**
 * The blocking loading dialog. A screen shows `build` as a modal dialog and keeps the instance to
 * close it with `dismissProgress`.
 */
export class LoadingDialog {
  readonly message: string;
  readonly boxColor: string;
  readonly messageColor: string;
  private _context: BuildContext | null = null;

  constructor({
    message = '加载中...',
    boxColor = '#000',
    messageColor = '#fff',
  }: LoadingDialogOptions = {}) {
    this.message = message;
    this.boxColor = boxColor;
    this.messageColor = messageColor;
  }

  /** The context of the last build; an error before the first one. */
  get context(): BuildContext {
    if (!this._context) throw new Error('LoadingDialog: used before it was built');
    return this._context;
  }

  build(context: BuildContext): VNode {
    this._context = context;
    return (
      <div class="loading-dialog" role="alert" aria-busy="true">
        <div class="loading-dialog__box" style={{ background: this.boxColor }}>
          <span class="loading-dialog__spinner" style={{ color: this.messageColor }} />
          <span class="loading-dialog__message" style={{ color: this.messageColor }}>
            {this.message}
          </span>
        </div>
      </div>
    );
  }

  /**
   * Closes the dialog: the top route of its navigator when that navigator can close one, else the
   * current container page (with an empty result).
   */
  dismissProgress(): void {
    const navigator = Navigator.maybeOf(this.context);
    if (navigator?.canPop()) navigator.pop();
    else void RelayNavigator.instance.pop({});
  }
}
