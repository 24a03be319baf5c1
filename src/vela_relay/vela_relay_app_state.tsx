import type { ComponentChildren } from 'preact';
import { Bridge } from '../platform/bridge/bridge';
import type { JsonMap } from '../platform/bridge/json';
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
import { RelayNavigator } from './relay_navigator';
import { PageInfo } from './page_info';
import { PendingResults } from './pending_results';
import { RelayChannel, type RelayEventListener } from './relay_channel';
import { RelayContainer } from './relay_container';
import type { RelayInterceptor } from './relay_interceptor';
import { RelayLifecycleBinding } from './relay_lifecycle_binding';
import { RelayOperationQueue } from './relay_operation_queue';
import { RelayPage } from './relay_page';
import { RelayVelaBinding } from './relay_vela_binding';
import { RelayVelaRouterApi, type RelayRouterOperations } from './relay_vela_router_api';
import { createUniqueId, namesPage } from './unique_id';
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
}

export const appLifecycleChangedKey = 'app_lifecycle_changed_key';

function describe(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/**
 * The container app: the stack of containers (one per native container page), the results still
 * awaited by openers, and what the host's router messages do.
 */
export class VelaRelayAppState extends State<VelaRelayAppProps> implements RelayRouterOperations {
  /** Openers waiting for the result of the page they opened. */
  readonly pendingResults = new PendingResults();
  private readonly _containers: RelayContainer[] = [];
  private _nativeRouterApi!: NativeRouterApi;
  private _relayVelaRouterApi!: RelayVelaRouterApi;
  private readonly _pointers = new ActivePointers();
  readonly eventListeners = new Map<string, RelayEventListener[]>();
  private _lifecycleStateListenerRemover: (() => void) | null = null;

  get containers(): readonly RelayContainer[] {
    return [...this._containers];
  }

  get topContainer(): RelayContainer | null {
    return this._containers[this._containers.length - 1] ?? null;
  }

  get nativeRouterApi(): NativeRouterApi {
    return this._nativeRouterApi;
  }

  get interceptors(): readonly RelayInterceptor[] {
    return this.widget.interceptors ?? [];
  }

  override initState(): void {
    this._nativeRouterApi = new NativeRouterApi();
    RelayChannel.bind(this);
    this._relayVelaRouterApi = new RelayVelaRouterApi(this);
    VelaRouterApi.setup(this._relayVelaRouterApi);
    const initial = this.createContainer(
      new PageInfo({ pageName: this.widget.initialRoute ?? '/', uniqueId: null, withContainer: true }),
    );
    this._containers.push(initial);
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
    RelayNavigator.instance.attach(this);
    ContainerOverlay.instance.refreshSpecificOverlayEntries(this._containers[0], 'add');
    this._relayVelaRouterApi.markEnvReady();
    this._lifecycleStateListenerRemover = RelayChannel.instance.addEventListener(
      appLifecycleChangedKey,
      (_key, args) => this.onAppLifecycleEvent(args),
    );
    RelayOperationQueue.instance.runAll();
  }

  override dispose(): void {
    RelayNavigator.instance.detach(this);
    this._lifecycleStateListenerRemover?.();
    this._lifecycleStateListenerRemover = null;
    // Only while the handlers are still this app's: a newer app may have taken them over.
    if (RelayVelaRouterApi.instance === this._relayVelaRouterApi) VelaRouterApi.setup(null);
  }

  // ---- Model helpers used by the navigator ----

  /** The container whose own id this is, else the one holding a page with that id. */
  findContainerByUniqueId(uniqueId: string): RelayContainer | null {
    return (
      this._containers.find((container) => container.uniqueId === uniqueId) ??
      this._containers.find((container) => container.hasPage(uniqueId)) ??
      null
    );
  }

  /** "<milliseconds>_<name>", with a suffix when that id is already in use. */
  createUniqueId(name: string): string {
    return createUniqueId(
      name,
      (id) => this.pendingResults.has(id) || this.findContainerByUniqueId(id) !== null,
    );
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

  createPage(pageInfo: PageInfo): RelayPage {
    return new RelayPage(pageInfo, (page) => this.buildRoute(page, pageInfo.uniqueId));
  }

  // ---- Operations the host drives ----

  pushContainer(pageName: string, uniqueId: string | null, args: JsonMap | null): void {
    this._pointers.cancelAll();
    const existed = uniqueId ? this.findContainerByUniqueId(uniqueId) : null;
    let id: string;
    if (existed) {
      id = existed.uniqueId;
      if (existed !== this.topContainer) {
        this._containers.splice(this._containers.indexOf(existed), 1);
        this._containers.push(existed);
        ContainerOverlay.instance.refreshSpecificOverlayEntries(existed, 'moveToTop');
      }
    } else {
      id = uniqueId || this.createUniqueId(pageName);
      const container = this.createContainer(
        new PageInfo({ pageName, uniqueId: id, arguments: args, withContainer: true }),
      );
      this._containers.push(container);
      RelayLifecycleBinding.instance.containerDidPush(container);
      ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'add');
    }
    Logger.log(
      () =>
        `pushContainer, uniqueId=${id}, existed=${existed ?? 'null'}, arguments:${describe(args)}, ${this.describeContainers()}`,
    );
  }

  async pop(
    uniqueId?: string | null,
    result?: Record<string, unknown> | null,
    onBackPressed = false,
  ): Promise<boolean> {
    let container: RelayContainer | null;
    // An empty id names no page: it is looked up (and not found) like any other, never read as absent.
    const named = uniqueId !== undefined && uniqueId !== null;
    if (named) {
      container = this.findContainerByUniqueId(uniqueId);
      if (!container) {
        Logger.error(`uniqueId=${uniqueId} not found`);
        return false;
      }
      if (container !== this.topContainer) {
        await this._removeContainer(container);
        return true;
      }
    } else {
      container = this.topContainer;
    }
    if (!container) {
      Logger.error('pop, no container');
      return false;
    }
    if (onBackPressed) return this.handleBackPress(container);

    const page = named
      ? (container.pages.find((candidate) => candidate.uniqueId === uniqueId) ?? null)
      : container.topPage;
    if (page) this.pendingResults.complete(page.uniqueId, result ?? {});
    if (named && page && page !== container.topPage) {
      container.removePage(page, null);
    } else {
      await this.popTopPage(container, result ?? null);
    }
    Logger.log(
      () => `pop container, uniqueId=${uniqueId ?? 'null'}, result:${describe(result)}, ${container}`,
    );
    return true;
  }

  async _removeContainer(container: RelayContainer): Promise<void> {
    Logger.log(`_removeContainer ,  uniqueId=${container.uniqueId}`);
    await this._nativeRouterApi.popRoute(
      new CommonParams({
        pageName: container.pageInfo.pageName,
        uniqueId: container.uniqueId,
        arguments: container.pageInfo.arguments,
      }),
    );
  }

  /** The host has closed the page already, so nothing goes back to it. */
  removeRoute(uniqueId: string): void {
    const container = this._containers.find((candidate) => candidate.uniqueId === uniqueId);
    if (container) {
      this._containers.splice(this._containers.indexOf(container), 1);
      if (this._containers.length > 0) RelayLifecycleBinding.instance.containerDidRemove(container);
      ContainerOverlay.instance.refreshSpecificOverlayEntries(container, 'remove');
      this.releaseOpenersOf(container);
    } else {
      const holder = this._containers.find((candidate) => candidate.hasPage(uniqueId));
      for (const page of holder?.pages ?? []) if (page.uniqueId === uniqueId) holder!.removePage(page, null);
    }
    Logger.log(() => `remove,  uniqueId=${uniqueId}, ${this.describeContainers()}`);
  }

  onNativeResult(params: CommonParams): void {
    const key = this.nativeResultKey(params.pageName ?? '');
    this.pendingResults.complete(key, params.arguments ?? {});
    Logger.log(() => `onNativeResult, key:${key}, result:${describe(params.arguments)}`);
  }

  onContainerShow(params: CommonParams): void {
    const container = params.uniqueId === null ? null : this.findContainerByUniqueId(params.uniqueId);
    if (!container) {
      Logger.error(`onContainerShow, uniqueId=${params.uniqueId} not found`);
      return;
    }
    if (container.numPages < 2) RelayChannel.instance.enablePopGesture(container.uniqueId);
    else RelayChannel.instance.disablePopGesture(container.uniqueId);
    RelayLifecycleBinding.instance.containerDidShow(container);
    this._completePendingNativeResultIfNeeded(container);
  }

  onContainerHide(params: CommonParams): void {
    const container = params.uniqueId === null ? null : this.findContainerByUniqueId(params.uniqueId);
    if (!container) {
      Logger.error(`onContainerHide, uniqueId=${params.uniqueId} not found`);
      return;
    }
    RelayLifecycleBinding.instance.containerDidHide(container);
  }

  onForeground(): void {
    RelayLifecycleBinding.instance.appDidForeground(this.topContainer);
  }

  onBackground(): void {
    RelayLifecycleBinding.instance.appDidBackground(this.topContainer);
  }

  sendEventToVela(params: CommonParams): void {
    RelayChannel.instance.dispatchEvent(params.key ?? '', params.arguments);
  }

  onBackPressed(): Promise<boolean> {
    return this.pop(null, null, true);
  }

  /** The system back inside the module: pops inside the top container, never closes it. */
  handleSystemBack(): boolean {
    const navigator = this.topContainer?.navigatorKey.currentState;
    if (!navigator?.canPop()) return false;
    navigator.pop();
    return true;
  }

  /** The key of a host page opened from the page now on top. */
  nativeResultKey(pageName: string): string {
    return PendingResults.hostPageKey(this.topContainer?.topPage?.uniqueId ?? '', pageName);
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

  private createContainer(pageInfo: PageInfo): RelayContainer {
    const info = pageInfo.uniqueId
      ? pageInfo
      : new PageInfo({
          pageName: pageInfo.pageName,
          uniqueId: this.createUniqueId(pageInfo.pageName),
          arguments: pageInfo.arguments,
          withContainer: true,
        });
    return new RelayContainer(info, this.createPage(info));
  }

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
    if (container !== this.topContainer || page !== container.topPage) return false;
    if (container.numPages > 1) {
      container.removePage(page, null);
      return true;
    }
    this.pendingResults.complete(page.uniqueId, {});
    await this.popTopPage(container, null);
    return true;
  }

  /** Host pages opened from this container's pages and closed without a result release their openers. */
  private _completePendingNativeResultIfNeeded(container: RelayContainer): void {
    this.pendingResults.releaseHostPagesOf(container.pages.map((page) => page.uniqueId));
  }

  /**
   * The host closed a container on its own (its back gesture, its own stack): whoever still waits
   * on the container or a page in it hears null instead of waiting for ever.
   */
  private releaseOpenersOf(container: RelayContainer): void {
    for (const page of container.pages) {
      page.completePopped(null);
      this.pendingResults.releaseAllOf(page.uniqueId);
    }
  }

  private onAppLifecycleEvent(args: JsonMap | null): void {
    const state = args?.lifecycleState;
    if (state === 0) RelayVelaBinding.instance.changeAppLifecycleState(AppLifecycleState.resumed);
    else if (state === 2) RelayVelaBinding.instance.changeAppLifecycleState(AppLifecycleState.paused);
  }

  private describeContainers(): string {
    return `[${this._containers.map((container) => container.toString()).join(', ')}]`;
  }
}
