import { useEffect, useState } from 'preact/hooks';

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders the view whenever `source` changes and returns `read()`'s current answer. */
export function useObservable<T>(source: Subscribable, read: () => T): T {
  const [, setTick] = useState(0);
  useEffect(() => source.subscribe(() => setTick((n) => n + 1)), [source]);
  return read();
}
