/** Gateway APIs of the query check. */
export const TICKET_LIST_API = 'nexo.vexa.mev.validate.app.validate.getTicketList';
export const BATCH_VALIDATE_API = 'nexo.vexa.mev.validate.app.validate.batchValidateTicket';
/** The performance selection's pages of today's performances. */
export const TODAY_PERFORM_INFO_API = 'nexo.vexa.mev.validate.app.setting.getTodayValidatePerformInfo';
