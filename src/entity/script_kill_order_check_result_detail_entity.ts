import type { JsonMap } from '../platform/json/json';
import { textMembersEntity } from './text_members_entity';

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

/** "resultType" of a voucher that was checked in. */
export const CHECKED_RESULT_TYPE = '0';

/** How the check of one voucher of a script-kill order came out. */
export class ScriptKillOrderCheckResultDetailEntity extends textMembersEntity(RESULT_DETAIL_KEYS) {
  static fromJson(json: JsonMap): ScriptKillOrderCheckResultDetailEntity {
    return new ScriptKillOrderCheckResultDetailEntity(json);
  }

  get isChecked(): boolean {
    return this.resultType === CHECKED_RESULT_TYPE;
  }
}
