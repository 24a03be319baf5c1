/** Gateway API of the voucher check. */
export const VALIDATE_QUERY_TICKET_API = 'nexo.vexa.mev.validate.app.validate.validateQueryTicket';
/** "certType" of a script-kill order: "certCode" is its order number. */
export const SCRIPT_KILL_CERT_TYPE = '9';
/** The order or the check answer could not be read. */
export const ORDER_DATA_BROKEN_MESSAGE = '订单数据异常，请重新查询';
