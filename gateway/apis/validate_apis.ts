import type { ApiTable } from './api_definition';
import type { GatewayServices } from '../gateway_services';
import { checkListOf, dayCountsOf, onCheckList, performanceEntry } from '../stores/performance_queries';
import { CHECK_PERMISSIONS } from './setting_apis';
import { TicketCheck, type EntranceMode } from '../stores/ticket_check';
import { VALIDATE } from './validate_service';

/** The check screens' APIs: today's chosen performances, today's count and the ticket check. */
export function validateApis({ db, clock }: GatewayServices): ApiTable {
  const ticketCheck = new TicketCheck(db, clock);
  return {
    [`${VALIDATE}checkValidatePerformIds`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account }) {
        const ids = params.idList('performIds');
        const today = clock.day();
        // without ids: the whole check list; with ids: those still on it, in the order asked
        const result =
          ids.length === 0
            ? checkListOf(db, account.organiserId, today)
            : onCheckList(db, account.organiserId, today, ids);
        return { result: result.map(performanceEntry) };
      },
    },

    // the name is sent exactly so, "mevvalidate" without a dot
    'nexo.vexa.mevvalidate.app.validate.getTodayValidateCount': {
      needsAccount: true,
      run({ account }) {
        const today = clock.day();
        return {
          validateCount: String(dayCountsOf(db, account.organiserId, today).admitted),
          todayDate: today,
        };
      },
    },

    [`${VALIDATE}validateTicketByQrCode`]: {
      needsAccount: true,
      // a crowd of devices scanning at once shares one lock and one commit per turn
      sharesTurnTransaction: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account, device }) {
        return ticketCheck.checkInTransaction({
          organiserId: account.organiserId,
          accountId: account.id,
          qrCode: (params.optionalText('qrCode') ?? '').trim(),
          performIds: params.idList('performIds'),
          entranceMode: params.choice<EntranceMode>('ticketNoType', ['0', '1', '2'], '0'),
          admit: params.choice('isValidate', ['true', 'false'], 'true') === 'true',
          showAssocCount: params.choice('showAssocCount', ['0', '1'], '0') === '1',
          device,
        });
      },
    },
  };
}
