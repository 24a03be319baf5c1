/*
 * Answers with the current day's check list of the signed-in account's organiser, as totals or one
 * page at a time. Each call reads the day once and passes it to its queries, so the figures in one
 * answer belong to the same day even around midnight. Numbers go out as text.
 */
import type { ApiTable } from './api_definition';
import type { GatewayServices } from '../gateway_services';
import { checkListPage, dayCountsOf, performanceEntry } from '../stores/performance_queries';

const SETTING = 'nexo.vexa.mev.validate.app.setting.';
/**
 * Shared with the offline and ticket check APIs, so a change here also changes who may scan and
 * upload.
 */
export const CHECK_PERMISSIONS = ['app_quick_validate', 'app_query_validate'] as const;

/** Today's figures of the home screen and the paged list of the performance selection page. */
export function settingApis({ db, clock }: GatewayServices): ApiTable {
  return {
    [`${SETTING}init`]: {
      needsAccount: true,
      run({ account }) {
        const today = clock.day();
        const counts = dayCountsOf(db, account.organiserId, today);
        return {
          todayDate: today,
          validateCount: String(counts.admitted),
          performCount: String(counts.listed),
          supplierName: account.organiserName,
        };
      },
    },

    [`${SETTING}getTodayValidatePerformInfo`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account }) {
        const currentPage = params.integer('currentPage', 1, 1, 100_000);
        const pageSize = params.integer('pageSize', 10, 1, 50);
        const today = clock.day();
        const total = dayCountsOf(db, account.organiserId, today).listed;
        // With 25 performances and pages of 10, page 3 starts at offset 20 and holds 5; page 4
        // would start at 30, so no page is queried.
        const offset = (currentPage - 1) * pageSize;
        const page = offset < total ? checkListPage(db, account.organiserId, today, offset, pageSize) : [];
        // past the last page "dataList" is left out: that is how the module knows to stop asking
        const answer: Record<string, unknown> = {
          currentPage: String(currentPage),
          pageSize: String(pageSize),
          total: String(total),
        };
        if (page.length > 0) answer.dataList = page.map(performanceEntry);
        return answer;
      },
    },
  };
}
