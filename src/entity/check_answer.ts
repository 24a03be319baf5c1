import { isJsonMap, memberText, type JsonMap } from '../platform/bridge/json';

/**
 * The server's answer to a ticket check, the decoded "data" of the check API: "resultCode",
 * "resultMsg", "validateDate" and "ticketInfo". Any member may be missing.
 */
export type CheckAnswer = JsonMap;

/** The result code of an accepted ticket. */
export const ACCEPTED_CODE = '0';

/** "ticketInfo" when it is an object; anything else reads as no ticket facts. */
export function ticketInfoOf(answer: CheckAnswer | null | undefined): JsonMap | null {
  const info = answer?.['ticketInfo'];
  return isJsonMap(info) ? info : null;
}

/** The sound the host plays for an answer: "1" accepted, "0" rejected, null for silence. */
export function checkSound(
  answer: CheckAnswer,
  isValidate: string | null,
  voiceOn: boolean,
): '1' | '0' | null {
  if (!voiceOn) return null;
  const code = memberText(answer, 'resultCode');
  if (code === null) return '0';
  if (code !== ACCEPTED_CODE) return '0';
  // In manual mode an accepted ticket stays silent until the checker confirms it.
  return isValidate === 'true' ? '1' : null;
}

/** Manual mode asks the checker before a ticket that the server would let in is checked. */
export function needsConfirmation(
  answer: CheckAnswer,
  isValidate: string | null,
  ticketStatus: string,
): boolean {
  return (
    isValidate === 'false' &&
    (ticketStatus === '1' || ticketStatus === '2') &&
    memberText(answer, 'resultCode') === ACCEPTED_CODE
  );
}
