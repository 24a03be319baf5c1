/** Gateway APIs the check screens use. */
export const CHECK_PERFORM_IDS_API = 'nexo.vexa.mev.validate.app.validate.checkValidatePerformIds';
export const VALIDATE_BY_QR_CODE_API = 'nexo.vexa.mev.validate.app.validate.validateTicketByQrCode';
/** Sent exactly so: "mevvalidate" without a dot. */
export const TODAY_VALIDATE_COUNT_API = 'nexo.vexa.mevvalidate.app.validate.getTodayValidateCount';
