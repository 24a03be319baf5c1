/*
 * Carries container changes over to the overlay that overlayKey names. Each request finds its
 * entry by the container's unique id, updates the private list first and then the overlay, so that
 * both are told of the same change. The one instance is made on first use and shared until a test
 * resets it.
 */
import { ContainerOverlayEntry } from './container_overlay_entry';
import { Logger } from './logger';
import { overlayKey } from './overlay_key';
import type { RelayContainer } from './relay_container';

export type ContainerOverlayMode = 'add' | 'remove' | 'moveToTop';

/** Keeps one overlay entry per container, in the order of the container stack. */
export class ContainerOverlay {
  private static current: ContainerOverlay | null = null;
  private readonly _entries: ContainerOverlayEntry[] = [];

  static get instance(): ContainerOverlay {
    return (ContainerOverlay.current ??= new ContainerOverlay());
  }

  /** Tests start each case with no entries. */
  static resetForTests(): void {
    ContainerOverlay.current = null;
  }

  get entries(): readonly ContainerOverlayEntry[] {
    return [...this._entries];
  }

  refreshSpecificOverlayEntries(container: RelayContainer, mode: ContainerOverlayMode): void {
    const overlay = overlayKey.currentState;
    // Checked before the list is touched: a change that comes while the key has no state is logged
    // and dropped, not kept for later.
    if (!overlay) {
      Logger.error(`Oops, Failed to update overlay. mode=${mode}, ${container}`);
      return;
    }
    const index = this._entries.findIndex((entry) => entry.containerUniqueId === container.uniqueId);
    switch (mode) {
      case 'add': {
        if (index >= 0) return;
        const entry = new ContainerOverlayEntry(container);
        this._entries.push(entry);
        overlay.insert(entry);
        return;
      }
      case 'remove': {
        if (index < 0) return;
        const [entry] = this._entries.splice(index, 1);
        overlay.remove(entry);
        return;
      }
      case 'moveToTop': {
        if (index < 0) return;
        const [entry] = this._entries.splice(index, 1);
        this._entries.push(entry);
        // A copy, so the overlay is not handed the list that later calls splice.
        overlay.rearrange([...this._entries]);
        return;
      }
    }
  }
}
