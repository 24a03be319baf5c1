import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * A dialog, sheet or drawer takes the focus while it is shown and gives it back when it goes, so a
 * screen reader reads it at once and returns the checker to the control that opened it. The focus
 * lands on the dialog element itself (its name is read first), or on `ref` when none is inside.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, shown = true): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!shown || !box) return;
    const before = box.ownerDocument.activeElement;
    const target = box.matches('[role="dialog"], [role="alertdialog"]')
      ? box
      : (box.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? box);
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return () => {
      if (!(before instanceof HTMLElement) || !before.isConnected) return;
      // Only when the focus is still in the dialog (or gone with it): a page opened meanwhile keeps its own.
      const now = before.ownerDocument.activeElement;
      if (now === null || now === before.ownerDocument.body || box.contains(now) || !now.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [shown]);
}
