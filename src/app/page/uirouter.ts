import { RouterUtil } from '../../util/router_util';
import { HostPages, RouteNames } from '../router/page_names';

/** Pages opened by a numeric code. */
const PAGE_CODES: ReadonlyMap<number, string> = new Map([
  [1001, RouteNames.login],
  [1002, RouteNames.loginPhone],
  [1101, RouteNames.resetPasswordMain],
  [1102, RouteNames.resetPasswordAction],
  [2001, RouteNames.checkHome],
  [3001, RouteNames.queryCheckMain],
  [4001, HostPages.tessel],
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
}
