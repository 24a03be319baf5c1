/** Gateway APIs of login, the account and the password reset. */
export const LOGIN_API = 'nexo.vexa.mev.platform.app.user.loginIn';
export const USER_INFO_API = 'nexo.vexa.mev.platform.app.user.getUserInfo';
/** Today's figures of the home screen, asked for with the account. */
export const PERFORM_INFO_API = 'nexo.vexa.mev.validate.app.setting.init';
/** The phone login's SMS code. */
export const SMS_CODE_API = 'nexo.vexa.mev.platform.app.user.getSmsCode';
/** The password reset's code, sent to the account's bound mobile; checked by the next one. */
export const RESET_CODE_API = 'nexo.vexa.mev.platform.app.user.getVerifyCode';
export const CHECK_RESET_CODE_API = 'nexo.vexa.mev.platform.app.user.checkVerifyCode';
export const RESET_PASSWORD_API = 'nexo.vexa.mev.platform.app.user.resetPwd';
