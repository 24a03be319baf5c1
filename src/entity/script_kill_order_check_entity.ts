import type { JsonMap } from '../platform/json/json';
import { ResultListEntity } from './result_list_entity';
import { ScriptKillOrderCheckTicketEntity } from './script_kill_order_check_ticket_entity';

/** A script-kill order's vouchers, as the order lookup answers them. */
export class ScriptKillOrderCheckEntity extends ResultListEntity<ScriptKillOrderCheckTicketEntity> {
  static readEntry(entry: JsonMap): ScriptKillOrderCheckTicketEntity {
    return ScriptKillOrderCheckTicketEntity.fromJson(entry);
  }
}
