/*
 * Shows the store's current toast, or nothing while there is none; the `toast.id` key gives a new
 * toast a fresh element.
 */
import type { ToastStore } from '../state/toast_store';
import { useObservable } from './use_observable';

/** The toast over the phone screen. */
export function ToastView({ toasts }: { toasts: ToastStore }) {
  const toast = useObservable(toasts, () => toasts.value);
  if (!toast) return null;
  return (
    <div class={`toast toast-${toast.gravity}`} role="status" aria-live="polite" key={toast.id}>
      {toast.text}
    </div>
  );
}
