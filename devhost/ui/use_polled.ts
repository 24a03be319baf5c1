import { useEffect, useState } from 'preact/hooks';
import type { Loaded } from './use_loaded';

/**
 * Loads when the view appears and again every `everyMs` while it stays. A failure keeps the last
 * value and says why until a load succeeds; an answer that comes after the view is gone is dropped.
 */
export function usePolled<T>(load: () => Promise<T>, everyMs: number): Loaded<T> {
  const [polled, setPolled] = useState<Loaded<T>>({ value: null, error: null });
  useEffect(() => {
    let current = true;
    const refresh = () =>
      load().then(
        (value) => current && setPolled({ value, error: null }),
        (failure: unknown) =>
          current &&
          setPolled((last) => ({
            value: last.value,
            error: failure instanceof Error ? failure.message : String(failure),
          })),
      );
    void refresh();
    const timer = setInterval(() => void refresh(), everyMs);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, []); // one timer per view
  return polled;
}
