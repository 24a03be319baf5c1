import type { NavigatorState } from '../platform/navigator/navigator';
import { reportError } from '../platform/error_zone';
import { GlobalKey } from '../platform/widget/global_key';
import type { PageInfo } from './page_info';
import { RelayChannel } from './relay_channel';
import type { RelayPage } from './relay_page';

/**
 * One native container page's stack of module pages, bottom first. The host's own swipe-back is
 * allowed only while the container holds a single page; with more, a swipe must pop inside.
 */
export class RelayContainer {
  readonly pageInfo: PageInfo;
  readonly navigatorKey: GlobalKey<NavigatorState>;
  private readonly _pages: RelayPage[];
  private readonly listeners = new Set<() => void>();

  constructor(pageInfo: PageInfo, firstPage: RelayPage) {
    this.pageInfo = pageInfo;
    this._pages = [firstPage];
    this.navigatorKey = new GlobalKey<NavigatorState>(`navigator ${pageInfo.uniqueId}`);
  }

  /** The container's id; also the key of its view. */
  get uniqueId(): string {
    return this.pageInfo.uniqueId ?? '';
  }

  get key(): string {
    return this.uniqueId;
  }

  get pages(): readonly RelayPage[] {
    return [...this._pages];
  }

  get numPages(): number {
    return this._pages.length;
  }

  get topPage(): RelayPage | null {
    return this._pages[this._pages.length - 1] ?? null;
  }

  hasPage(uniqueId: string): boolean {
    return this._pages.some((page) => page.pageInfo.uniqueId === uniqueId);
  }

  addPage(page: RelayPage): void {
    if (this._pages.length === 1) RelayChannel.instance.disablePopGesture(this.uniqueId);
    this._pages.push(page);
    this.notifyListeners();
  }

  /** Takes a page out; its opener hears `result` unless it already heard something. */
  removePage(page: RelayPage, result: unknown = null): void {
    const index = this._pages.indexOf(page);
    if (index < 0) return;
    if (this._pages.length === 2) RelayChannel.instance.enablePopGesture(this.uniqueId);
    this._pages.splice(index, 1);
    page.completePopped(result);
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  toString(): string {
    return `RelayContainer(uniqueId=${this.uniqueId}, pages=[${this._pages.map((page) => page.name).join(', ')}])`;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }
}
