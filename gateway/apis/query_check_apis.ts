import type { GatewayServices } from '../gateway_services';
import { CERT_TYPES, TicketCheck, type BuyerKey, type EntranceMode } from '../stores/ticket_check';
import type { ApiTable } from './api_definition';
import type { ApiParams } from './api_params';
import { GatewayError } from './gateway_error';
import { batchVoucherIds, VALIDATE } from './validate_service';

const QUERY_PERMISSIONS = ['app_query_validate'] as const;

/**
 * The buyer named by "certType" and "certCode". ID cards and order numbers are stored in capitals; a
 * check letter "x" or an order number typed on a keyboard that does not capitalise still finds them.
 */
function buyerOf(params: ApiParams): BuyerKey {
  const certType = params.choice('certType', CERT_TYPES, '4');
  const code = params.requiredText('certCode').trim();
  if (code === '' || code.length > 64) throw new GatewayError('invalidParam', 'certCode');
  return { certType, certCode: certType === '14' ? code : code.toUpperCase() };
}

/** The query check: a buyer's tickets by ID card, phone or order number, and a batch check of them. */
export function queryCheckApis({ db, clock }: GatewayServices): ApiTable {
  const ticketCheck = new TicketCheck(db, clock);
  // without a choice of its own the checker checks what the organiser put on today's check list
  const performIdsOf = (params: ApiParams): string[] | null => {
    const given = params.idList('performIds');
    return given.length > 0 ? given : null;
  };

  return {
    [`${VALIDATE}getTicketList`]: {
      needsAccount: true,
      permissions: QUERY_PERMISSIONS,
      run({ params, account }) {
        const result = ticketCheck.buyerTickets({
          organiserId: account.organiserId,
          buyer: buyerOf(params),
          onlyPerformIds: params.idList('performIds'),
          performIds: performIdsOf(params),
          showAssocCount: params.choice('showAssocCount', ['0', '1'], '0') === '1',
        });
        // nothing found is an empty object: the module tells the checker so
        return result.length > 0 ? { result } : {};
      },
    },

    [`${VALIDATE}batchValidateTicket`]: {
      needsAccount: true,
      permissions: QUERY_PERMISSIONS,
      run({ params, account, device }) {
        const buyer = buyerOf(params);
        const voucherIds = batchVoucherIds(params);
        const result = ticketCheck.checkTickets({
          organiserId: account.organiserId,
          accountId: account.id,
          buyer,
          voucherIds,
          performIds: performIdsOf(params),
          entranceMode: params.choice<EntranceMode>('ticketNoType', ['0', '1', '2'], '0'),
          // the result cards show the joint-ticket count when the checker switched it on
          showAssocCount: true,
          device,
        });
        return { result };
      },
    },
  };
}
