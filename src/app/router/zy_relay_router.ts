import { h } from 'preact';
import { PlainRoute, SlideRoute, type Route, type RouteSettings } from '../../platform/navigator/route';
import { LogUtil } from '../../util/log_util';
import { HomeScreen } from '../../biz/homepage/page/home_screen';
import { homeDrawerPart } from '../../biz/homepage/page/home_drawer_part';
import { offlineCheckingPart } from '../../biz/check/offline/offline_checking_part';
import type { LaterCode } from './later_part';
import { bundledPage, loadPage, RoutePage, type PageLoader } from './route_page';
import { RouteNames } from './page_names';

/** slide: iOS-style, in from the right, swiped back from the left edge; plain: shown at once. */
export type RouteStyle = 'slide' | 'plain';

/**
 * What the page gets from the route request's arguments: nothing, the argument map itself, or a
 * converted copy (`_namedArgs`).
 */
export type RouteArguments = 'none' | 'map' | 'named';

export interface RouteRow {
  name: string;
  page: PageLoader;
  style: RouteStyle;
  args: RouteArguments;
  /**
   * Load the page's code as soon as the first page is on screen (not before: that would hold the
   * first page back), so its own first showing does not wait for it. For the check result path.
   */
  warm?: boolean;
}

export type RouteFactory = (settings: RouteSettings, uniqueId: string | null) => Route;

/**
 * The module's pages, one row per route: the one place in the module allowed to name pages (it
 * lazy-loads all but the home page; lint keeps every other import of a page out). A name without a
 * row yields no page. A row loads its page's code on demand and hands it `params` as `args` says:
 *
 *   { name: RouteNames.checkResult, page: () => import('…/check_result').then((m) => m.CheckTicketResult),
 *     style: 'plain', args: 'map', warm: true }
 */
export const ROUTE_ROWS: readonly RouteRow[] = [
  {
    name: RouteNames.fhome,
    // The host opens the home page first: it comes with start-up instead of waiting for a file of its own.
    page: bundledPage(HomeScreen),
    style: 'slide',
    args: 'none',
  },
  {
    name: RouteNames.login,
    page: () => import('../../biz/login/page/login_index_screen').then((m) => m.LoginIndexScreen),
    style: 'slide',
    args: 'none',
  },
  {
    name: RouteNames.loginPhone,
    page: () => import('../../biz/login/page/login_phone_page').then((m) => m.LoginPhonePage),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.register,
    page: () => import('../../biz/login/page/register_page').then((m) => m.RegisterPage),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.resetPasswordMain,
    page: () => import('../../biz/login/page/reset_pwd_main_page').then((m) => m.ResetPwdMainPage),
    style: 'slide',
    args: 'none',
  },
  {
    name: RouteNames.resetPasswordAction,
    page: () => import('../../biz/login/page/reset_pwd_action_page').then((m) => m.ResetPwdActionPage),
    style: 'slide',
    args: 'none',
  },
  {
    name: RouteNames.queryCheckMain,
    page: () => import('../../biz/query_check/page/query_check_main').then((m) => m.QueryCheckMain),
    style: 'plain',
    args: 'map',
  },
  {
    name: RouteNames.queryCheckShowList,
    page: () => import('../../biz/query_check/page/query_check_show_list').then((m) => m.QueryCheckShowList),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.queryCheckResult,
    page: () =>
      import('../../biz/query_check/page/query_check_ticket_result').then((m) => m.QueryCheckTicketResult),
    style: 'plain',
    args: 'map',
  },
  {
    name: RouteNames.checkHome,
    page: () => import('../../biz/check/check_home').then((m) => m.CheckTicketHome),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.checkResult,
    page: () => import('../../biz/check/check_result').then((m) => m.CheckTicketResult),
    style: 'plain',
    args: 'map',
    warm: true,
  },
  {
    name: RouteNames.moreSettingPrivate,
    page: () => import('../../biz/more_setting/page/web_view_private').then((m) => m.WebViewPrivate),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.moreSettingUserAgreement,
    page: () =>
      import('../../biz/more_setting/page/web_view_user_agreement').then((m) => m.WebViewUserAgreement),
    style: 'plain',
    args: 'none',
  },
  // Feedback
  {
    name: RouteNames.homeFeedbackList,
    page: () => import('../../biz/homepage/page/home_feedback').then((m) => m.HomeFeedback),
    style: 'plain',
    args: 'none',
  },
  {
    name: RouteNames.homeFeedbackSubmit,
    page: () => import('../../biz/feedback/feed_back_page').then((m) => m.FeedBackPage),
    style: 'slide',
    args: 'none',
  },
  // Voucher check
  {
    name: RouteNames.scriptKillOrderCheck,
    page: () =>
      import('../../biz/script_kill/page/script_kill_order_check_page').then(
        (m) => m.ScriptKillOrderCheckPage,
      ),
    style: 'plain',
    args: 'named',
  },
  {
    name: RouteNames.scriptKillOrderCheckResult,
    page: () =>
      import('../../biz/script_kill/page/script_kill_order_check_result_page').then(
        (m) => m.ScriptKillOrderCheckResultPage,
      ),
    style: 'slide',
    args: 'named',
  },
];

/** A part of a page that its first showing does without, and where its code comes from. */
interface LaterPartRow<T> {
  part: LaterCode<T>;
  code: () => Promise<T>;
}

/** Keeps a row's part and its code of one type. */
const laterPartRow = <T>(part: LaterCode<T>, code: () => Promise<T>): LaterPartRow<T> => ({ part, code });

/**
 * The code the home page does without at first. Start-up hands each part its code
 * (`ZyRelayRouter.provideParts`) before the first page is built and loads it once that page is up.
 */
const LATER_PART_ROWS: readonly LaterPartRow<unknown>[] = [
  laterPartRow(homeDrawerPart, () => import('../../biz/homepage/page/home_drawer').then((m) => m.HomeDrawer)),
  laterPartRow(offlineCheckingPart, () =>
    import('../../biz/check/offline/offline_checking').then((m) => m.OfflineChecking),
  ),
];

type ArgumentMap = Record<string, unknown>;

function isMap(value: unknown): value is ArgumentMap | Map<unknown, unknown> {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** JSON text of a value where maps of any key type become objects with text keys. */
function jsonText(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) =>
    entry instanceof Map ? Object.fromEntries([...entry].map(([k, v]) => [String(k), v])) : entry,
  );
}

function paramsFor(style: RouteArguments, name: string, args: unknown): ArgumentMap {
  switch (style) {
    case 'none':
      return {};
    case 'named':
      return ZyRelayRouter._namedArgs(args);
    case 'map':
      if (args === undefined || args === null) return {};
      if (isMap(args) && !(args instanceof Map)) return args;
      LogUtil.print(`ZyRelayRouter: arguments of ${name} are not a map: ${String(args)}`);
      return {};
  }
}

function factoryFor(row: RouteRow): RouteFactory {
  return (settings) => {
    const params = paramsFor(row.args, row.name, settings.arguments);
    const builder = () => h(RoutePage, { loader: row.page, params });
    return row.style === 'slide'
      ? new SlideRoute({ settings, builder })
      : new PlainRoute({ settings, builder });
  };
}

/** Builds a route table from rows; later rows of the same name replace earlier ones. */
export function buildRouterMap(rows: readonly RouteRow[]): ReadonlyMap<string, RouteFactory> {
  const map = new Map<string, RouteFactory>();
  for (const row of rows) map.set(row.name, factoryFor(row));
  return map;
}

export class ZyRelayRouter {
  private static _routerMap: ReadonlyMap<string, RouteFactory> | null = null;

  /** Route name → route factory, built on first read. */
  static get routerMap(): ReadonlyMap<string, RouteFactory> {
    ZyRelayRouter._routerMap ??= buildRouterMap(ROUTE_ROWS);
    return ZyRelayRouter._routerMap;
  }

  /** Whether the module has a page of this name: a lookup, no route is built. */
  static readonly hasPage = (name: string): boolean => ZyRelayRouter.routerMap.has(name);

  /** Starts loading the code of the rows marked warm, so their first showing does not wait for it. */
  static warmUp(rows: readonly RouteRow[] = ROUTE_ROWS): void {
    for (const row of rows) if (row.warm) loadPage(row.page).catch(() => undefined);
  }

  /** Hands the parts of pages the first page leaves out (the home drawer, offline checking) their code. */
  static provideParts(): void {
    for (const row of LATER_PART_ROWS) row.part.provide(row.code);
  }

  /** Starts loading the parts of pages the first page left out. */
  static warmUpParts(): void {
    for (const row of LATER_PART_ROWS) row.part.load().catch(() => undefined);
  }

  /**
   * A plain JSON copy of a map argument (nested maps, lists and keys become JSON values and texts);
   * anything else gives a new empty map. Values JSON cannot carry make it throw.
   */
  static _namedArgs(args: unknown): ArgumentMap {
    if (!isMap(args)) return {};
    return JSON.parse(jsonText(args)) as ArgumentMap;
  }
}
