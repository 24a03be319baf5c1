import type { JsonMap } from '../platform/bridge/json';
import { decodeJsonObject } from './decode_json_object';
import { readResultList } from './json_members';
import { ScriptKillOrderCheckResultDetailEntity } from './script_kill_order_check_result_detail_entity';

/** The outcome of checking chosen vouchers of one script-kill order, one entry per voucher. */
export class ScriptKillOrderCheckResultEntity {
  constructor(readonly resultList: ScriptKillOrderCheckResultDetailEntity[] | null) {}

  /** Null when `json` has the wrong shape ("resultList" is there but not a list). */
  static fromJson(json: JsonMap): ScriptKillOrderCheckResultEntity | null {
    const list = readResultList(json, (entry) => ScriptKillOrderCheckResultDetailEntity.fromJson(entry));
    return list === undefined ? null : new ScriptKillOrderCheckResultEntity(list);
  }

  /** The outcome from the JSON text of the check answer's "data"; null when it cannot be read. */
  static decode(text: unknown): ScriptKillOrderCheckResultEntity | null {
    const json = decodeJsonObject(text);
    return json ? ScriptKillOrderCheckResultEntity.fromJson(json) : null;
  }

  toJson(): JsonMap {
    return { resultList: this.resultList?.map((detail) => detail.toJson()) ?? null };
  }
}
