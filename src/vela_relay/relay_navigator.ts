import { CommonParams } from './common_params';
import { Logger } from './logger';
import { PageInfo } from './page_info';
import type { RelayPage } from './relay_page';
import { RelayInterceptorOption } from './relay_interceptor_option';
import type { VelaRelayAppState } from './vela_relay_app_state';

/**
 * Opens and closes pages for the whole app: module pages in a new host container or inside the top
 * one, host pages by asking the host. Every opening gives a future of the page's result.
 */
export class RelayNavigator {
  private static current: RelayNavigator | null = null;
  private _appState: VelaRelayAppState | null = null;
  /** Pages already asked to close: a second request must not close what is below them. */
  private readonly _closing = new WeakSet<RelayPage>();

  static get instance(): RelayNavigator {
    return (RelayNavigator.current ??= new RelayNavigator());
  }

  /** The container app it works for: the one that attached itself once ready, while mounted. */
  get appState(): VelaRelayAppState | null {
    return this._appState?.mounted ? this._appState : null;
  }

  /** The container app hands itself over once its overlay is up. */
  attach(app: VelaRelayAppState): void {
    this._appState = app;
  }

  /** An app that goes lets go of the navigator, unless a newer one has it already. */
  detach(app: VelaRelayAppState): void {
    if (this._appState === app) this._appState = null;
  }

  push(name: string, args: Record<string, unknown> | null = null, withContainer = true): Promise<unknown> {
    const app = this.appState;
    if (!app)
      return Promise.reject(new Error(`RelayNavigator.push(${name}): the page container is not running`));
    let option = new RelayInterceptorOption(name, null, args ?? {});
    for (const interceptor of app.interceptors) option = interceptor(option);

    if (!app.widget.hasPage(option.name)) return this.pushNativePage(app, option);
    if (withContainer) return this.pushContainerPage(app, option);
    return this.pushPageInTopContainer(app, option);
  }

  /**
   * Closes the page with this unique id wherever it is in the stack (its container when it is a
   * container's own page), never whatever happens to be on top: a host message that comes late or
   * a second tap cannot close another page instead. A page asked twice is closed once; false when
   * no such page is open or it is closing already. A failed close fails the future.
   */
  popPage(uniqueId: string, result: Record<string, unknown> | null = null): Promise<boolean> {
    const app = this.appState;
    if (!app) return Promise.reject(new Error('RelayNavigator.popPage: the page container is not running'));
    const container = app.findContainerByUniqueId(uniqueId);
    const page = container?.pages.find((entry) => entry.uniqueId === uniqueId);
    if (!container || !page || this._closing.has(page)) return Promise.resolve(false);
    this._closing.add(page);
    // A dialog or sheet over the container's pages goes first: the page is what closes, not them.
    const navigator = container.navigatorKey.currentState;
    while (navigator?.canPop() && !container.pages.some((entry) => entry.route.isCurrent)) {
      if (!navigator.pop()) break;
    }
    // A close the host refused leaves the page open: it may be asked again.
    return app.pop(uniqueId, result ?? {}).catch((error: unknown) => {
      this._closing.delete(page);
      throw error;
    });
  }

  /** Route name of the module page on top (host pages above it are not seen); null without one. */
  get topPageName(): string | null {
    return this.appState?.topContainer?.topPage?.name ?? null;
  }

  /** Whether a module page of this route name is anywhere on the stack. */
  hasPage(name: string): boolean {
    const containers = this.appState?.containers ?? [];
    return containers.some((container) => container.pages.some((page) => page.name === name));
  }

  /**
   * Asks the host to close every container; with none left the host ends the app, as a native app's
   * back on its first page does.
   */
  async closeAll(): Promise<void> {
    const app = this.appState;
    if (!app) throw new Error('RelayNavigator.closeAll: the page container is not running');
    // The initial placeholder is the module's own; the host never made a page for it.
    const placeholder = app.widget.initialRoute ?? '/';
    const hostMade = app.containers.filter((container) => container.pageInfo.pageName !== placeholder);
    // Bottom first: the top one goes last, so nothing below shows meanwhile.
    for (const container of hostMade) await app._removeContainer(container);
  }

  private pushNativePage(app: VelaRelayAppState, option: RelayInterceptorOption): Promise<unknown> {
    this.send(
      'pushNativeRoute',
      app.nativeRouterApi.pushNativeRoute(
        new CommonParams({ pageName: option.name, arguments: option.arguments }),
      ),
    );
    const key = app.nativeResultKey(option.name);
    const result = app.pendingResults.pend(key);
    Logger.log(`pendNativeResult, key:${key}, size:${app.pendingResults.size}`);
    return result;
  }

  private pushContainerPage(app: VelaRelayAppState, option: RelayInterceptorOption): Promise<unknown> {
    const uniqueId = app.createUniqueId(option.name);
    // Registered before sending, so a host that answers at once still finds the opener.
    const result = app.pendingResults.pend(uniqueId);
    this.send(
      'pushVelaRoute',
      app.nativeRouterApi.pushVelaRoute(
        new CommonParams({ pageName: option.name, uniqueId, opaque: true, arguments: option.arguments }),
      ),
    );
    return result;
  }

  private pushPageInTopContainer(app: VelaRelayAppState, option: RelayInterceptorOption): Promise<unknown> {
    const container = app.topContainer;
    if (!container) {
      Logger.error(`pushPage, no container for name=${option.name}`);
      return Promise.resolve(null);
    }
    const uniqueId = app.createUniqueId(option.name);
    Logger.log(
      () =>
        `pushPage, uniqueId=${uniqueId}, name=${option.name}, arguments:${JSON.stringify(option.arguments)}, ${container}`,
    );
    const page = app.createPage(
      new PageInfo({ pageName: option.name, uniqueId, arguments: option.arguments, withContainer: false }),
    );
    container.addPage(page);
    return page.popped;
  }

  /** Pushes do not wait for the host: a failed send is logged, the opener keeps waiting. */
  private send(name: string, sent: Promise<void>): void {
    sent.catch((error: unknown) => Logger.error(`${name} failed: ${String(error)}`));
  }
}
