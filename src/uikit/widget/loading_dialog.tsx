import type { VNode } from 'preact';
import { ModalRoute, type Route } from '../../platform/navigator/route';
import type { BuildContext } from '../../platform/widget/build_context';
import { LoadingView } from './loading_view';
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
  /** The routes it is shown in, in the order shown. */
  private readonly _routes: Route[] = [];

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
    const route = ModalRoute.of(context);
    if (route && !this._routes.includes(route)) this._routes.push(route);
    return (
      <div class="loading-dialog" role="alert" aria-busy="true">
        <div class="loading-dialog__box" style={{ background: this.boxColor }}>
          <LoadingView size={36} color={this.messageColor} strokeWidth={4} />
          <span class="loading-dialog__message" style={{ color: this.messageColor }}>
            {this.message}
          </span>
        </div>
      </div>
    );
  }

  /**
   * Closes the dialog's own route (the last one shown, when it is shown more than once), wherever it
   * is; once they are all closed, nothing else.
   */
  dismissProgress(): void {
    void this.context; // fails before the first build
    const route = [...this._routes].reverse().find((candidate) => candidate.isActive);
    const navigator = route?.navigator;
    if (!route || !navigator) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }
}
