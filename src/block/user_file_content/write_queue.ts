/**
 * One ordered queue of file operations. The store changes memory at once and queues the
 * matching write here; writes run one at a time, in order. A write of a file that is already
 * waiting in the queue is not queued twice: the waiting one reads memory when it runs, so it
 * writes the latest content.
 */
export class WriteQueue {
  private _tail: Promise<void> = Promise.resolve();
  private readonly _waiting = new Set<string>();
  private _pending = 0;

  constructor(private readonly _onError: (error: unknown, what: string) => void) {}

  /** Queues an operation; `key` lets a waiting write of the same file absorb a newer one. */
  enqueue(what: string, op: () => Promise<void>, key?: string): void {
    if (key !== undefined) {
      if (this._waiting.has(key)) return;
      this._waiting.add(key);
    }
    this._pending++;
    this._tail = this._tail.then(async () => {
      if (key !== undefined) this._waiting.delete(key);
      try {
        await op();
      } catch (error) {
        this._onError(error, what);
      } finally {
        this._pending--;
      }
    });
  }

  /**
   * Lets the next write of `key` queue anew instead of being absorbed by the one waiting: the
   * caller queues an operation (a delete) that must come between the two.
   */
  release(key: string): void {
    this._waiting.delete(key);
  }

  get pending(): number {
    return this._pending;
  }

  /**
   * Resolves once every operation queued so far has finished, and those they queued in turn
   * (placing a new score queues its history's write under the folder's final name).
   */
  async flush(): Promise<void> {
    for (;;) {
      const tail = this._tail;
      await tail;
      if (tail === this._tail) return;
    }
  }
}
