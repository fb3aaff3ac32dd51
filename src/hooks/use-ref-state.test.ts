import { act, renderHook } from '@testing-library/react-native';

import { useRefState } from './use-ref-state';

test('a value set is read at once, and drawn on the next render', async () => {
  const hook = await renderHook(() => useRefState(false));
  const [, current, set] = hook.result.current;
  let readInline: boolean | undefined;
  await act(() => {
    set(true);
    // Still inside the event: React has not redrawn yet.
    readInline = current();
  });
  expect(readInline).toBe(true);
  expect(hook.result.current[0]).toBe(true);
  // The same getter and setter across renders, fit for callbacks and effects.
  expect(hook.result.current[1]).toBe(current);
  expect(hook.result.current[2]).toBe(set);
});
