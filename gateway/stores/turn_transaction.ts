import type Database from 'better-sqlite3';

interface WaitingWork {
  work: () => unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * One write transaction (`BEGIN IMMEDIATE`) for all the work handed to `run` in the same turn of the
 * event loop: a crowd of devices pays for one lock and one commit per turn instead of one per
 * request. The pieces run one after another inside it, in arrival order, so each sees what the
 * ones before it wrote. Should the shared transaction fail, each piece runs again in a transaction
 * of its own, so one piece's failure stays its own.
 */
export class TurnTransaction {
  // made once: a transaction function costs more to make than a piece takes to run in it
  private readonly _all: Database.Transaction<(works: (() => unknown)[]) => unknown[]>;
  private readonly _one: Database.Transaction<(work: () => unknown) => unknown>;
  private _waiting: WaitingWork[] = [];

  constructor(db: Database.Database) {
    this._all = db.transaction((works: (() => unknown)[]) => works.map((work) => work()));
    this._one = db.transaction((work: () => unknown) => work());
  }

  /** Runs `work` (synchronous, database work only) inside the shared transaction of this turn. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({ work, resolve: resolve as (result: unknown) => void, reject });
      if (this._waiting.length === 1) setImmediate(() => this._runWaiting());
    });
  }

  private _runWaiting(): void {
    const waiting = this._waiting;
    this._waiting = [];
    let results: unknown[];
    try {
      results = this._all.immediate(waiting.map((piece) => piece.work));
    } catch {
      for (const piece of waiting) {
        try {
          piece.resolve(this._one.immediate(piece.work));
        } catch (error) {
          piece.reject(error);
        }
      }
      return;
    }
    waiting.forEach((piece, index) => piece.resolve(results[index]));
  }
}
