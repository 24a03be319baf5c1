import type { JsonMap } from '../platform/bridge/json';
import { readTextMembers, writeTextMembers } from './json_members';

/** The members of one voucher's check outcome, in the order they are written back to JSON. */
export const RESULT_DETAIL_KEYS = [
  'voucherId',
  'resultType',
  'resultMsg',
  'itemName',
  'itemPrice',
  'performName',
  'printStatus',
  'projectId',
  'projectName',
  'seatInfo',
  'startTime',
  'ticketNO',
  'venueName',
  'orderId',
  'validateTimeMsg',
  'ticketStatusTime',
] as const;

type ResultDetailText = (typeof RESULT_DETAIL_KEYS)[number];

/** "resultType" of a voucher that was checked in. */
export const CHECKED_RESULT_TYPE = '0';

/** How the check of one voucher of a script-kill order came out. */
export class ScriptKillOrderCheckResultDetailEntity implements Record<ResultDetailText, string | null> {
  voucherId: string | null = null;
  resultType: string | null = null;
  resultMsg: string | null = null;
  itemName: string | null = null;
  itemPrice: string | null = null;
  performName: string | null = null;
  printStatus: string | null = null;
  projectId: string | null = null;
  projectName: string | null = null;
  seatInfo: string | null = null;
  startTime: string | null = null;
  ticketNO: string | null = null;
  venueName: string | null = null;
  orderId: string | null = null;
  validateTimeMsg: string | null = null;
  ticketStatusTime: string | null = null;

  static fromJson(json: JsonMap): ScriptKillOrderCheckResultDetailEntity {
    const entity = new ScriptKillOrderCheckResultDetailEntity();
    readTextMembers(entity, json, RESULT_DETAIL_KEYS);
    return entity;
  }

  get isChecked(): boolean {
    return this.resultType === CHECKED_RESULT_TYPE;
  }

  toJson(): JsonMap {
    return writeTextMembers(this, RESULT_DETAIL_KEYS);
  }
}
