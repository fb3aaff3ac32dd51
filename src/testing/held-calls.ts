// Client calls that stay pending until a test settles them, so a screen test
// can look at what is drawn while a request is under way and then choose how
// (and in which order) each request ends.
import { act } from '@testing-library/react-native';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise together with the functions that settle it. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Settles `answer` with `outcome` (an Error rejects it) inside act(), so the screen redraws first. */
export async function settle<T>(answer: Deferred<T>, outcome: T | Error): Promise<void> {
  await act(async () => {
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
  });
}

/** The calls of one client method, each answered when the test says. */
export class HeldCalls<A extends unknown[], T> {
  readonly calls: ({ args: A } & Deferred<T>)[] = [];

  readonly fn = (...args: A): Promise<T> => {
    const call = { args, ...deferred<T>() };
    this.calls.push(call);
    return call.promise;
  };

  /** Settles call number `index`, the latest by default. */
  answer(outcome: T | Error, index = this.calls.length - 1): Promise<void> {
    return settle(this.calls[index], outcome);
  }
}
