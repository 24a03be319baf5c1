/**
 * An expression a page evaluates to the performances the logged-in account chose for checking, as the
 * module stores them ("id|id", or "" for none). A string, not a function, so every runner ships it
 * as written (tsx would wrap a function's inner helpers in a name the page does not have).
 */
export const CHOSEN_PERFORMANCES_SCRIPT = `(() => {
  const read = (key) => JSON.parse(localStorage.getItem('lingyan.prefs.' + key) ?? '{}').v;
  const account = read('sp_login_accountid');
  const ids = read(account ? 'key_select_changci_array.' + account : 'key_select_changci_array');
  return typeof ids === 'string' ? ids : '';
})()`;

/** The chosen performances' ids from what the script answered. */
export function chosenIds(answer: string): string[] {
  return answer === '' ? [] : answer.split('|');
}
