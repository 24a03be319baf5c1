import type { JsonMap } from '../platform/json/json';
import { textMembersEntity } from './text_members_entity';

/** The text members of a voucher, in the order they are written back to JSON. */
export const TICKET_TEXT_KEYS = [
  'itemName',
  'itemPrice',
  'performId',
  'performName',
  'printStatus',
  'projectId',
  'projectName',
  'seatInfo',
  'startTime',
  'ticketNO',
  'ticketStatus',
  'ticketStatusDesc',
  'venueName',
  'voucherId',
  'orderId',
  'endTime',
  'tip',
] as const;

/** "ticketStatus" of a voucher that can still be checked. */
export const UNUSED_TICKET_STATUS = '1';

/** One group-buy voucher of a script-kill order, and whether the checker chose it on the page. */
export class ScriptKillOrderCheckTicketEntity extends textMembersEntity(TICKET_TEXT_KEYS) {
  isSelected = false;

  static fromJson(json: JsonMap): ScriptKillOrderCheckTicketEntity {
    const entity = new ScriptKillOrderCheckTicketEntity(json);
    entity.isSelected = json['isSelected'] === true;
    return entity;
  }

  /** Only an unused voucher can be chosen for checking. */
  get isSelectable(): boolean {
    return this.ticketStatus === UNUSED_TICKET_STATUS;
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), isSelected: this.isSelected };
  }
}
