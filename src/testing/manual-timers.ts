import type { Timers } from '@/services/time-limit';

/** Timers on a clock that moves only when a test says, so no test waits for real time. */
export class ManualTimers implements Timers {
  #now = 0;
  #lastId = 0;
  readonly #pending = new Map<number, { due: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    this.#lastId += 1;
    this.#pending.set(this.#lastId, { due: this.#now + ms, callback });
    return this.#lastId;
  }

  clearTimeout(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.#pending.size;
  }

  /** Moves the clock on by `ms`, running every callback that falls due, earliest first. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      const next = [...this.#pending].sort(([, a], [, b]) => a.due - b.due)[0];
      if (next === undefined || next[1].due > until) break;
      this.#pending.delete(next[0]);
      this.#now = next[1].due;
      next[1].callback();
    }
    this.#now = until;
  }
}
