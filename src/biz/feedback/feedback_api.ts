/** Gateway API of the problem report. */
export const ADD_FEEDBACK_API = 'nexo.vexa.mev.platform.app.user.addFeedBack';
