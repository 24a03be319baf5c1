import type { ComponentChildren } from 'preact';
import { Bridge } from '../platform/bridge/bridge';
import type { JsonMap } from '../platform/json/json';
import { PlainRoute, type Route, type RouteSettings } from '../platform/navigator/route';
import { Overlay } from '../platform/overlay/overlay';
import { addPostFrameCallback } from '../platform/post_frame';
import { State } from '../platform/widget/stateful_widget';
import { ActivePointers } from './active_pointers';
import { AppLifecycleState } from './app_lifecycle_state';
import { CommonParams } from './common_params';
import { ContainerOverlay } from './container_overlay';
import { Logger } from './logger';
import { NativeRouterApi } from './native_router_api';
import { overlayKey } from './overlay_key';
import { ContainerStack, type StackChange } from './container_stack';
import { RelayNavigator, type RelayNavigatorHost } from './relay_navigator';
import { RelayChannel, type RelayEventListener } from './relay_channel';
import type { RelayContainer } from './relay_container';
import type { RelayInterceptor } from './relay_interceptor';
import { RelayLifecycleBinding } from './relay_lifecycle_binding';
import { RelayOperationQueue } from './relay_operation_queue';
import { RelayPage } from './relay_page';
import { RelayVelaBinding } from './relay_vela_binding';
import { RelayVelaRouterApi, type RelayRouterOperations } from './relay_vela_router_api';
import { departureFromNamed, readNamedFirstPage, type NamedFirstPage } from './named_first_page';
import { namesPage } from './unique_id';
import { UnknownPage } from './unknown_page';
import { VelaRouterApi } from './vela_router_api';

export type RelayRouteFactory = (settings: RouteSettings, uniqueId: string | null) => Route | null;

export interface VelaRelayAppProps {
  routeFactory: RelayRouteFactory;
  /** Whether the module has a page of this name; any other name is opened as the host's page. */
  hasPage: (name: string) => boolean;
  appBuilder?: (home: ComponentChildren) => ComponentChildren;
  initialRoute?: string;
  interceptors?: RelayInterceptor[];
  /**
   * The launch URL's "firstPage" text: the first page a host names up front, built at once (in the
   * first frame) and kept when the host's first "pushRoute" opens that very page.
   */
  namedFirstPage?: string | null;
}

export const appLifecycleChangedKey = 'app_lifecycle_changed_key';

/**
 * The container app's view and its answers to the host: it shows the container stack (one overlay
 * entry per container, kept in the stack's order) and drives the containers' navigators; the stack
 * itself, its pages and the waiting openers are the `ContainerStack`'s.
 */
export class VelaRelayAppState
  extends State<VelaRelayAppProps>
  implements RelayRouterOperations, RelayNavigatorHost
{
  private _stack!: ContainerStack;
  private _nativeRouterApi!: NativeRouterApi;
  private _relayVelaRouterApi!: RelayVelaRouterApi;
  private readonly _pointers = new ActivePointers();
  readonly eventListeners = new Map<string, RelayEventListener[]>();
  private _lifecycleStateListenerRemover: (() => void) | null = null;
  /** The page named in the launch URL, built at start, until the host's first "pushRoute". */
  private _namedFirstPage: NamedFirstPage | null = null;

  get nativeRouterApi(): NativeRouterApi {
    return this._nativeRouterApi;
  }

  get interceptors(): readonly RelayInterceptor[] {
    return this.widget.interceptors ?? [];
  }

  hasPage(name: string): boolean {
    return this.widget.hasPage(name);
  }

  override initState(): void {
    this._nativeRouterApi = new NativeRouterApi();
    RelayChannel.bind(this);
    this._stack = new ContainerStack(
      (pageInfo) => new RelayPage(pageInfo, (page) => this.buildRoute(page, pageInfo.uniqueId)),
      this.widget.initialRoute ?? '/',
    );
    this.buildNamedFirstPage();
    this._relayVelaRouterApi = new RelayVelaRouterApi(this._stack, this);
    VelaRouterApi.setup(this._relayVelaRouterApi);
    // Handlers are in place: the host may talk now; what changes pages waits until the overlay is
    // mounted, which is at the end of this render, not a frame later: the host's first page then
    // comes in the first frame that can show it.
    Bridge.instance.announceReady();
    queueMicrotask(() => {
      if (this.mounted && overlayKey.currentState) this._becomeReady();
      // the overlay mounted late: the first frame has it
      else addPostFrameCallback(() => this.mounted && this._becomeReady());
    });
  }

  private _becomeReady(): void {
    if (this._relayVelaRouterApi.isEnvReady) return;
    RelayNavigator.instance.attach(this._stack, this);
    // The placeholder, and the first page when the launch URL named it (told as pushed, as a
    // container the host adds is): one render, one frame.
    for (const container of this._stack.hostMade) RelayLifecycleBinding.instance.containerDidPush(container);
    for (const container of this._stack.containers)
      ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'add');
    this._stack.listen(this.showChange);
    this._relayVelaRouterApi.markEnvReady();
    this._lifecycleStateListenerRemover = RelayChannel.instance.addEventListener(
      appLifecycleChangedKey,
      (_key, args) => this.onAppLifecycleEvent(args),
    );
    RelayOperationQueue.instance.runAll();
  }

  override dispose(): void {
    RelayNavigator.instance.detach(this._stack);
    this._stack.listen(null);
    this._lifecycleStateListenerRemover?.();
    this._lifecycleStateListenerRemover = null;
    // Only while the handlers are still this app's: a newer app may have taken them over.
    if (RelayVelaRouterApi.instance === this._relayVelaRouterApi) VelaRouterApi.setup(null);
  }

  /**
   * The app's route; "/" (the initial placeholder) is an empty page, any other name the module has
   * no page for a page that says so (logged), closable when it is a container's.
   */
  buildRoute(settings: RouteSettings, uniqueId: string | null): Route {
    const route = this.widget.routeFactory(settings, uniqueId);
    if (route) return route;
    if (settings.name === '/') return new PlainRoute({ settings, builder: () => null });
    Logger.error(`no route for name=${settings.name}, uniqueId=${uniqueId}`);
    const close = namesPage(uniqueId) ? () => void this.pop(uniqueId) : null;
    return new PlainRoute({
      settings,
      builder: () => <UnknownPage pageName={settings.name} onClose={close} />,
    });
  }

  // ---- Operations the host drives ----

  pushContainer(pageName: string, uniqueId: string | null, args: JsonMap | null): void {
    if (this.adoptNamedFirstPage(pageName, uniqueId, args)) return;
    this._pointers.cancelAll();
    const { container, existed } = this._stack.pushContainer(pageName, uniqueId, args);
    Logger.log(
      () =>
        `pushContainer, uniqueId=${container.uniqueId}, existed=${existed ? container : 'null'}, arguments:${Logger.describe(args)}, ${this._stack}`,
    );
  }

  /**
   * Closes the page or container with this id: a container not on top through the host; on top,
   * its page (the opener hears `result`), or the container itself when that is its last page.
   */
  async pop(uniqueId: string, result?: Record<string, unknown> | null): Promise<boolean> {
    const outcome = this._stack.pop(uniqueId, result ?? {});
    switch (outcome.kind) {
      case 'unknown':
        Logger.error(`uniqueId=${uniqueId} not found`);
        return false;
      case 'belowTop':
        await this.removeContainer(outcome.container);
        return true;
      case 'top':
        await this.popTopPage(outcome.container, result ?? null);
        break;
      case 'removed':
        break;
    }
    Logger.log(
      () => `pop container, uniqueId=${uniqueId}, result:${Logger.describe(result)}, ${outcome.container}`,
    );
    return true;
  }

  /** Asks the host to close a container page; the host then sends "removeRoute". */
  async removeContainer(container: RelayContainer): Promise<void> {
    Logger.log(`_removeContainer ,  uniqueId=${container.uniqueId}`);
    await this._nativeRouterApi.popRoute(
      new CommonParams({
        pageName: container.pageInfo.pageName,
        uniqueId: container.uniqueId,
        arguments: container.pageInfo.arguments,
      }),
    );
  }

  onContainerShow(params: CommonParams): void {
    const container = params.uniqueId === null ? null : this._stack.find(params.uniqueId);
    if (!container) {
      Logger.error(`onContainerShow, uniqueId=${params.uniqueId} not found`);
      return;
    }
    if (container.numPages < 2) RelayChannel.instance.enablePopGesture(container.uniqueId);
    else RelayChannel.instance.disablePopGesture(container.uniqueId);
    RelayLifecycleBinding.instance.containerDidShow(container);
    this._stack.releaseHostPagesOf(container);
  }

  onContainerHide(params: CommonParams): void {
    const container = params.uniqueId === null ? null : this._stack.find(params.uniqueId);
    if (!container) {
      Logger.error(`onContainerHide, uniqueId=${params.uniqueId} not found`);
      return;
    }
    RelayLifecycleBinding.instance.containerDidHide(container);
  }

  onForeground(): void {
    RelayLifecycleBinding.instance.appDidForeground(this._stack.top);
  }

  onBackground(): void {
    RelayLifecycleBinding.instance.appDidBackground(this._stack.top);
  }

  sendEventToVela(params: CommonParams): void {
    RelayChannel.instance.dispatchEvent(params.key ?? '', params.arguments);
  }

  onBackPressed(): Promise<boolean> {
    const container = this._stack.top;
    if (!container) {
      Logger.error('pop, no container');
      return Promise.resolve(false);
    }
    return this.handleBackPress(container);
  }

  override build(): ComponentChildren {
    const area = (
      <div
        class="vela-relay"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
        onPointerDownCapture={(event) => this._pointers.down(event)}
        onPointerUpCapture={(event) => this._pointers.up(event)}
        onPointerCancelCapture={(event) => this._pointers.up(event)}
      >
        <Overlay globalKey={overlayKey} />
      </div>
    );
    return this.widget.appBuilder ? this.widget.appBuilder(area) : area;
  }

  // ---- Internals ----

  /** A first page the launch URL names well is built now; any other text is logged and left to "pushRoute". */
  private buildNamedFirstPage(): void {
    const reading = readNamedFirstPage(this.widget.namedFirstPage ?? null, (name) =>
      this.widget.hasPage(name),
    );
    if (reading === null) return;
    if ('problem' in reading) {
      Logger.error(
        `first page of the launch URL refused (${reading.problem}): the host's "pushRoute" opens it`,
      );
      return;
    }
    const { pageName, uniqueId, arguments: args } = reading.page;
    this._stack.pushContainer(pageName, uniqueId, args);
    this._namedFirstPage = reading.page;
    Logger.log(() => `first page of the launch URL built, uniqueId=${uniqueId}`);
  }

  /**
   * The host's first "pushRoute" after a named first page: the same page is kept as built (true);
   * any other drops it, as the host never made it, and is opened as usual (false).
   */
  private adoptNamedFirstPage(pageName: string, uniqueId: string | null, args: JsonMap | null): boolean {
    const named = this._namedFirstPage;
    if (!named) return false;
    this._namedFirstPage = null;
    const departure = departureFromNamed(named, pageName, uniqueId, args);
    if (departure === null) {
      Logger.log(() => `pushContainer, uniqueId=${named.uniqueId}: the first page, built at start`);
      return true;
    }
    Logger.error(
      `the first "pushRoute" is not the first page of the launch URL (${departure}): that page is dropped`,
    );
    this._stack.removeByHost(named.uniqueId);
    return false;
  }

  /** The overlay keeps one entry per container in the stack's order; the lifecycle hears of it. */
  private readonly showChange = (change: StackChange, container: RelayContainer): void => {
    switch (change) {
      case 'added':
        RelayLifecycleBinding.instance.containerDidPush(container);
        ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'add');
        return;
      case 'movedToTop':
        ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'moveToTop');
        return;
      case 'removed':
        if (this._stack.containers.length > 0) RelayLifecycleBinding.instance.containerDidRemove(container);
        ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'remove');
        return;
    }
  };

  /** Closes the container's top page, or the container itself when that is its last page. */
  private async popTopPage(container: RelayContainer, result: Record<string, unknown> | null): Promise<void> {
    const navigator = container.navigatorKey.currentState;
    if (navigator ? navigator.canPop() : container.numPages > 1) {
      if (navigator) navigator.pop(result);
      else container.removePage(container.topPage!, result);
      return;
    }
    await this._nativeRouterApi.popRoute(
      new CommonParams({
        pageName: container.pageInfo.pageName,
        uniqueId: container.uniqueId,
        arguments: result ?? {},
      }),
    );
  }

  /**
   * A back press: inside the container when it can pop (a page's guard may refuse); on its last
   * page the container closes as the page's own back arrow would, unless the page refuses. The
   * opener hears back only once the page really closes.
   */
  private async handleBackPress(container: RelayContainer): Promise<boolean> {
    const navigator = container.navigatorKey.currentState;
    if (navigator?.canPop()) return navigator.maybePop();
    const page = container.topPage;
    if (!page) return false;
    if (!(await page.route.willPop())) return false;
    // Something else may have closed it while the guard was thinking.
    if (container !== this._stack.top || page !== container.topPage) return false;
    if (container.numPages > 1) {
      container.removePage(page, null);
      return true;
    }
    this._stack.complete(page.uniqueId, {});
    await this.popTopPage(container, null);
    return true;
  }

  private onAppLifecycleEvent(args: JsonMap | null): void {
    const state = args?.lifecycleState;
    if (state === 0) RelayVelaBinding.instance.changeAppLifecycleState(AppLifecycleState.resumed);
    else if (state === 2) RelayVelaBinding.instance.changeAppLifecycleState(AppLifecycleState.paused);
  }
}
