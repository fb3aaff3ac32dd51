import { ManualTimers } from '@/testing/manual-timers';
import { withTimeLimit, type TimeLimit } from './time-limit';

// Work that settles only when the test says, keeping what the limit handed it.
function heldWork() {
  const held: { limit?: TimeLimit; resolve?: (v: string) => void; reject?: (e: unknown) => void } =
    {};
  const work = (limit: TimeLimit) =>
    new Promise<string>((resolve, reject) => Object.assign(held, { limit, resolve, reject }));
  return { held, work };
}

const expired = () => new Error('scaduto');

async function outcomeOf(promise: Promise<string>): Promise<string> {
  let outcome = 'pending';
  promise.then(
    (value) => (outcome = `resolved ${value}`),
    (error: Error) => (outcome = `rejected ${error.message}`),
  );
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  return outcome;
}

// A step is milliseconds for the clock to move, or what the work does then.
type Step = number | 'alive' | 'resolve' | 'reject';

test.each<[string, Step[], string]>([
  ['settles in time', [999, 'resolve'], 'resolved ok'],
  ['fails in time', [999, 'reject'], 'rejected rete'],
  ['runs out of time', [1000], 'rejected scaduto'],
  ['settles after running out', [1000, 'resolve'], 'rejected scaduto'],
  ['shows progress before the time runs out', [900, 'alive', 900], 'pending'],
  ['stops showing progress', [900, 'alive', 1000], 'rejected scaduto'],
])('work that %s', async (_, steps, expected) => {
  const timers = new ManualTimers();
  const { held, work } = heldWork();
  const limited = withTimeLimit(1000, timers, expired, work);
  for (const step of steps) {
    if (typeof step === 'number') timers.advance(step);
    else if (step === 'alive') held.limit?.alive();
    else if (step === 'resolve') held.resolve?.('ok');
    else held.reject?.(new Error('rete'));
  }
  expect(await outcomeOf(limited)).toBe(expected);
  expect(held.limit?.signal.aborted).toBe(expected === 'rejected scaduto');
  expect(timers.pending).toBe(expected === 'pending' ? 1 : 0);
});

test('work that throws at once fails without leaving a timer', async () => {
  const timers = new ManualTimers();
  const limited = withTimeLimit(1000, timers, expired, () => {
    throw new Error('subito');
  });
  await expect(limited).rejects.toThrow('subito');
  expect(timers.pending).toBe(0);
});

test('work ended from outside fails with that error, aborted, and leaves no timer', async () => {
  const timers = new ManualTimers();
  const { held, work } = heldWork();
  const outside = new AbortController();
  const limited = withTimeLimit(1000, timers, expired, work, {
    signal: outside.signal,
    error: () => new Error('finita'),
  });
  outside.abort();
  held.resolve?.('tardi');
  expect(await outcomeOf(limited)).toBe('rejected finita');
  expect(held.limit?.signal.aborted).toBe(true);
  expect(timers.pending).toBe(0);
});

test('work whose outside end has already come is not started', async () => {
  const timers = new ManualTimers();
  const outside = new AbortController();
  outside.abort();
  const work = jest.fn(async () => 'ok');
  const limited = withTimeLimit(1000, timers, expired, work, {
    signal: outside.signal,
    error: () => new Error('finita'),
  });
  expect(await outcomeOf(limited)).toBe('rejected finita');
  expect(work).not.toHaveBeenCalled();
  expect(timers.pending).toBe(0);
});
