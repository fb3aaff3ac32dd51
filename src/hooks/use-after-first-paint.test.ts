/*
 * Drives the hook with fake timers: a redraw alone leaves it false, while advancing 50 ms runs the
 * frame callback and then the zero-delay timer set inside it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAfterFirstPaint } from './use-after-first-paint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('false for the first drawing, true once a frame has gone by, and true from then on', async () => {
  const hook = await renderHook(() => useAfterFirstPaint());
  expect(hook.result.current).toBe(false);
  await hook.rerender({});
  expect(hook.result.current).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  expect(hook.result.current).toBe(true);
  await hook.rerender({});
  expect(hook.result.current).toBe(true);
});
