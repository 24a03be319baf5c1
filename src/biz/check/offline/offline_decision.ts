import type { JsonMap } from '../../../platform/json/json';
import { ticketCodeHash } from '../../../entity/device_code_hash';
import { decideTicketCheck, ticketStatusCode, type EntranceMode } from '../../../entity/ticket_check_rule';
import { organiserDateTime, type DayList, type DayListIndex, type DayListTicket } from './day_list';
import type { OfflineAdmission } from './offline_admission';

export interface OfflineCheckRequest {
  code: string;
  performIds: readonly string[];
  entranceMode: EntranceMode;
  /** "true" lets the ticket in, "false" looks it up (manual mode). */
  isValidate: string | null;
  showAssocCount: boolean;
  nowMs: number;
}

export interface OfflineDecision {
  /** The check answer, in the shape the server gives it. */
  data: JsonMap;
  /** The ticket this check lets in; null when it lets nobody in. */
  admits: DayListTicket | null;
}

/**
 * Decides a scanned code on the device by the server's own rule, from the day's list and the
 * admissions this device made since the list was made (`admissionsOf`).
 */
export function decideOffline(
  index: DayListIndex,
  request: OfflineCheckRequest,
  admissionsOf: (voucherId: string) => readonly OfflineAdmission[],
): OfflineDecision {
  const { list } = index;
  const code = request.code.trim();
  const now = organiserDateTime(list, request.nowMs);
  const listed = code === '' ? undefined : index.ticket(ticketCodeHash(list.salt, code));
  // what the list says, with this device's own admissions on top: those the list does not count yet
  const ticket = listed && withOwnAdmissions(listed, admissionsOf(listed.voucherId), list);
  const admit = request.isValidate !== 'false';
  const verdict = decideTicketCheck(code, ticket, {
    performIds: request.performIds,
    onTodaysCheckList: (performId) =>
      index.performance(performId)?.onCheckList === true && list.todayDate === now.slice(0, 10),
    entranceMode: request.entranceMode,
    admit,
    now,
  });
  const data: JsonMap = { resultCode: verdict.resultCode, resultMsg: verdict.resultMsg };
  if (verdict.validateDate) data['validateDate'] = verdict.validateDate;
  if (ticket && verdict.namesTicket) {
    const performance = index.performance(ticket.performId);
    const info: JsonMap = {
      voucherId: ticket.voucherId,
      ticketNo: ticket.ticketNo,
      projectId: performance?.projectId ?? '',
      projectName: performance?.projectName ?? '',
      performId: ticket.performId,
      performName: performance?.performName ?? '',
      itemName: ticket.itemName,
      startTime: performance?.startTime ?? '',
      seatInfo: ticket.seatInfo,
      itemPrice: ticket.itemPrice,
      validateCount: String(verdict.entry ?? ticket.entriesUsed),
      validateNum: String(ticket.entriesAllowed),
      ticketStatus: ticketStatusCode(ticket),
      venueName: performance?.venueName ?? '',
    };
    if (request.showAssocCount) info['assocCount'] = ticket.assocCount;
    if (verdict.entry !== undefined) info['validateDate'] = now;
    data['ticketInfo'] = info;
  }
  return { data, admits: ticket && verdict.entry !== undefined ? ticket : null };
}

function withOwnAdmissions(
  ticket: DayListTicket,
  admissions: readonly OfflineAdmission[],
  list: DayList,
): DayListTicket {
  // an admission the server answered before this list was made is in the list's count already
  const own = admissions.filter(
    (admission) => admission.uploadedAtMs === null || admission.uploadedAtMs >= list.fetchedAtMs,
  );
  if (own.length === 0) return ticket;
  const last = organiserDateTime(list, Math.max(...own.map((admission) => admission.scannedAtMs)));
  return {
    ...ticket,
    entriesUsed: ticket.entriesUsed + own.length,
    state: ticket.state === 'unused' || ticket.state === 'exchanged' ? 'used' : ticket.state,
    lastValidateAt: ticket.lastValidateAt && ticket.lastValidateAt > last ? ticket.lastValidateAt : last,
  };
}
