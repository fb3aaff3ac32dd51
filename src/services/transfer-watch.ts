// One upload or download attempt, watched. The platform reports every byte it
// moves; the watch passes that on to the caller at most ten times a second
// (each report redraws a screen: one that comes too soon waits for the rest of
// the tenth, and only the latest waits), and takes the same reports as the
// attempt's sign of life: an attempt that moves nothing for a minute is
// aborted and fails, since a portal that stops answering would otherwise
// leave it running for ever. Nothing is reported once the attempt is over.
import type { ProgressListener, TransferControl } from '@/platform/device-files-shared';
import { withTimeLimit, type Ending, type Timers } from './time-limit';

export const STALL_LIMIT_MS = 60_000;
export const REPORT_INTERVAL_MS = 100;

/**
 * Runs `attempt`, passing its progress on to `listener`; it fails with
 * `stalled()` once it has moved nothing for `STALL_LIMIT_MS`, and is aborted
 * with `ending`'s error when that comes first.
 */
export function watchTransfer<T>(
  timers: Timers,
  listener: ProgressListener | undefined,
  stalled: () => Error,
  attempt: (control: TransferControl) => Promise<T>,
  ending?: Ending,
): Promise<T> {
  return withTimeLimit(
    STALL_LIMIT_MS,
    timers,
    stalled,
    async ({ signal, alive }) => {
      const reports = new Reports(timers, listener, signal);
      let moved = -1;
      try {
        const result = await attempt({
          signal,
          onProgress: (done, total) => {
            // A first report (an answer's head, nothing read yet) is a sign of life too.
            if (signal.aborted || done <= moved) return;
            moved = done;
            alive();
            reports.add(done, total);
          },
        });
        reports.flush();
        return result;
      } finally {
        reports.close();
      }
    },
    ending,
  );
}

type Report = [done: number, total: number | undefined];

class Reports {
  readonly #timers: Timers;
  readonly #listener: ProgressListener | undefined;
  readonly #signal: AbortSignal;
  #pause: unknown;
  #waiting: Report | undefined;
  #closed = false;

  constructor(timers: Timers, listener: ProgressListener | undefined, signal: AbortSignal) {
    this.#timers = timers;
    this.#listener = listener;
    this.#signal = signal;
  }

  add(done: number, total: number | undefined): void {
    if (this.#listener === undefined || this.#closed) return;
    // A total the bytes have passed was wrong: the whole is not known after all.
    const whole = total !== undefined && done > total ? undefined : total;
    const last = whole !== undefined && done === whole;
    if (this.#pause === undefined || last) this.#send([done, whole]);
    else this.#waiting = [done, whole];
  }

  // The attempt ended well: the caller gets its last count even when it came too soon.
  flush(): void {
    if (this.#waiting !== undefined) this.#send(this.#waiting);
  }

  close(): void {
    this.#closed = true;
    this.#timers.clearTimeout(this.#pause);
  }

  #send([done, total]: Report): void {
    this.#waiting = undefined;
    this.#listener?.(done, total);
    this.#timers.clearTimeout(this.#pause);
    this.#pause = this.#timers.setTimeout(() => {
      this.#pause = undefined;
      const waiting = this.#waiting;
      if (waiting !== undefined && !this.#closed && !this.#signal.aborted) this.#send(waiting);
    }, REPORT_INTERVAL_MS);
  }
}
