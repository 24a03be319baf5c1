import { reportError } from '../platform/error_zone';

export type RelayOperation = () => void;

/** Host messages that arrived before the container's first frame, run after it in arrival order. */
export class RelayOperationQueue {
  private static current: RelayOperationQueue | null = null;
  private readonly operations: RelayOperation[] = [];

  static get instance(): RelayOperationQueue {
    return (RelayOperationQueue.current ??= new RelayOperationQueue());
  }

  get length(): number {
    return this.operations.length;
  }

  add(operation: RelayOperation): void {
    this.operations.push(operation);
  }

  /** Runs and removes every queued operation; one that fails does not stop the rest. */
  runAll(): void {
    while (this.operations.length > 0) {
      const operation = this.operations.shift()!;
      try {
        operation();
      } catch (error) {
        reportError(error);
      }
    }
  }

  clear(): void {
    this.operations.length = 0;
  }
}
