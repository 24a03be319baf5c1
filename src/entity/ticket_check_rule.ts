/**
 * The rule that decides a ticket check, in one place for the organiser's server and for the device
 * checking offline: both read the same facts of a ticket and come to the same result code and text.
 * Pure: no storage, no clock of its own.
 */

/** "ticketNoType": "0" regular, "1" odd numbers only, "2" even numbers only. */
export type EntranceMode = '0' | '1' | '2';

/** A ticket's state as the server keeps it. */
export type TicketState = 'unused' | 'exchanged' | 'used' | 'refunded' | 'frozen';

/** What the rule needs to know of a ticket. */
export interface TicketFacts {
  performId: string;
  ticketNo: string;
  entriesAllowed: number;
  entriesUsed: number;
  state: TicketState;
  /** When it was last let in; null when never. */
  lastValidateAt: string | null;
}

export interface CheckCircumstances {
  /** The performances being checked. */
  performIds: readonly string[];
  /** Whether the performance is on the organiser's check list for today. */
  onTodaysCheckList(performId: string): boolean;
  entranceMode: EntranceMode;
  /** false: manual mode, look the ticket up without letting it in. */
  admit: boolean;
  /** The check's date and time ("YYYY-MM-DD HH:mm:ss"). */
  now: string;
}

/** Result codes of a ticket check; only "0" lets the ticket in (or, looked up, would). */
export const CheckResults = {
  passed: '0',
  unknownCode: '1',
  otherPerformance: '2',
  wrongEntrance: '3',
  usedUp: '4',
  refunded: '5',
  frozen: '6',
  noPerformance: '7',
  emptyCode: '8',
  notOnCheckList: '9',
} as const;

export interface CheckVerdict {
  resultCode: string;
  resultMsg: string;
  validateDate?: string;
  /** The answer names the ticket (its facts go on the card). */
  namesTicket: boolean;
  /** The entry this check lets in (1 for the first); absent when it lets nobody in. */
  entry?: number;
}

function isOdd(ticketNo: string): boolean {
  return Number(ticketNo.slice(-1)) % 2 === 1;
}

/** Decides the check of `code`, found as `ticket` (undefined: no ticket of this organiser has it). */
export function decideTicketCheck(
  code: string,
  ticket: TicketFacts | undefined,
  circumstances: CheckCircumstances,
): CheckVerdict {
  const { performIds, entranceMode, admit, now } = circumstances;
  if (code === '')
    return { resultCode: CheckResults.emptyCode, resultMsg: '未识别到票码', namesTicket: false };
  if (performIds.length === 0)
    return { resultCode: CheckResults.noPerformance, resultMsg: '请先选择验票场次', namesTicket: false };
  // a code of another organiser reads as unknown: its tickets are none of this checker's business
  if (!ticket)
    return { resultCode: CheckResults.unknownCode, resultMsg: '无效票码，未找到该票', namesTicket: false };

  const refuse = (resultCode: string, resultMsg: string, validateDate?: string | null): CheckVerdict =>
    validateDate
      ? { resultCode, resultMsg, validateDate, namesTicket: true }
      : { resultCode, resultMsg, namesTicket: true };
  if (!performIds.includes(ticket.performId))
    return refuse(CheckResults.otherPerformance, '非本次验票场次的票');
  // the client names the performances; only today's check list decides which may be let in
  if (!circumstances.onTodaysCheckList(ticket.performId))
    return refuse(CheckResults.notOnCheckList, '非今日验票场次的票');
  if (ticket.state === 'refunded') return refuse(CheckResults.refunded, '该票已退票');
  if (ticket.state === 'frozen') return refuse(CheckResults.frozen, '该票已冻结');
  if (ticket.entriesUsed >= ticket.entriesAllowed)
    return refuse(CheckResults.usedUp, '该票已验，不可重复入场', ticket.lastValidateAt);
  if (entranceMode === '1' && !isOdd(ticket.ticketNo))
    return refuse(CheckResults.wrongEntrance, '单号入场，此票为双号票');
  if (entranceMode === '2' && isOdd(ticket.ticketNo))
    return refuse(CheckResults.wrongEntrance, '双号入场，此票为单号票');

  const multi = ticket.entriesAllowed > 1;
  const previous = ticket.entriesUsed > 0 ? (ticket.lastValidateAt ?? undefined) : undefined;
  if (!admit) {
    const resultMsg = previous
      ? `有效票，已入场${ticket.entriesUsed}次（共${ticket.entriesAllowed}次）`
      : '有效票，请确认是否核验';
    return previous
      ? { resultCode: CheckResults.passed, resultMsg, validateDate: previous, namesTicket: true }
      : { resultCode: CheckResults.passed, resultMsg, namesTicket: true };
  }
  const entry = ticket.entriesUsed + 1;
  return {
    resultCode: CheckResults.passed,
    resultMsg: multi ? `验票成功，第${entry}次入场（共${ticket.entriesAllowed}次）` : '验票成功',
    // for a ticket that was in before, the card shows when that was
    validateDate: previous ?? now,
    namesTicket: true,
    entry,
  };
}

/** "ticketStatus" before a check: 1 unchecked, 2 exchanged, 3 checked before, 4 refunded, 5 frozen. */
export function ticketStatusCode(ticket: { state: TicketState; entriesUsed: number }): string {
  if (ticket.state === 'refunded') return '4';
  if (ticket.state === 'frozen') return '5';
  if (ticket.entriesUsed > 0 || ticket.state === 'used') return '3';
  if (ticket.state === 'exchanged') return '2';
  return '1';
}
