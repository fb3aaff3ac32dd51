/*
 * Checks that a ref taken at the first render stays the same object and reads the newest value,
 * 'b' after 'a', once rerendered.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatestRef } from './use-latest-ref';

test('a reader made at the first render sees the value of the latest one', async () => {
  const hook = await renderHook((props: { value: string }) => useLatestRef(props.value), {
    initialProps: { value: 'a' },
  });
  const first = hook.result.current;
  await hook.rerender({ value: 'b' });
  expect(hook.result.current).toBe(first);
  expect(first.current).toBe('b');
});
