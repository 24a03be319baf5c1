import { h } from 'preact';
import { OverlayEntry } from '../platform/overlay/overlay_entry';
import type { RelayContainer } from './relay_container';
import { RelayContainerWidget } from './relay_container_widget';

/** A container's layer: opaque, and kept alive while other containers cover it. */
export class ContainerOverlayEntry extends OverlayEntry {
  readonly containerUniqueId: string;

  constructor(container: RelayContainer) {
    super({
      builder: () => h(RelayContainerWidget, { key: container.key, container }),
      opaque: true,
      maintainState: true,
    });
    this.containerUniqueId = container.uniqueId;
  }
}
