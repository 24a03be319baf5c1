import { CommonParams } from './common_params';
import type { ContainerStack } from './container_stack';
import { Logger } from './logger';
import type { NativeRouterApi } from './native_router_api';
import type { RelayContainer } from './relay_container';
import type { RelayInterceptor } from './relay_interceptor';
import { RelayInterceptorOption } from './relay_interceptor_option';
import type { RelayPage } from './relay_page';

/** What the navigator needs of the running container app besides its stack. */
export interface RelayNavigatorHost {
  readonly interceptors: readonly RelayInterceptor[];
  readonly nativeRouterApi: NativeRouterApi;
  /** Whether the module has a page of this name; any other name is the host's. */
  hasPage(name: string): boolean;
  /** Closes the page or container with this id through its navigator or the host. */
  pop(uniqueId: string, result: Record<string, unknown> | null): Promise<boolean>;
  /** Asks the host to close a container page. */
  removeContainer(container: RelayContainer): Promise<void>;
}

/**
 * Opens and closes pages for the whole app: module pages in a new host container or inside the top
 * one, host pages by asking the host. Every opening gives a future of the page's result.
 */
export class RelayNavigator {
  private static current: RelayNavigator | null = null;
  private _stack: ContainerStack | null = null;
  private _app: RelayNavigatorHost | null = null;
  /** Pages already asked to close: a second request must not close what is below them. */
  private readonly _closing = new WeakSet<RelayPage>();

  static get instance(): RelayNavigator {
    return (RelayNavigator.current ??= new RelayNavigator());
  }

  /** The container stack it works on: the running app's, handed over once the app is ready. */
  get stack(): ContainerStack | null {
    return this._stack;
  }

  /** The container app hands over its stack once its overlay is up. */
  attach(stack: ContainerStack, app: RelayNavigatorHost): void {
    this._stack = stack;
    this._app = app;
  }

  /** An app that goes lets go of the navigator, unless a newer one has it already. */
  detach(stack: ContainerStack): void {
    if (this._stack !== stack) return;
    this._stack = null;
    this._app = null;
  }

  /** The stack and the app it belongs to, while one runs. */
  private get running(): { stack: ContainerStack; app: RelayNavigatorHost } | null {
    return this._stack && this._app ? { stack: this._stack, app: this._app } : null;
  }

  push(name: string, args: Record<string, unknown> | null = null, withContainer = true): Promise<unknown> {
    const running = this.running;
    if (!running)
      return Promise.reject(new Error(`RelayNavigator.push(${name}): the page container is not running`));
    const { stack, app } = running;
    let option = new RelayInterceptorOption(name, null, args ?? {});
    for (const interceptor of app.interceptors) option = interceptor(option);

    if (!app.hasPage(option.name)) return this.pushNativePage(stack, app, option);
    if (withContainer) return this.pushContainerPage(stack, app, option);
    return this.pushPageInTopContainer(stack, option);
  }

  /**
   * Closes the page with this unique id wherever it is in the stack (its container when it is a
   * container's own page), never whatever happens to be on top: a host message that comes late or
   * a second tap cannot close another page instead. A page asked twice is closed once; false when
   * no such page is open or it is closing already. A failed close fails the future.
   */
  popPage(uniqueId: string, result: Record<string, unknown> | null = null): Promise<boolean> {
    const running = this.running;
    if (!running)
      return Promise.reject(new Error('RelayNavigator.popPage: the page container is not running'));
    const { stack, app } = running;
    const container = stack.find(uniqueId);
    const page = stack.findPage(uniqueId);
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
    return this._stack?.top?.topPage?.name ?? null;
  }

  /** Whether a module page of this route name is anywhere on the stack. */
  hasPage(name: string): boolean {
    return this._stack?.hasPageNamed(name) ?? false;
  }

  /**
   * Asks the host to close every container; with none left the host ends the app, as a native app's
   * back on its first page does.
   */
  async closeAll(): Promise<void> {
    const running = this.running;
    if (!running) throw new Error('RelayNavigator.closeAll: the page container is not running');
    // Bottom first: the top one goes last, so nothing below shows meanwhile.
    for (const container of running.stack.hostMade) await running.app.removeContainer(container);
  }

  private pushNativePage(
    stack: ContainerStack,
    app: RelayNavigatorHost,
    option: RelayInterceptorOption,
  ): Promise<unknown> {
    this.send(
      'pushNativeRoute',
      app.nativeRouterApi.pushNativeRoute(
        new CommonParams({ pageName: option.name, arguments: option.arguments }),
      ),
    );
    return stack.pendHostPage(option.name);
  }

  private pushContainerPage(
    stack: ContainerStack,
    app: RelayNavigatorHost,
    option: RelayInterceptorOption,
  ): Promise<unknown> {
    const uniqueId = stack.createUniqueId(option.name);
    // Registered before sending, so a host that answers at once still finds the opener.
    const result = stack.pendPage(uniqueId);
    this.send(
      'pushVelaRoute',
      app.nativeRouterApi.pushVelaRoute(
        new CommonParams({ pageName: option.name, uniqueId, opaque: true, arguments: option.arguments }),
      ),
    );
    return result;
  }

  private pushPageInTopContainer(stack: ContainerStack, option: RelayInterceptorOption): Promise<unknown> {
    const page = stack.pushPage(option.name, option.arguments);
    if (!page) {
      Logger.error(`pushPage, no container for name=${option.name}`);
      return Promise.resolve(null);
    }
    return page.popped;
  }

  /** Pushes do not wait for the host: a failed send is logged, the opener keeps waiting. */
  private send(name: string, sent: Promise<void>): void {
    sent.catch((error: unknown) => Logger.error(`${name} failed: ${String(error)}`));
  }
}
