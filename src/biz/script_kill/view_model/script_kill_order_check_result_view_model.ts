import { ChangeNotifier } from '../../../platform/widget/change_notifier';
import type { ScriptKillOrderCheckResultDetailEntity } from '../../../entity/script_kill_order_check_result_detail_entity';
import { ScriptKillOrderCheckResultEntity } from '../../../entity/script_kill_order_check_result_entity';
import { openedEntries } from './opened_entries';

/** The outcome of one voucher check, fixed when the page opens. */
export class ScriptKillOrderCheckResultViewModel extends ChangeNotifier {
  resultList: ScriptKillOrderCheckResultDetailEntity[] = [];
  /** The first result: the order's shop, script and number are read from it. */
  infoEntity: ScriptKillOrderCheckResultDetailEntity | null = null;

  /** Vouchers checked in. */
  get validCountNum(): number {
    return this.resultList.filter((result) => result.isChecked).length;
  }

  /** Takes the check answer the page was opened with (the gateway response; its "data"). */
  load(response: Readonly<Record<string, unknown>>): void {
    this.resultList = openedEntries(
      ScriptKillOrderCheckResultEntity.decode(response['data']),
      'ScriptKillOrderCheckResult: "data" is not a check outcome',
    );
    this.infoEntity = this.resultList[0] ?? null;
  }
}
