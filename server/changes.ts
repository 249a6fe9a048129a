/** Every change of the restaurant runs as one SQLite transaction, and its news goes out only once it is kept. */
import type { Db } from './db.ts';

export class Changes {
  private readonly transaction: (fn: () => unknown) => unknown;
  /** Inside a change: nested changes join the outer transaction. */
  private running = false;
  private committed: Array<() => void> = [];

  constructor(db: Db) {
    this.transaction = db.transaction((fn: () => unknown) => fn());
  }

  /** Runs fn in one transaction; when it throws, nothing of it is kept and nothing it announced is sent. */
  run<T>(fn: () => T): T {
    if (this.running) return fn();
    this.running = true;
    let result: T;
    try {
      result = this.transaction(fn) as T;
    } catch (error) {
      this.committed = [];
      throw error;
    } finally {
      this.running = false;
    }
    const after = this.committed;
    this.committed = [];
    for (const fn of after) fn();
    return result;
  }

  /** Runs once the running change is kept; at once outside a change. */
  afterCommit(fn: () => void): void {
    if (this.running) this.committed.push(fn);
    else fn();
  }
}
