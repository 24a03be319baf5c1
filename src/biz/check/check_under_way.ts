import { ToastUtil } from '../../util/toast/toast_util';

/** What back says while a check is on its way. */
export const CHECK_UNDER_WAY = '正在验票，请稍候';

/**
 * Whether a back may leave a check page now. While a check is on its way it stays, and says so: the
 * check may let the ticket in, and the checker must see its answer before going on.
 */
export function mayLeaveCheck(checking: boolean): boolean {
  if (checking) void ToastUtil.show(CHECK_UNDER_WAY);
  return !checking;
}
