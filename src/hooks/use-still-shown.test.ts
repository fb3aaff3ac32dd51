/*
 * Checks that the returned function keeps its identity across a rerender and answers false after
 * the unmount, even when held from before.
 */
import { renderHook } from '@testing-library/react-native';

import { useStillShown } from './use-still-shown';

test('true while mounted, false after unmount, one function throughout', async () => {
  const hook = await renderHook(() => useStillShown());
  const first = hook.result.current;
  expect(first()).toBe(true);
  await hook.rerender({});
  expect(hook.result.current).toBe(first);
  await hook.unmount();
  expect(first()).toBe(false);
});
