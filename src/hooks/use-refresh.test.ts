/*
 * Drives the pull and retry actions against a reload whose promises the test settles by hand. Each
 * call is queued, so a test can look at the indicator while the reload is still open, then end it
 * either way, even after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '@/testing/held-calls';
import { useRefresh } from './use-refresh';

function setUp() {
  // One entry per reload started, in call order, so calls[0] is the first.
  const calls: Deferred<void>[] = [];
  const reload = () => {
    const call = deferred<void>();
    calls.push(call);
    return call.promise;
  };
  return { calls, reload };
}

test.each(['resolve', 'reject'] as const)(
  'a pull raises the indicator until its reload ends (%s), and does not pass a failure on',
  async (outcome) => {
    const { calls, reload } = setUp();
    const hook = await renderHook(() => useRefresh(reload));
    let pulled: Promise<void> | undefined;
    await act(() => {
      pulled = hook.result.current.pull();
    });
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => {
      if (outcome === 'resolve') calls[0].resolve();
      else calls[0].reject(new Error('giù'));
    });
    // pull catches the rejection itself, so both outcomes resolve to undefined.
    await expect(pulled).resolves.toBeUndefined();
    expect(hook.result.current.refreshing).toBe(false);
  },
);

test('a retry starts at once and leaves its failure to the screen', async () => {
  const { calls, reload } = setUp();
  const hook = await renderHook(() => useRefresh(reload));
  await act(() => hook.result.current.retry());
  expect(calls).toHaveLength(1);
  // A rejection escaping the retry would fail the test as unhandled.
  await act(async () => calls[0].reject(new Error('giù')));
  expect(hook.result.current.refreshing).toBe(false);
});

test('a pull whose reload ends after the screen is gone ends quietly', async () => {
  const { calls, reload } = setUp();
  const hook = await renderHook(() => useRefresh(reload));
  let pulled: Promise<void> | undefined;
  await act(() => {
    pulled = hook.result.current.pull();
  });
  await hook.unmount();
  // After the unmount, pull still catches this rejection but skips lowering the indicator, as
  // stillShown answers false.
  await act(async () => calls[0].reject(new Error('troppo tardi')));
  await expect(pulled).resolves.toBeUndefined();
});
