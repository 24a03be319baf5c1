import { RouteNames } from '../router/page_names';

/**
 * How a page of the route table is opened in a test: its arguments and the preferences it starts with. A page of
 * the route table without a row opens with no arguments and an empty store; a page that needs more
 * to get going joins with one row here.
 */
export interface PageSetup {
  args?: Record<string, unknown>;
  prefs?: Record<string, string>;
}

const LOGGED_IN = { sp_login_ssid: 'token-1' };
export const PAGE_SETUPS: Partial<Record<string, PageSetup>> = {
  [RouteNames.fhome]: { prefs: LOGGED_IN },
  [RouteNames.checkHome]: { prefs: { ...LOGGED_IN, key_select_changci_array: 'PF3001|PF3002' } },
  [RouteNames.checkResult]: {
    args: { scan_result: 'LY0123456789' },
    prefs: { ...LOGGED_IN, key_select_changci_array: 'PF3001', key_is_validate: 'false' },
  },
  [RouteNames.queryCheckShowList]: { prefs: LOGGED_IN },
  [RouteNames.homeFeedbackSubmit]: { prefs: LOGGED_IN },
  [RouteNames.resetPasswordMain]: { prefs: LOGGED_IN },
  [RouteNames.resetPasswordAction]: { prefs: LOGGED_IN },
  [RouteNames.scriptKillOrderCheck]: {
    args: {
      ticketResultInfo: JSON.stringify({
        resultList: [{ voucherId: 'v1', ticketStatus: '1', orderId: 'GB1' }],
      }),
    },
    prefs: LOGGED_IN,
  },
};
