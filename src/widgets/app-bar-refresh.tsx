// The browser has no pull gesture (react-native-web draws RefreshControl as a
// plain view), so in the web build a list that refreshes on a pull on the
// phone offers the same reload as an "Aggiorna" button in the app bar, shown
// whenever the pull is offered and turning while the reload the pull would
// show runs. The phone build draws no such button.
//
// The home screen's tabs do not draw its app bar: each hands its refresh to
// the slot the home screen gives it, and the app bar shows the selected tab's.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

export interface RefreshAction {
  /** The reload the pull runs; like RefreshControl's, it may give a promise that never fails. */
  onRefresh: () => void | Promise<void>;
  /** True while the pull's indicator would turn. */
  refreshing: boolean;
}

type SetRefresh = (action: RefreshAction | undefined) => void;

/** Whether this build draws the refresh button: only the web's, which has no pull. */
export function showsRefreshButton(): boolean {
  return Platform.OS === 'web';
}

const Slot = createContext<SetRefresh | null>(null);

/** Gives the refresh of the screens under it to `set`. */
export function RefreshSlot({ set, children }: { set: SetRefresh; children: ReactNode }) {
  return <Slot.Provider value={set}>{children}</Slot.Provider>;
}

/**
 * The refresh of the screens under each of several slots, by key: `slot(key)`
 * is the setter for that key's slot (the same one at every call).
 */
export function useRefreshSlots(): {
  actions: Readonly<Record<string, RefreshAction | undefined>>;
  slot: (key: string) => SetRefresh;
} {
  const [actions, setActions] = useState<Record<string, RefreshAction | undefined>>({});
  const [slot] = useState(() => {
    const setters = new Map<string, SetRefresh>();
    return (key: string) => {
      let set = setters.get(key);
      if (!set) {
        set = (action) => setActions((all) => ({ ...all, [key]: action }));
        setters.set(key, set);
      }
      return set;
    };
  });
  return { actions, slot };
}

/**
 * Offers `onRefresh` to the app bar above the calling screen while it is
 * given: pass undefined while the screen offers no pull.
 */
export function useAppBarRefresh(
  onRefresh: RefreshAction['onRefresh'] | undefined,
  refreshing = false,
): void {
  const set = useContext(Slot);
  useEffect(() => {
    set?.(onRefresh ? { onRefresh, refreshing } : undefined);
  }, [set, onRefresh, refreshing]);
  useEffect(() => () => set?.(undefined), [set]);
}
