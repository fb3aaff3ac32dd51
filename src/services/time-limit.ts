// A time limit for one exchange with the service. The timers come from outside so
// that tests drive the clock by hand instead of waiting; `alive` starts the wait
// again, so a transfer can be limited by its time without progress rather than by
// its whole length. An exchange may also be ended from outside (the session it
// belongs to ends): it is then stopped the same way, with the outside's error.

/** The two timer functions a time limit needs (the platform's by default). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TimeLimit {
  /** Aborted when the time runs out, so the work can let go of its connection. */
  signal: AbortSignal;
  /** Starts the wait again: the work is still making progress. */
  alive(): void;
}

/** What else ends the work: once `signal` is aborted, the work fails with `error()`. */
export interface Ending {
  signal: AbortSignal;
  error: () => Error;
}

/**
 * Settles as `work` does, unless `ms` pass first without it settling or calling
 * `alive`: then it fails with `expired()`, and whatever the work does afterwards
 * is ignored. `ending`, when given, stops it in the same way, also before it starts.
 */
export function withTimeLimit<T>(
  ms: number,
  timers: Timers,
  expired: () => Error,
  work: (limit: TimeLimit) => Promise<T>,
  ending?: Ending,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let handle: unknown;
    const finish = () => {
      done = true;
      timers.clearTimeout(handle);
      ending?.signal.removeEventListener('abort', end);
    };
    const stop = (error: () => Error) => {
      if (done) return;
      finish();
      reject(error());
      controller.abort();
    };
    const expire = () => stop(expired);
    function end() {
      if (ending !== undefined) stop(ending.error);
    }
    if (ending?.signal.aborted) {
      reject(ending.error());
      return;
    }
    ending?.signal.addEventListener('abort', end);
    const alive = () => {
      if (done) return;
      timers.clearTimeout(handle);
      handle = timers.setTimeout(expire, ms);
    };
    handle = timers.setTimeout(expire, ms);
    let running: Promise<T>;
    try {
      running = work({ signal: controller.signal, alive });
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
  });
}
