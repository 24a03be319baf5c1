import { isJsonMap, type JsonMap, type JsonValue, type WireError } from '../bridge/wire_message';
import { commonParams, parseCommonParams, type CommonParams } from './common_params';

/** A native container page: it shows the one module WebView, filled with the module page `pageName`. */
export interface ContainerEntry {
  kind: 'container';
  id: string;
  pageName: string;
  arguments: JsonMap;
  /** The host page that opened it natively and waits for its result, if any. */
  openedBy: string | null;
}

/** A page the host draws itself (scanner, web container, feature pages). */
export interface HostPageEntry {
  kind: 'host';
  id: string;
  pageName: string;
  arguments: JsonMap;
  /** Opened by the module through "pushNativeRoute", so its result goes back by "onNativeResult". */
  fromModule: boolean;
}

export type StackEntry = ContainerEntry | HostPageEntry;

export type VelaRouterMessage =
  | 'pushRoute'
  | 'popRoute'
  | 'removeRoute'
  | 'onForeground'
  | 'onBackground'
  | 'onNativeResult'
  | 'onContainerShow'
  | 'onContainerHide'
  | 'sendEventToVela'
  | 'onBackPressed';

export type RouterReply = { result: JsonValue } | { error: WireError };

export interface NativeEvent {
  time: number;
  key: string | null;
  arguments: JsonMap | null;
}

export const lifecycleEventKey = 'app_lifecycle_changed_key';
export const firstPageName = 'hrd://fhome';

/** The first page, as the host names it in the launch URL and opens it on "ready". */
export interface FirstPage {
  pageName: string;
  uniqueId: string;
  arguments: JsonMap;
}

type ChildResultListener = (result: JsonMap | null) => void;

/**
 * The host's page stack. Module containers and host pages share it; every change is told to the
 * module through the router messages, in the order the module's container expects them.
 */
export class NativeStack {
  private _entries: StackEntry[] = [];
  /** Container the module was last told is shown and that has not been hidden or removed since. */
  private visibleContainer: string | null = null;
  private hostPageCount = 0;
  private lastIdTime = 0;
  private readonly childListeners = new Map<string, ChildResultListener>();
  private readonly listeners = new Set<() => void>();
  private readonly popGestures = new Map<string, boolean>();
  private _nativeEvents: NativeEvent[] = [];
  private _started = false;
  private _inBackground = false;

  constructor(private readonly send: (message: VelaRouterMessage, params: CommonParams) => void) {}

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  get started(): boolean {
    return this._started;
  }

  /** The module's pages are all closed: a native app would have finished. */
  get appClosed(): boolean {
    return this._started && this._entries.length === 0;
  }

  get inBackground(): boolean {
    return this._inBackground;
  }

  get nativeEvents(): readonly NativeEvent[] {
    return this._nativeEvents;
  }

  /** Whether the module allows the native swipe-back gesture on this container (null: never said). */
  popGestureEnabled(containerId: string): boolean | null {
    return this.popGestures.get(containerId) ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers the host page that waits for the result of the module pages it opens. */
  onChildClosed(hostPageId: string, listener: ChildResultListener): () => void {
    this.childListeners.set(hostPageId, listener);
    return () => {
      if (this.childListeners.get(hostPageId) === listener) this.childListeners.delete(hostPageId);
    };
  }

  /** Forgets everything; the module is being loaded again. */
  reset(): void {
    this._entries = [];
    this.visibleContainer = null;
    this.popGestures.clear();
    this._started = false;
    this._inBackground = false;
    this.changed();
  }

  /**
   * The first page the host opens, with the id of the container it makes for it: named in the
   * module's launch URL, then opened by `start` with that id.
   */
  reserveFirstPage(): FirstPage {
    return { pageName: firstPageName, uniqueId: this.newUniqueId(firstPageName), arguments: {} };
  }

  /** The module is ready: open its first page (in the container `reserved` names, when given). */
  start(reserved?: FirstPage): void {
    this._started = true;
    this.openContainer(firstPageName, reserved?.arguments ?? {}, null, reserved?.uniqueId);
  }

  newUniqueId(pageName: string): string {
    const time = Math.max(Date.now(), this.lastIdTime + 1);
    this.lastIdTime = time;
    return `${time}_${pageName}`;
  }

  /** The host opens a module page of its own in a new container (quick check, scanner). */
  openModulePage(openerHostPageId: string | null, pageName: string, args: JsonMap): string {
    return this.openContainer(pageName, args, openerHostPageId);
  }

  openHostPage(pageName: string, args: JsonMap, fromModule: boolean): HostPageEntry {
    this.hideVisibleContainer();
    this.hostPageCount += 1;
    const entry: HostPageEntry = {
      kind: 'host',
      id: `host-${this.hostPageCount}`,
      pageName,
      arguments: args,
      fromModule,
    };
    this._entries.push(entry);
    this.changed();
    return entry;
  }

  /** Closes a host page; `result` (when it has one) goes to the module page that opened it. */
  closeHostPage(entryId: string, result?: JsonMap): void {
    const index = this._entries.findIndex((e) => e.kind === 'host' && e.id === entryId);
    if (index < 0) return;
    const [entry] = this._entries.splice(index, 1) as [HostPageEntry];
    this.childListeners.delete(entry.id);
    if (entry.fromModule && result !== undefined) {
      this.send('onNativeResult', commonParams({ pageName: entry.pageName, arguments: result }));
    }
    this.showTopContainer();
    this.changed();
  }

  /** The device back button: a host page on top closes; a container hears "onBackPressed". */
  pressBack(): void {
    const top = this.top;
    if (!top || this._inBackground) return;
    if (top.kind === 'host') this.closeHostPage(top.id);
    else this.send('onBackPressed', commonParams({ pageName: top.pageName, uniqueId: top.id }));
  }

  /** The native swipe-back on a container page, when the module allows it: the host closes the page. */
  swipeBack(): boolean {
    const top = this.top;
    if (!top || top.kind !== 'container' || this._inBackground) return false;
    if (this.popGestureEnabled(top.id) === false) return false;
    this.removeContainer(top, null);
    return true;
  }

  goBackground(): void {
    if (this._inBackground || !this._started) return;
    this._inBackground = true;
    this.send('onBackground', this.topContainerParams());
    this.send('sendEventToVela', commonParams({ key: lifecycleEventKey, arguments: { lifecycleState: 2 } }));
    this.changed();
  }

  goForeground(): void {
    if (!this._inBackground) return;
    this._inBackground = false;
    this.send('onForeground', this.topContainerParams());
    this.send('sendEventToVela', commonParams({ key: lifecycleEventKey, arguments: { lifecycleState: 0 } }));
    this.changed();
  }

  /**
   * A router message of the module ("dev.vela.courier.NativeRouterApi.<name>"). Returns the reply, or
   * null when the name is not a router message of the host.
   */
  handleModuleMessage(name: string, args: JsonValue): RouterReply | null {
    if (!['pushNativeRoute', 'pushVelaRoute', 'popRoute', 'sendEventToNative'].includes(name)) return null;
    const parsed = parseCommonParams(args);
    if (!parsed.ok)
      return { error: { code: 'bad-arguments', message: `${name}: ${parsed.reason}`, details: null } };
    const params = parsed.params;
    switch (name) {
      case 'pushVelaRoute':
        if (!params.pageName) return badArgument(name, '"pageName" is missing');
        this.openContainer(params.pageName, params.arguments ?? {}, null, params.uniqueId, params.opaque);
        return { result: {} };
      case 'pushNativeRoute':
        if (!params.pageName) return badArgument(name, '"pageName" is missing');
        this.openHostPage(params.pageName, params.arguments ?? {}, true);
        return { result: {} };
      case 'popRoute': {
        const container = this._entries.find(
          (e): e is ContainerEntry => e.kind === 'container' && e.id === params.uniqueId,
        );
        if (!container) {
          return {
            error: {
              code: 'not-found',
              message: `popRoute: no container page ${params.uniqueId ?? 'null'}`,
              details: null,
            },
          };
        }
        this.removeContainer(container, params.arguments ?? {});
        return { result: {} };
      }
      default:
        this.recordNativeEvent(params);
        return { result: {} };
    }
  }

  private openContainer(
    pageName: string,
    args: JsonMap,
    openedBy: string | null,
    uniqueId?: string | null,
    opaque?: boolean | null,
  ): string {
    const id = uniqueId || this.newUniqueId(pageName);
    const existing = this._entries.findIndex((e) => e.kind === 'container' && e.id === id);
    this.hideVisibleContainer();
    if (existing >= 0) {
      const [entry] = this._entries.splice(existing, 1);
      this._entries.push(entry);
    } else {
      this._entries.push({ kind: 'container', id, pageName, arguments: args, openedBy });
    }
    this.send('pushRoute', commonParams({ pageName, uniqueId: id, arguments: args, opaque: opaque ?? null }));
    this.showTopContainer();
    this.changed();
    return id;
  }

  private removeContainer(container: ContainerEntry, result: JsonMap | null): void {
    this._entries = this._entries.filter((e) => e !== container);
    if (this.visibleContainer === container.id) this.visibleContainer = null;
    this.popGestures.delete(container.id);
    this.send('removeRoute', commonParams({ uniqueId: container.id }));
    const opener = container.openedBy ? this.childListeners.get(container.openedBy) : undefined;
    // The opener may close itself on this result, which shows the container below it.
    opener?.(result);
    this.showTopContainer();
    this.changed();
  }

  private hideVisibleContainer(): void {
    if (this.visibleContainer === null) return;
    const id = this.visibleContainer;
    this.visibleContainer = null;
    this.send('onContainerHide', commonParams({ uniqueId: id }));
  }

  private showTopContainer(): void {
    const top = this.top;
    if (!top || top.kind !== 'container' || this.visibleContainer === top.id) return;
    this.visibleContainer = top.id;
    this.send('onContainerShow', commonParams({ uniqueId: top.id }));
  }

  private topContainerParams(): CommonParams {
    const container = [...this._entries].reverse().find((e) => e.kind === 'container');
    return commonParams({ pageName: container?.pageName, uniqueId: container?.id });
  }

  private recordNativeEvent(params: CommonParams): void {
    this._nativeEvents = [
      ...this._nativeEvents,
      { time: Date.now(), key: params.key, arguments: params.arguments },
    ];
    const args = params.arguments;
    if (args?.event === 'enablePopGesture' && isJsonMap(args.args) && typeof args.args.enable === 'boolean') {
      this.popGestures.set(params.key ?? '', args.args.enable);
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function badArgument(name: string, reason: string): RouterReply {
  return { error: { code: 'bad-arguments', message: `${name}: ${reason}`, details: null } };
}
