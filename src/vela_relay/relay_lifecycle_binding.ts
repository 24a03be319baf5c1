/*
 * Each host notification becomes a page event on `PageVisibilityBinding`, addressed to a route of
 * the container, and then a call to the lifecycle observers, which get the container itself. A
 * container without a page yields a null route, which the visibility side ignores, while the
 * lifecycle observers are still called. The set of shown ids decides whether a show is deferred or
 * immediate.
 */
import type { NavigatorObserver } from '../platform/navigator/navigator_observer';
import { reportError } from '../platform/error_zone';
import { PageVisibilityBinding } from './page_visibility_binding';
import type { RelayContainer } from './relay_container';
import type { RelayLifecycleObserver } from './relay_lifecycle_observer';

/** Turns what the host does with container pages into visibility events of the pages inside. */
export class RelayLifecycleBinding {
  private static current: RelayLifecycleBinding | null = null;
  readonly lifecycleObservers: RelayLifecycleObserver[] = [];
  /** Passed the navigator notifications that are not about visibility (replace, back-swipe). */
  readonly navigatorObservers: NavigatorObserver[] = [];
  /**
   * An id survives hiding and leaves only on removal: show, hide, show defers the first show and
   * delivers the second at once.
   */
  private readonly shownContainers = new Set<string>();

  static get instance(): RelayLifecycleBinding {
    return (RelayLifecycleBinding.current ??= new RelayLifecycleBinding());
  }

  /** Tests start each case with no container shown. */
  static resetForTests(): void {
    RelayLifecycleBinding.current = null;
  }

  containerDidPush(container: RelayContainer): void {
    // The push is reported for the bottom page, the one the container was created with; the other
    // events go to the top page.
    PageVisibilityBinding.instance.dispatchPagePushEvent(container.pages[0]?.route ?? null);
    this.notify((observer) => observer.onContainerPush?.(container));
  }

  /** The first showing waits for the next frame so the page is on screen; later ones are at once. */
  containerDidShow(container: RelayContainer): void {
    // Read now, not in the frame callback: a deferred show goes to the page on top at this moment.
    const route = container.topPage?.route ?? null;
    if (this.shownContainers.has(container.uniqueId)) {
      PageVisibilityBinding.instance.dispatchPageShowEvent(route);
    } else {
      this.shownContainers.add(container.uniqueId);
      PageVisibilityBinding.instance.dispatchPageShowEventOnPageShowFirstTime(route);
    }
    // Not deferred: on a first showing these observers hear it before the page gets its
    // `onPageShow`.
    this.notify((observer) => observer.onContainerShow?.(container));
  }

  containerDidHide(container: RelayContainer): void {
    PageVisibilityBinding.instance.dispatchPageHideEvent(container.topPage?.route ?? null);
    this.notify((observer) => observer.onContainerHide?.(container));
  }

  containerDidRemove(container: RelayContainer): void {
    this.shownContainers.delete(container.uniqueId);
    PageVisibilityBinding.instance.dispatchPagePopEvent(container.topPage?.route ?? null);
    this.notify((observer) => observer.onContainerRemove?.(container));
  }

  appDidForeground(topContainer: RelayContainer | null): void {
    if (!topContainer) return;
    PageVisibilityBinding.instance.dispatchPageForegroundEvent(topContainer.topPage?.route ?? null);
    this.notify((observer) => observer.onForeground?.(topContainer));
  }

  appDidBackground(topContainer: RelayContainer | null): void {
    if (!topContainer) return;
    PageVisibilityBinding.instance.dispatchPageBackgroundEvent(topContainer.topPage?.route ?? null);
    this.notify((observer) => observer.onBackground?.(topContainer));
  }

  private notify(call: (observer: RelayLifecycleObserver) => void): void {
    // Iterates over a copy, so an observer may change the list during its call without another
    // being skipped.
    for (const observer of [...this.lifecycleObservers]) {
      try {
        call(observer);
      } catch (error) {
        reportError(error);
      }
    }
  }
}
