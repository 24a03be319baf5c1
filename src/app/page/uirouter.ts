import { LogUtil } from '../../util/log_util';
import { RouterUtil } from '../../util/router_util';

/** Pages opened by a numeric code. */
const PAGE_CODES: ReadonlyMap<number, string> = new Map([
  [1001, 'hrd://login'],
  [1002, 'hrd://login_phone'],
  [1101, 'hrd://reset_password_main_page'],
  [1102, 'hrd://reset_password_action_page'],
  [2001, 'hrd://check_home'],
  [3001, 'hrd://query_check_main'],
  [4001, 'hrd://tessel'],
]);

export class UIRouter {
  /** Opens the page of `code` (it receives only "requestCode"); an unknown code does nothing. */
  static active(code: number): void {
    void UIRouter.activeForResult(code);
  }

  /** `active` for a caller that waits for the page's result; null at once for an unknown code. */
  static activeForResult(code: number): Promise<unknown> {
    const name = PAGE_CODES.get(code);
    return name ? RouterUtil.openPage(name) : Promise.resolve(null);
  }

  /**
   * Opens the page of `code` unless it is the module page on top already (a second one would take the
   * place of what the checker typed); true when it opened it.
   */
  static activeUnlessTop(code: number): boolean {
    const name = PAGE_CODES.get(code);
    if (!name || RouterUtil.isTopPage(name)) return false;
    UIRouter.active(code);
    return true;
  }

  /** Closes the top page without a result. */
  static popCurrPage(): void {
    LogUtil.print('---  popCurrPage()  ---');
    void RouterUtil.closeCurrent();
  }
}
