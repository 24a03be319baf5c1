/**
 * Every page name the module opens, as data: its own pages ("hrd://…", one route table row each)
 * and the pages the host opens itself. Code names a page only through
 * these tables; the route table (zy_relay_router.ts) is the one place that names the pages' code.
 */

/** The module's routes. */
export const RouteNames = {
  fhome: 'hrd://fhome',
  queryCheckMain: 'hrd://query_check_main',
  queryCheckShowList: 'hrd://query_check_show_list',
  queryCheckResult: 'hrd://query_check_result',
  register: 'hrd://register',
  login: 'hrd://login',
  loginPhone: 'hrd://login_phone',
  resetPasswordMain: 'hrd://reset_password_main_page',
  resetPasswordAction: 'hrd://reset_password_action_page',
  checkHome: 'hrd://check_home',
  checkResult: 'hrd://check_result',
  homeFeedbackList: 'hrd://home_feedback_list',
  homeFeedbackSubmit: 'hrd://home_feedback_submit',
  moreSettingPrivate: 'hrd://more_setting_private',
  moreSettingUserAgreement: 'hrd://more_setting_user_agreement',
  scriptKillOrderCheck: 'hrd://script_kill_order_check_page',
  scriptKillOrderCheckResult: 'hrd://script_kill_order_check_result_page',
} as const;

/** Pages of the native host, opened through the same opener; none of them is a route row. */
export const HostPages = {
  /** The camera scanner. */
  scanner: 'vexa_dorarevezavode://qrcode',
  /** A web page in the host: "url", "title", "privateRule". */
  webPage: 'vexa_dorarevezavode://vexa_h5',
  /** The host's web container for organiser pages: "url", "ssid". */
  organiserWebPage: 'hrd://vexa_h5',
  quickCheck: 'vexa_dorarevezavode://quick_check',
  equipList: 'vexa_dorarevezavode://equip_list',
  todayPerformList: 'vexa_dorarevezavode://todayperformlist',
  permissionEntrance: 'vexa_dorarevezavode://permission_entrance',
  /** A host web page reached only through page code 4001. */
  tessel: 'hrd://tessel',
} as const;

/** The page the host conformance kit asks the host to open in containers of its own; not a route. */
export const ConformancePages = {
  probe: 'hrd://host_conformance',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
export type HostPageName = (typeof HostPages)[keyof typeof HostPages];
