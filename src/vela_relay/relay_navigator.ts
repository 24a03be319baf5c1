import { CommonParams } from './common_params';
import { Logger } from './logger';
import { overlayKey } from './overlay_key';
import { PageInfo } from './page_info';
import { RelayInterceptorOption } from './relay_interceptor_option';
import { velaRelayAppScope } from './vela_relay_app_scope';
import type { VelaRelayAppState } from './vela_relay_app_state';

/**
 * Opens and closes pages for the whole app: module pages in a new host container or inside the top
 * one, host pages by asking the host. Every opening gives a future of the page's result.
 */
export class RelayNavigator {
  private static current: RelayNavigator | null = null;
  private _appState: VelaRelayAppState | null = null;

  static get instance(): RelayNavigator {
    return (RelayNavigator.current ??= new RelayNavigator());
  }

  /** The container app above the containers' overlay, found on first use. */
  get appState(): VelaRelayAppState | null {
    if (!this._appState?.mounted) {
      this._appState = overlayKey.currentState?.context.read(velaRelayAppScope) ?? null;
    }
    return this._appState;
  }

  push(name: string, args: Record<string, unknown> | null = null, withContainer = true): Promise<unknown> {
    const app = this.appState;
    if (!app)
      return Promise.reject(new Error(`RelayNavigator.push(${name}): the page container is not running`));
    let option = new RelayInterceptorOption(name, null, args ?? {});
    for (const interceptor of app.interceptors) option = interceptor(option);

    const isModulePage =
      app.widget.routeFactory({ name: option.name, arguments: option.arguments }, null) !== null;
    if (!isModulePage) return this.pushNativePage(app, option);
    if (withContainer) return this.pushContainerPage(app, option);
    return this.pushPageInTopContainer(app, option);
  }

  /** Closes the top page with `result` for its opener. */
  pop(result: Record<string, unknown> | null = null): Promise<boolean> {
    const app = this.appState;
    if (!app) return Promise.reject(new Error('RelayNavigator.pop: the page container is not running'));
    app.completePendingResult(app.topContainer?.topPage?.uniqueId ?? null, result ?? {});
    return app.pop(null, result);
  }

  private pushNativePage(app: VelaRelayAppState, option: RelayInterceptorOption): Promise<unknown> {
    this.send(
      'pushNativeRoute',
      app.nativeRouterApi.pushNativeRoute(
        new CommonParams({ pageName: option.name, arguments: option.arguments }),
      ),
    );
    const key = app.nativeResultKey(option.name);
    const result = app.pendResult(key);
    Logger.log(`pendNativeResult, key:${key}, size:${app.pendingResults.size}`);
    return result;
  }

  private pushContainerPage(app: VelaRelayAppState, option: RelayInterceptorOption): Promise<unknown> {
    const uniqueId = app.createUniqueId(option.name);
    // Registered before sending, so a host that answers at once still finds the opener.
    const result = app.pendResult(uniqueId);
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
