import { ModalRoute } from '../platform/navigator/route';
import type { BuildContext } from '../platform/widget/build_context';
import { RelayNavigator } from '../vela_relay/relay_navigator';
import { RelayPage } from '../vela_relay/relay_page';
import { LogUtil } from './log_util';

export interface OpenPageOptions {
  /** Arguments of the page; "requestCode" is written into this very map. */
  urlParams?: Record<string, unknown> | null;
  /** False stacks a module page inside the current container instead of a new host container. */
  withContainer?: boolean;
}

/**
 * Openings of one page closer together than this come from one tap: a finger's bounce, a double
 * tap, two timers a bounce started. A person who means to open a page again needs longer.
 */
export const SAME_TAP_MS = 500;

interface Opening {
  /** The page and its arguments. */
  readonly page: string | null;
  readonly openedAt: number;
  readonly result: Promise<unknown>;
  /** The opened page has been closed: opening it again is a new tap. */
  closed: boolean;
}

/** The last opening of each running page container. */
const lastOpenings = new WeakMap<object, Opening>();

/** The page with its arguments as text ("requestCode" aside); null for arguments that are no JSON. */
function pageKey(url: string, args: Record<string, unknown>): string | null {
  try {
    return `${url} ${JSON.stringify({ ...args, requestCode: undefined })}`;
  } catch {
    return null;
  }
}

/** Opens and closes pages by route name: module pages ("hrd://…") and host pages alike. */
export class RouterUtil {
  /**
   * Opens `url` and completes with the result the opened page is closed with (null without one).
   * Every opening carries a fresh random "requestCode" in 0..65534. One tap opens one page: an
   * opening of the page opened last, with the same arguments, within `SAME_TAP_MS` and while that
   * page is open, opens nothing and gives that opening's future.
   */
  static openPage(url: string, { urlParams, withContainer = true }: OpenPageOptions = {}): Promise<unknown> {
    const navigator = RelayNavigator.instance;
    const stack = navigator.stack;
    const now = Date.now();
    const page = pageKey(url, urlParams ?? {});
    const last = stack ? lastOpenings.get(stack) : undefined;
    if (page !== null && last?.page === page && !last.closed && now - last.openedAt < SAME_TAP_MS) {
      LogUtil.print(`openPage(${url}): opened ${now - last.openedAt} ms ago by the same tap`);
      return last.result;
    }
    const params = urlParams ?? {};
    params['requestCode'] = Math.floor(Math.random() * 65535);
    const result = navigator.push(url, params, withContainer);
    if (stack) {
      const opening: Opening = { page, openedAt: now, result, closed: false };
      lastOpenings.set(stack, opening);
      const closed = () => void (opening.closed = true);
      result.then(closed, closed);
    }
    return result;
  }

  /** Whether the module page on top is `name` (a host page above it does not count). */
  static isTopPage(name: string): boolean {
    return RelayNavigator.instance.topPageName === name;
  }

  /** Whether a module page `name` is anywhere on the stack. */
  static hasPage(name: string): boolean {
    return RelayNavigator.instance.hasPage(name);
  }

  /** Closes every page of the module: the host then ends the app. */
  static closeApp(): Promise<void> {
    return RelayNavigator.instance.closeAll();
  }

  /**
   * Closes the page `context` belongs to, by its id, handing `result` to its opener: never another
   * page, not when the host has not yet taken the page away, not on a second tap. A page shown in a
   * sheet closes its sheet. False when nothing was closed.
   */
  static closePageOf(
    context: BuildContext,
    { result }: { result?: Record<string, unknown> | null } = {},
  ): Promise<boolean> {
    const route = ModalRoute.of(context);
    const settings = route?.settings;
    const uniqueId = settings instanceof RelayPage ? settings.uniqueId : null;
    if (uniqueId !== null) return RelayNavigator.instance.popPage(uniqueId, result ?? null);
    // A page shown in a sheet or inside a plain navigator: that route goes, when it is on top.
    if (route?.isCurrent && route.navigator?.canPop()) return Promise.resolve(route.navigator.pop(result));
    LogUtil.print('closePageOf: the page is in no container and on no navigator that can close it');
    return Promise.resolve(false);
  }

  /**
   * `closePageOf` for a page that does not handle a failed close: a close the host refuses or fails
   * is logged, never thrown, and the page stays as it is. Completes once the close is done or failed.
   */
  static leavePageOf(...options: Parameters<typeof RouterUtil.closePageOf>): Promise<void> {
    return RouterUtil.forget(() => RouterUtil.closePageOf(...options));
  }

  /** Runs `close` now (the bridge hears of it at once) and turns its failure into a log line. */
  private static forget(close: () => Promise<boolean>): Promise<void> {
    const logged = (error: unknown) => LogUtil.print(`closing the page failed: ${String(error)}`);
    try {
      return close().then(() => undefined, logged);
    } catch (error) {
      logged(error);
      return Promise.resolve();
    }
  }
}
