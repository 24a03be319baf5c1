/** What the second reset step is closed with once the new password is set. */
export const RESET_DONE: Readonly<Record<string, string>> = Object.freeze({ resetPassword: 'done' });

export function isResetDone(result: unknown): boolean {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as Record<string, unknown>)['resetPassword'] === RESET_DONE['resetPassword']
  );
}
