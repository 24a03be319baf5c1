/** A page state that wants to hear when its page is shown or hidden and when the app changes side. */
export interface PageVisibilityObserver {
  onPageShow(): void | Promise<void>;
  onPageHide(): void | Promise<void>;
  onForeground(): void | Promise<void>;
  onBackground(): void | Promise<void>;
}
