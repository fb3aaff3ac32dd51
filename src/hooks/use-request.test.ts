/*
 * Checks how a request moves between idle, pending, done and failed, and how pull and retry sit on
 * top of it. Load calls are held open in a queue, so each test decides when and in which order
 * they answer; calls[0] is the oldest. The plain tests hold the request hook alone, the screen
 * ones join it with the refresh actions. Starting and settling are wrapped in act so that the
 * redraw has happened before the state is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException, SessionEndedError } from '@/services/api-client';
import { deferred, type Deferred } from '@/testing/held-calls';
import { useRefresh, useRequest } from './use-request';

function loader() {
  const calls: Deferred<string>[] = [];
  const load = () => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  };
  return { calls, load };
}

/**
 * Passing manual leaves calls empty until the test reloads; otherwise the mount effect has already
 * made calls[0] by the time this returns.
 */
async function setUp(options?: { manual?: boolean }) {
  const { calls, load } = loader();
  const hook = await renderHook(() => useRequest(load, options));
  return { calls, hook };
}

/** As a screen holds them: the request, its reload, and the refresh actions over that. */
async function setUpScreen() {
  const { calls, load } = loader();
  const hook = await renderHook(() => {
    const request = useRequest(load);
    // A new function at each render, which pull and retry tolerate because they read the reload
    // through a ref.
    const reload = async (): Promise<void> => {
      await request.reload();
    };
    return { ...request, ...useRefresh(reload) };
  });
  return { calls, hook };
}

test('the first request starts when attached, a reload keeps the earlier answer as previous', async () => {
  const { calls, hook } = await setUp();
  expect(calls).toHaveLength(1);
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: undefined });

  await act(async () => calls[0].resolve('first'));
  expect(hook.result.current.state).toEqual({ status: 'done', data: 'first' });

  let outcome: Promise<unknown> | undefined;
  await act(() => {
    // Both outcomes become plain values here, so the rejection below has a handler before it
    // happens and can be inspected afterwards.
    outcome = hook.result.current.reload().then(
      () => 'resolved',
      (error: unknown) => error,
    );
  });
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: 'first' });
  await act(async () => calls[1].reject(new ApiException('Non disponibile.', 503)));
  expect(await outcome).toMatchObject({ message: 'Non disponibile.', statusCode: 503 });
  expect(hook.result.current.state).toMatchObject({ status: 'failed' });

  // After a failure there is nothing earlier to keep on screen.
  await act(() => {
    hook.result.current.reload().catch(() => {});
  });
  // A failed state carries no data, so the 'first' from before the failure is not brought back.
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: undefined });
});

test('a request that a sign-out cut short leaves what was shown, and its reload fails', async () => {
  const { calls, hook } = await setUp();
  await act(async () => calls[0].resolve('first'));
  let outcome: Promise<unknown> | undefined;
  await act(() => {
    outcome = hook.result.current.reload().catch((error: unknown) => error);
  });
  await act(async () => calls[1].reject(new SessionEndedError()));
  expect(await outcome).toBeInstanceOf(SessionEndedError);
  // The rejection reaches the caller, but the state is not settled: it stays pending over 'first'
  // rather than turning failed.
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: 'first' });
});

test('the request started last decides, whatever the order of the answers', async () => {
  const { calls, hook } = await setUp({ manual: true });
  expect(calls).toHaveLength(0);
  expect(hook.result.current.state).toEqual({ status: 'idle' });
  await act(() => {
    void hook.result.current.reload();
    void hook.result.current.reload();
  });
  // The two reloads took tickets 1 and 2. This answer carries 2, the latest, and is kept; the next
  // carries 1 and is dropped.
  await act(async () => calls[1].resolve('newer'));
  await act(async () => calls[0].resolve('older'));
  expect(hook.result.current.state).toEqual({ status: 'done', data: 'newer' });
});

test('an answer after the screen is gone changes nothing', async () => {
  const { calls, hook } = await setUp();
  const stillShown = hook.result.current.stillShown;
  expect(stillShown()).toBe(true);
  await hook.unmount();
  expect(stillShown()).toBe(false);
  await act(async () => calls[0].resolve('late'));
  // The last drawn result is still pending, since an answer that finds the screen gone returns
  // before setting the state.
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: undefined });
});

test.each([
  ['an answer', (call: Deferred<string>) => call.resolve('second'), 'done'],
  ['a failure', (call: Deferred<string>) => call.reject(new Error('giù')), 'failed'],
])(
  "a pull's indicator stays until its request ends with %s, and the pull itself never fails",
  async (_outcome, settle, status) => {
    const { calls, hook } = await setUpScreen();
    await act(async () => calls[0].resolve('first'));
    expect(hook.result.current.refreshing).toBe(false);

    let pulled: Promise<void> | undefined;
    await act(() => {
      pulled = hook.result.current.pull();
    });
    expect(calls).toHaveLength(2);
    expect(hook.result.current.refreshing).toBe(true);
    // The earlier answer stays on screen under the indicator.
    expect(hook.result.current.shown).toBe('first');

    await act(async () => settle(calls[1]));
    await expect(pulled).resolves.toBeUndefined();
    expect(hook.result.current.refreshing).toBe(false);
    expect(hook.result.current.state.status).toBe(status);
    // A failure drops the earlier answer too: 'first' was shown only while the request was
    // pending.
    expect(hook.result.current.shown).toBe(status === 'done' ? 'second' : undefined);
  },
);

test('a retry starts at once and leaves its failure to the state', async () => {
  const { calls, hook } = await setUpScreen();
  // The mount request fails first, so the retry makes calls[1] and starts with no previous answer.
  await act(async () => calls[0].reject(new Error('giù')));
  await act(() => hook.result.current.retry());
  expect(calls).toHaveLength(2);
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: undefined });
  // A rejection escaping the retry would fail the test as unhandled.
  await act(async () => calls[1].reject(new Error('ancora giù')));
  expect(hook.result.current.state).toMatchObject({ status: 'failed' });
  expect(hook.result.current.refreshing).toBe(false);
});

test('a pull whose request ends after the screen is gone ends quietly and draws nothing more', async () => {
  const { calls, hook } = await setUpScreen();
  await act(async () => calls[0].resolve('first'));
  let pulled: Promise<void> | undefined;
  await act(() => {
    pulled = hook.result.current.pull();
  });
  const shownBefore = hook.result.current;
  await hook.unmount();
  await act(async () => calls[1].reject(new Error('troppo tardi')));
  await expect(pulled).resolves.toBeUndefined();
  // The same result object means no render followed the unmount; refreshing therefore stays true,
  // as the indicator is lowered only while mounted.
  expect(hook.result.current).toBe(shownBefore);
  expect(hook.result.current.refreshing).toBe(true);
  expect(hook.result.current.state).toEqual({ status: 'pending', previous: 'first' });
});
