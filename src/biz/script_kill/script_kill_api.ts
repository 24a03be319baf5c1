/** Gateway API and pages of the voucher check. */
export const VALIDATE_QUERY_TICKET_API = 'nexo.vexa.mev.validate.app.validate.validateQueryTicket';
export const SCRIPT_KILL_ORDER_CHECK_RESULT_ROUTE = 'hrd://script_kill_order_check_result_page';
/** "certType" of a script-kill order: "certCode" is its order number. */
export const SCRIPT_KILL_CERT_TYPE = '9';
/** The order or the check answer could not be read. */
export const ORDER_DATA_BROKEN_MESSAGE = '订单数据异常，请重新查询';
