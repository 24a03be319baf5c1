import { Timer } from './timer';

/**
 * `promise`'s outcome, or what `onExpiry` gives (or throws) when `promise` has not settled within
 * `ms`. Whatever `promise` does later is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, onExpiry: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = Timer.run(ms, () => {
      try {
        resolve(onExpiry());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
