import type { ApiTable } from './api_definition';
import type { ApiParams } from './api_params';
import { GatewayError } from './gateway_error';
import type { GatewayServices } from '../gateway_services';
import { CHECK_PERMISSIONS } from './setting_apis';
import { VoucherCheck } from '../stores/voucher_check';
import { batchVoucherIds, VALIDATE } from './validate_service';

/** "certType" of a script-kill group-buy order: "certCode" is its order number. */
const SCRIPT_KILL_ORDER = '9';

function orderNumber(params: ApiParams): string {
  params.choice('certType', [SCRIPT_KILL_ORDER], SCRIPT_KILL_ORDER);
  return params.requiredText('certCode').trim();
}

/** The vouchers of script-kill shop orders: the host's order lookup and the module's check. */
export function voucherApis({ db, clock }: GatewayServices): ApiTable {
  const vouchers = new VoucherCheck(db, clock);
  return {
    // the host's own call: it opens the voucher page with this answer as "ticketResultInfo"
    [`${VALIDATE}queryScriptKillOrder`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account }) {
        const order = vouchers.order(account.organiserId, orderNumber(params));
        // an order of another organiser reads as unknown: it is none of this checker's business
        if (!order) throw new GatewayError('orderNotFound');
        return order;
      },
    },

    [`${VALIDATE}validateQueryTicket`]: {
      needsAccount: true,
      permissions: CHECK_PERMISSIONS,
      run({ params, account, device }) {
        const orderId = orderNumber(params);
        const voucherIds = batchVoucherIds(params);
        const answer = vouchers.check({
          organiserId: account.organiserId,
          accountId: account.id,
          orderId,
          voucherIds,
          device,
        });
        if (!answer) throw new GatewayError('orderNotFound');
        return answer;
      },
    },
  };
}
