import type { JsonMap } from '../platform/json/json';
import { Logger } from './logger';
import { PageInfo } from './page_info';
import { PendingResults } from './pending_results';
import { RelayContainer } from './relay_container';
import type { RelayPage } from './relay_page';
import { createUniqueId } from './unique_id';

/** Makes a module page (its route included) for a page the stack opens. */
export type PageFactory = (pageInfo: PageInfo) => RelayPage;

/**
 * What a close by id comes to: no such page; a container below the top, which only the host can
 * close; a page under the top one of the top container, taken out here; or the top page of the top
 * container, which its navigator (or, on its last page, the host) closes.
 */
export type PopOutcome =
  | { kind: 'unknown' }
  | { kind: 'belowTop'; container: RelayContainer }
  | { kind: 'removed'; container: RelayContainer }
  | { kind: 'top'; container: RelayContainer };

/** What happened to a container; its view follows. */
export type StackChange = 'added' | 'movedToTop' | 'removed';
export type StackListener = (change: StackChange, container: RelayContainer) => void;

/**
 * The module side of the host's stack: the containers (one per native container page, bottom
 * first, the placeholder made at start below them all), the module pages in each, and the openers
 * still waiting for a result. Every change to them is made here; what shows them listens.
 */
export class ContainerStack {
  private readonly _containers: RelayContainer[] = [];
  private readonly _pending = new PendingResults();
  private _listener: StackListener | null = null;

  /** `placeholderName` names the empty container made at start, which the host never made. */
  constructor(
    private readonly createPage: PageFactory,
    readonly placeholderName = '/',
  ) {
    this.pushContainer(placeholderName, null, null);
  }

  /** One listener, told of each container added, moved to the top or removed, after the change. */
  listen(listener: StackListener | null): void {
    this._listener = listener;
  }

  get containers(): readonly RelayContainer[] {
    return [...this._containers];
  }

  get top(): RelayContainer | null {
    return this._containers[this._containers.length - 1] ?? null;
  }

  /** The containers the host made, bottom first (all but the placeholder). */
  get hostMade(): readonly RelayContainer[] {
    return this._containers.filter((container) => container.pageInfo.pageName !== this.placeholderName);
  }

  /** The keys of the openers still waiting, oldest first. */
  get pendingKeys(): readonly string[] {
    return [...this._pending.keys()];
  }

  /** The container whose own id this is, else the one holding a page with that id. */
  find(uniqueId: string): RelayContainer | null {
    return (
      this._containers.find((container) => container.uniqueId === uniqueId) ??
      this._containers.find((container) => container.hasPage(uniqueId)) ??
      null
    );
  }

  /** The page with this id (a container's own page has the container's id), or null. */
  findPage(uniqueId: string): RelayPage | null {
    return this.find(uniqueId)?.pages.find((page) => page.uniqueId === uniqueId) ?? null;
  }

  /** Whether a module page of this route name is anywhere on the stack. */
  hasPageNamed(name: string): boolean {
    return this._containers.some((container) => container.pages.some((page) => page.name === name));
  }

  /** "<milliseconds>_<name>", with a suffix when that id is already in use. */
  createUniqueId(name: string): string {
    return createUniqueId(name, (id) => this._pending.has(id) || this.find(id) !== null);
  }

  /**
   * Puts a container for `uniqueId` on top: the existing one is brought up, else one is made (with
   * a fresh id when none is given). Answers the container and whether it existed.
   */
  pushContainer(
    pageName: string,
    uniqueId: string | null,
    args: JsonMap | null,
  ): { container: RelayContainer; existed: boolean } {
    const existed = uniqueId ? this.find(uniqueId) : null;
    if (existed) {
      if (existed !== this.top) {
        this._containers.splice(this._containers.indexOf(existed), 1);
        this._containers.push(existed);
        this._listener?.('movedToTop', existed);
      }
      return { container: existed, existed: true };
    }
    const info = new PageInfo({
      pageName,
      uniqueId: uniqueId || this.createUniqueId(pageName),
      arguments: args,
      withContainer: true,
    });
    const container = new RelayContainer(info, this.createPage(info));
    this._containers.push(container);
    this._listener?.('added', container);
    return { container, existed: false };
  }

  /** Stacks a new page inside the top container; null when there is none. */
  pushPage(pageName: string, args: Record<string, unknown> | null): RelayPage | null {
    const container = this.top;
    if (!container) return null;
    const uniqueId = this.createUniqueId(pageName);
    Logger.log(
      () =>
        `pushPage, uniqueId=${uniqueId}, name=${pageName}, arguments:${JSON.stringify(args)}, ${container}`,
    );
    const page = this.createPage(new PageInfo({ pageName, uniqueId, arguments: args, withContainer: false }));
    container.addPage(page);
    return page;
  }

  /**
   * Closes the page or container with this id as far as the stack can: in the top container the
   * page's opener hears `result` at once. Nothing changes for an id not on the stack.
   */
  pop(uniqueId: string, result: unknown): PopOutcome {
    const container = this.find(uniqueId);
    if (!container) return { kind: 'unknown' };
    if (container !== this.top) return { kind: 'belowTop', container };
    const page = container.pages.find((candidate) => candidate.uniqueId === uniqueId);
    if (page) this._pending.complete(page.uniqueId, result);
    if (page && page !== container.topPage) {
      container.removePage(page, null);
      return { kind: 'removed', container };
    }
    return { kind: 'top', container };
  }

  /**
   * Forgets what the host has closed on its own: a container (whoever still waits on it or a page
   * in it hears null) or one page inside a container. Answers what went, or null for an unknown id.
   */
  removeByHost(uniqueId: string): RelayContainer | RelayPage | null {
    const container = this._containers.find((candidate) => candidate.uniqueId === uniqueId);
    if (container) {
      this._containers.splice(this._containers.indexOf(container), 1);
      this._listener?.('removed', container);
      for (const page of container.pages) {
        page.completePopped(null);
        this._pending.releaseAllOf(page.uniqueId);
      }
      return container;
    }
    const holder = this._containers.find((candidate) => candidate.hasPage(uniqueId));
    const page = holder?.pages.find((candidate) => candidate.uniqueId === uniqueId) ?? null;
    if (holder && page) holder.removePage(page, null);
    return page;
  }

  /** Registers the opener of the module page `uniqueId` (opened in a container of its own). */
  pendPage(uniqueId: string): Promise<unknown> {
    return this._pending.pend(uniqueId);
  }

  /** The key of a host page opened from the page now on top. */
  hostPageKey(pageName: string): string {
    return PendingResults.hostPageKey(this.top?.topPage?.uniqueId ?? '', pageName);
  }

  /** Registers the opener of host page `pageName`, opened from the page now on top. */
  pendHostPage(pageName: string): Promise<unknown> {
    const key = this.hostPageKey(pageName);
    const result = this._pending.pend(key);
    Logger.log(`pendNativeResult, key:${key}, size:${this._pending.size}`);
    return result;
  }

  /** Hands `result` to the opener waiting under `key`; false when none waits (any more). */
  complete(key: string | null, result: unknown): boolean {
    return this._pending.complete(key, result);
  }

  /** The host's result for its page `pageName`, opened from the page now on top; answers its key. */
  completeHostPage(pageName: string, result: unknown): string {
    const key = this.hostPageKey(pageName);
    this._pending.complete(key, result);
    return key;
  }

  /** The container shows again: openers of host pages opened from its pages get an empty map. */
  releaseHostPagesOf(container: RelayContainer): void {
    this._pending.releaseHostPagesOf(container.pages.map((page) => page.uniqueId));
  }

  toString(): string {
    return `[${this._containers.map((container) => container.toString()).join(', ')}]`;
  }
}
