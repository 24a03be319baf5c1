/** Gateway APIs and pages the check screens use. */
export const CHECK_PERFORM_IDS_API = 'nexo.vexa.mev.validate.app.validate.checkValidatePerformIds';
export const VALIDATE_BY_QR_CODE_API = 'nexo.vexa.mev.validate.app.validate.validateTicketByQrCode';
/** Sent exactly so: "mevvalidate" without a dot. */
export const TODAY_VALIDATE_COUNT_API = 'nexo.vexa.mevvalidate.app.validate.getTodayValidateCount';
export const SCANNER_PAGE = 'vexa_dorarevezavode://qrcode';
export const PERFORM_SELECTION_ROUTE = 'hrd://query_check_show_list';
export const QUERY_CHECK_MAIN_ROUTE = 'hrd://query_check_main';
