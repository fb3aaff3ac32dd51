import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ReactNode } from 'react';

import { registerPage, type StackParams } from './page-registry';

export type PushPage = <R>(
  render: (close: (result?: R) => void) => ReactNode,
) => Promise<R | undefined>;

/**
 * Pushes a full-screen page over the current one, with the platform's usual
 * transition, and waits for it to go. The page draws its own AppBar. `close`
 * pops it and settles the push with the value given; `close()` with no value,
 * the back button and the back gesture settle it with undefined.
 */
export function usePushPage(): PushPage {
  const navigation = useNavigation<NativeStackNavigationProp<StackParams>>();
  return useCallback(
    <R>(render: (close: (result?: R) => void) => ReactNode) =>
      new Promise<R | undefined>((resolve) => {
        let settled = false;
        const id = registerPage({
          render: render as (close: (result?: unknown) => void) => ReactNode,
          finish: (result) => {
            if (settled) return;
            settled = true;
            resolve(result as R | undefined);
          },
        });
        navigation.dispatch(StackActions.push('Page', { id }));
      }),
    [navigation],
  ) as PushPage;
}
