import type { JsonMap } from '../platform/json/json';
import { ResultListEntity } from './result_list_entity';
import { ScriptKillOrderCheckResultDetailEntity } from './script_kill_order_check_result_detail_entity';

/**
 * The outcome of checking chosen vouchers of one script-kill order, one entry per voucher; it is
 * read from the JSON text of the check answer's "data".
 */
export class ScriptKillOrderCheckResultEntity extends ResultListEntity<ScriptKillOrderCheckResultDetailEntity> {
  static readEntry(entry: JsonMap): ScriptKillOrderCheckResultDetailEntity {
    return ScriptKillOrderCheckResultDetailEntity.fromJson(entry);
  }
}
