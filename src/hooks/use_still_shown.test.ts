/*
 * Checks, without awaiting the render calls, that one function is kept throughout, answering true
 * while mounted and false after unmounting.
 */
import { renderHook } from '@testing-library/react-native';

import { useStillShown } from './use_still_shown';

test('true while mounted, false after unmount, one function throughout', () => {
  const hook = renderHook(() => useStillShown());
  const first = hook.result.current;
  expect(first()).toBe(true);
  hook.rerender({});
  expect(hook.result.current).toBe(first);
  hook.unmount();
  expect(first()).toBe(false);
});
