// Whether a screen is the one on show: its navigator's screen is focused and,
// for a tab of the home screen, its tab is the selected one. A screen drawn
// outside any navigator counts as shown.
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** Set by the home screen around each tab: whether that tab is the selected one. */
export const TabShownContext = createContext(true);

export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const tabShown = useContext(TabShownContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(
    subscribe,
    () => navigation?.isFocused() ?? true,
    () => true,
  );
  return focused && tabShown;
}
