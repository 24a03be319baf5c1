import type { JsonMap } from '../platform/bridge/json';
import { readTextMembers, writeTextMembers } from './json_members';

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

type TicketText = (typeof TICKET_TEXT_KEYS)[number];

/** "ticketStatus" of a voucher that can still be checked. */
export const UNUSED_TICKET_STATUS = '1';

/** One group-buy voucher of a script-kill order, and whether the checker chose it on the page. */
export class ScriptKillOrderCheckTicketEntity implements Record<TicketText, string | null> {
  itemName: string | null = null;
  itemPrice: string | null = null;
  performId: string | null = null;
  performName: string | null = null;
  printStatus: string | null = null;
  projectId: string | null = null;
  projectName: string | null = null;
  seatInfo: string | null = null;
  startTime: string | null = null;
  ticketNO: string | null = null;
  ticketStatus: string | null = null;
  ticketStatusDesc: string | null = null;
  venueName: string | null = null;
  voucherId: string | null = null;
  orderId: string | null = null;
  endTime: string | null = null;
  tip: string | null = null;
  isSelected = false;

  static fromJson(json: JsonMap): ScriptKillOrderCheckTicketEntity {
    const entity = new ScriptKillOrderCheckTicketEntity();
    readTextMembers(entity, json, TICKET_TEXT_KEYS);
    entity.isSelected = json['isSelected'] === true;
    return entity;
  }

  /** Only an unused voucher can be chosen for checking. */
  get isSelectable(): boolean {
    return this.ticketStatus === UNUSED_TICKET_STATUS;
  }

  toJson(): JsonMap {
    return { ...writeTextMembers(this, TICKET_TEXT_KEYS), isSelected: this.isSelected };
  }
}
