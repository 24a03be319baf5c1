/** Gateway APIs and pages of the query check. */
export const TICKET_LIST_API = 'nexo.vexa.mev.validate.app.validate.getTicketList';
export const BATCH_VALIDATE_API = 'nexo.vexa.mev.validate.app.validate.batchValidateTicket';
export const QUERY_CHECK_RESULT_ROUTE = 'hrd://query_check_result';
