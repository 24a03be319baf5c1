import { isJsonMap, memberText, type JsonMap } from '../platform/json/json';

/**
 * What a check tells the checker:
 * - "admitted": let in (result code "0");
 * - "awaiting": the server would let it in, and manual mode waits for the checker's "是";
 * - "refused": any other result code;
 * - "unmarked": an answer without a result code — it sounds as a refusal, its card has no colour;
 * - "failed": no answer (the host or the gateway failed).
 */
export type CheckVerdict = 'admitted' | 'awaiting' | 'refused' | 'unmarked' | 'failed';

/** The text members of "ticketInfo" the pages read, each null when absent. */
export const TICKET_MEMBERS = [
  'voucherId',
  'projectId',
  'ticketStatus',
  'validateDate',
  'itemName',
  'assocCount',
  'projectName',
  'startTime',
  'validateCount',
  'seatInfo',
  'validateNum',
  'itemPrice',
] as const;
export type TicketMember = (typeof TICKET_MEMBERS)[number];
export type TicketFacts = Readonly<Record<TicketMember, string | null>>;

/** One check answer, parsed once: the verdict and the members the card, sound and tracking read. */
export interface CheckAnswer {
  readonly verdict: CheckVerdict;
  /** The check mode it was asked in ("isValidate"): "true" checks the ticket in, "false" looks it up. */
  readonly isValidate: string | null;
  readonly resultCode: string | null;
  readonly resultMsg: string | null;
  readonly validateDate: string | null;
  /** "ticketInfo" when it is an object. */
  readonly ticket: TicketFacts | null;
}

/** The result code of an accepted ticket. */
export const ACCEPTED_CODE = '0';

/** The answer of a check that got none. */
export const FAILED_CHECK: CheckAnswer = {
  verdict: 'failed',
  isValidate: null,
  resultCode: null,
  resultMsg: null,
  validateDate: null,
  ticket: null,
};

/** Reads the decoded "data" of a check asked in mode `isValidate`; members of the wrong type read as absent. */
export function parseCheckAnswer(data: JsonMap, isValidate: string | null): CheckAnswer {
  const info = data['ticketInfo'];
  let ticket: TicketFacts | null = null;
  if (isJsonMap(info)) {
    const facts = {} as Record<TicketMember, string | null>;
    for (const member of TICKET_MEMBERS) facts[member] = memberText(info, member);
    ticket = facts;
  }
  const resultCode = memberText(data, 'resultCode');
  return {
    verdict: verdictOf(resultCode, ticket?.ticketStatus ?? null, isValidate),
    isValidate,
    resultCode,
    resultMsg: memberText(data, 'resultMsg'),
    validateDate: memberText(data, 'validateDate'),
    ticket,
  };
}

function verdictOf(
  resultCode: string | null,
  ticketStatus: string | null,
  isValidate: string | null,
): CheckVerdict {
  if (resultCode === null) return 'unmarked';
  if (resultCode !== ACCEPTED_CODE) return 'refused';
  // Manual mode asks the checker before an unchecked (1) or exchanged (2) ticket is checked in.
  const confirmable = ticketStatus === '1' || ticketStatus === '2';
  return isValidate === 'false' && confirmable ? 'awaiting' : 'admitted';
}

/** The answer once the checker said "是": it no longer waits, while the check in runs. */
export function confirmedCheck(answer: CheckAnswer): CheckAnswer {
  return answer.verdict === 'awaiting' ? { ...answer, verdict: 'admitted' } : answer;
}

/**
 * What the host signals for an answer, by sound or vibration: "1" for a ticket checked in, "0" for a
 * refusal, null for nothing (no answer, or a ticket only looked up in manual mode).
 */
export function checkSignal(answer: CheckAnswer): '1' | '0' | null {
  switch (answer.verdict) {
    case 'refused':
    case 'unmarked':
      return '0';
    case 'admitted':
      return answer.isValidate === 'true' ? '1' : null;
    case 'awaiting':
    case 'failed':
      return null;
  }
}
