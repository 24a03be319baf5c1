/** Pointers down on the container app, so that a gesture half done is cancelled when a page comes over it. */
export class ActivePointers {
  private readonly _targets = new Map<number, EventTarget | null>();

  get size(): number {
    return this._targets.size;
  }

  down(event: PointerEvent): void {
    this._targets.set(event.pointerId, event.target);
  }

  up(event: PointerEvent): void {
    this._targets.delete(event.pointerId);
  }

  /** A gesture half done on the page below must not go on on the new page. */
  cancelAll(): void {
    for (const [pointerId, target] of [...this._targets]) {
      this._targets.delete(pointerId);
      if (!target) continue;
      const element = target as Partial<Element>;
      try {
        if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture?.(pointerId);
      } catch {
        // The pointer is gone already; the cancel below is what matters.
      }
      target.dispatchEvent(pointerCancelEvent(pointerId));
    }
  }
}

function pointerCancelEvent(pointerId: number): Event {
  if (typeof PointerEvent === 'function') {
    return new PointerEvent('pointercancel', { pointerId, bubbles: true, cancelable: false });
  }
  const event = new Event('pointercancel', { bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  return event;
}
