import type { TransferControl } from '@/platform/device-files-shared';
import { deferred } from '@/testing/held-calls';
import { ManualTimers } from '@/testing/manual-timers';
import { watchTransfer } from './transfer-watch';

class Stalled extends Error {}

/** A watched attempt that the test drives: it reports when told and ends when told. */
function watched(timers: ManualTimers, withListener = true) {
  const reports: [number, number | undefined][] = [];
  const end = deferred<string>();
  let control!: TransferControl;
  const outcome = watchTransfer(
    timers,
    withListener ? (done, total) => reports.push([done, total]) : undefined,
    () => new Stalled(),
    (given) => {
      control = given;
      return end.promise;
    },
  );
  return { reports, end, outcome, control: () => control };
}

/** Reports `done` of `total` at each time given, in milliseconds from the start. */
function reportAt(
  timers: ManualTimers,
  control: TransferControl,
  steps: [at: number, done: number][],
  total: number | undefined,
) {
  let now = 0;
  for (const [at, done] of steps) {
    timers.advance(at - now);
    now = at;
    control.onProgress(done, total);
  }
}

describe('the reports', () => {
  test('pass on one count per 100 ms at most, the latest waiting for the rest of the tenth', async () => {
    const timers = new ManualTimers();
    const { reports, end, outcome, control } = watched(timers);
    reportAt(
      timers,
      control(),
      [
        [0, 0],
        [30, 10],
        [60, 20],
        [150, 30],
        [350, 40],
        [370, 50],
      ],
      1000,
    );
    // 0 at once; 20, the latest, at 100 ms; 30 at 200 ms; 40 at once, after a quiet tenth.
    expect(reports).toEqual([
      [0, 1000],
      [20, 1000],
      [30, 1000],
      [40, 1000],
    ]);
    end.resolve('done');
    await expect(outcome).resolves.toBe('done');
    expect(reports.at(-1)).toEqual([50, 1000]);
    expect(timers.pending).toBe(0);
  });

  test('the whole is passed on at once, and nothing after the attempt ends', async () => {
    const timers = new ManualTimers();
    const { reports, end, outcome, control } = watched(timers);
    control().onProgress(0, 8);
    control().onProgress(8, 8);
    end.resolve('done');
    await outcome;
    control().onProgress(9, 9);
    timers.advance(1000);
    expect(reports).toEqual([
      [0, 8],
      [8, 8],
    ]);
  });

  test('a count that does not grow is no report; a total it passes was no total', async () => {
    const timers = new ManualTimers();
    const { reports, end, outcome, control } = watched(timers);
    reportAt(
      timers,
      control(),
      [
        [0, 5],
        [200, 5],
        [400, 3],
      ],
      4,
    );
    timers.advance(200);
    control().onProgress(6, 100);
    end.resolve('done');
    await outcome;
    expect(reports).toEqual([
      [5, undefined],
      [6, 100],
    ]);
  });

  test('without a listener the attempt runs all the same', async () => {
    const timers = new ManualTimers();
    const { end, outcome, control } = watched(timers, false);
    control().onProgress(1, 2);
    end.resolve('done');
    await expect(outcome).resolves.toBe('done');
    expect(timers.pending).toBe(0);
  });
});

describe('the stall time-out', () => {
  test('an attempt that moves nothing for a minute is aborted, fails, and reports no more', async () => {
    const timers = new ManualTimers();
    const { reports, outcome, control } = watched(timers);
    const failure = outcome.catch((error: unknown) => error);
    control().onProgress(1, 10);
    timers.advance(50);
    control().onProgress(2, 10);
    timers.advance(59_999);
    expect(control().signal.aborted).toBe(false);
    timers.advance(1);
    expect(control().signal.aborted).toBe(true);
    expect(await failure).toBeInstanceOf(Stalled);
    control().onProgress(3, 10);
    timers.advance(1000);
    expect(reports).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  test('every count that grows starts the minute again; one that does not, does not', async () => {
    const timers = new ManualTimers();
    const { outcome, control } = watched(timers);
    const failure = outcome.catch((error: unknown) => error);
    reportAt(
      timers,
      control(),
      [
        [50_000, 1],
        [100_000, 2],
        [150_000, 2],
      ],
      10,
    );
    timers.advance(9_999);
    expect(control().signal.aborted).toBe(false);
    timers.advance(1);
    expect(await failure).toBeInstanceOf(Stalled);
  });

  test('an attempt that ends leaves no timer, and its own failure passes unchanged', async () => {
    const timers = new ManualTimers();
    const { end, outcome, control } = watched(timers);
    control().onProgress(1, 10);
    control().onProgress(2, 10);
    const refused = new Error('rete assente');
    end.reject(refused);
    await expect(outcome).rejects.toBe(refused);
    expect(timers.pending).toBe(0);
  });
});
