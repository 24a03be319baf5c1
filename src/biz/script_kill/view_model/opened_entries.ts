import { LogUtil } from '../../../util/log_util';
import { ToastUtil } from '../../../util/toast/toast_util';
import { ORDER_DATA_BROKEN_MESSAGE } from '../script_kill_api';

/**
 * The entries of the list a voucher page was opened with. A list that could not be read (null) is
 * logged with `problem`, shown to the checker, and reads as empty.
 */
export function openedEntries<T>(list: { readonly resultList: T[] | null } | null, problem: string): T[] {
  if (!list) {
    LogUtil.print(problem);
    void ToastUtil.show(ORDER_DATA_BROKEN_MESSAGE);
  }
  return list?.resultList ?? [];
}
