import type { RelayContainer } from './relay_container';

/** Hears what happens to containers as a whole; none are registered in this app. */
export interface RelayLifecycleObserver {
  onContainerPush?(container: RelayContainer): void;
  onContainerShow?(container: RelayContainer): void;
  onContainerHide?(container: RelayContainer): void;
  onContainerRemove?(container: RelayContainer): void;
  onForeground?(container: RelayContainer): void;
  onBackground?(container: RelayContainer): void;
}
