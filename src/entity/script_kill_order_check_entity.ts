import type { JsonMap } from '../platform/bridge/json';
import { decodeJsonObject } from './decode_json_object';
import { readResultList } from './json_members';
import { ScriptKillOrderCheckTicketEntity } from './script_kill_order_check_ticket_entity';

/** A script-kill order's vouchers, as the order lookup answers them. */
export class ScriptKillOrderCheckEntity {
  constructor(readonly resultList: ScriptKillOrderCheckTicketEntity[] | null) {}

  /** Null when `json` has the wrong shape ("resultList" is there but not a list). */
  static fromJson(json: JsonMap): ScriptKillOrderCheckEntity | null {
    const list = readResultList(json, (entry) => ScriptKillOrderCheckTicketEntity.fromJson(entry));
    return list === undefined ? null : new ScriptKillOrderCheckEntity(list);
  }

  /** The order from its JSON text; null when the text cannot be read as one. */
  static decode(text: unknown): ScriptKillOrderCheckEntity | null {
    const json = decodeJsonObject(text);
    return json ? ScriptKillOrderCheckEntity.fromJson(json) : null;
  }

  toJson(): JsonMap {
    return { resultList: this.resultList?.map((ticket) => ticket.toJson()) ?? null };
  }
}
