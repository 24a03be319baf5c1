import { useEffect, useState } from 'preact/hooks';

export interface Loaded<T> {
  /** Null until loaded. */
  value: T | null;
  /** The failure's message, null while none. */
  error: string | null;
}

/** Loads once when the view appears; an answer that comes after the view is gone is dropped. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ value: null, error: null });
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setLoaded({ value, error: null }),
      (failure: unknown) =>
        current &&
        setLoaded({ value: null, error: failure instanceof Error ? failure.message : String(failure) }),
    );
    return () => {
      current = false;
    };
  }, []); // once per view
  return loaded;
}
