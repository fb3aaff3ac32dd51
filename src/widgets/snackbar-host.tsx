// One snackbar for the signed-in app, placed above the navigator so that a
// message shows over every page, whichever tab or pushed page started it, and
// goes with the session. A new message replaces the one on screen at once.
//
// The host sits above everything, so it cannot see a bottom navigation bar or
// a composer at the foot of the page below it: the view that draws one
// reports its height through useSnackbarClearance, and while it does the
// snackbar sits just above it instead of over it. Such a view already covers
// the bottom safe area, so the snackbar then takes no inset of its own.
//
// A page pushed over the app is a SnackbarScope: what it shows is about that
// page, so its snackbar goes when the page does, rather than stay over the
// page that is shown next.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

export interface SnackbarOptions {
  /** A failure: drawn on the theme's error colour. */
  error?: boolean;
}

export interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
}

interface HostApi {
  /** Shows `message` on behalf of `owner`, a SnackbarScope, or of the app. */
  show(message: string, options: SnackbarOptions | undefined, owner: object | undefined): void;
  /** Takes away at once the message that `owner` showed, if it is still there. */
  dismissFrom(owner: object): void;
}

const HostContext = createContext<HostApi | null>(null);

const ScopeContext = createContext<object | undefined>(undefined);

interface Clearance {
  owner: object;
  height: number;
}

type SetClearance = (update: (now: Clearance | undefined) => Clearance | undefined) => void;

const ClearanceContext = createContext<SetClearance | null>(null);

const shownFor = 4000;

interface Shown {
  id: number;
  message: string;
  error: boolean;
  visible: boolean;
  owner: object | undefined;
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [clearance, setClearance] = useState<Clearance | undefined>(undefined);

  const host = useMemo<HostApi>(
    () => ({
      show: (message, options, owner) =>
        setShown((before) => ({
          id: (before?.id ?? 0) + 1,
          message,
          error: options?.error ?? false,
          visible: true,
          owner,
        })),
      dismissFrom: (owner) =>
        setShown((now) => (now !== undefined && now.owner === owner ? undefined : now)),
    }),
    [],
  );

  const errorColours = useMemo(
    () => ({
      colors: { inverseSurface: theme.colors.error, inverseOnSurface: theme.colors.onError },
    }),
    [theme.colors.error, theme.colors.onError],
  );

  const lift = clearance && clearance.height > 0 ? clearance.height : undefined;
  const wrapperStyle = useMemo(
    () => (lift === undefined ? undefined : { bottom: lift, paddingBottom: 0 }),
    [lift],
  );

  return (
    <HostContext.Provider value={host}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {shown ? (
        <Snackbar
          // A fresh snackbar per message restarts its timer.
          key={shown.id}
          visible={shown.visible}
          duration={shownFor}
          onDismiss={() =>
            setShown((now) => (now?.id === shown.id ? { ...now, visible: false } : now))
          }
          theme={shown.error ? errorColours : undefined}
          wrapperStyle={wrapperStyle}
          testID={shown.error ? 'snackbar-error' : 'snackbar'}
        >
          {shown.message}
        </Snackbar>
      ) : null}
    </HostContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const host = useContext(HostContext);
  const owner = useContext(ScopeContext);
  if (!host) throw new Error('useSnackbar needs a SnackbarHost above it');
  return useMemo(
    () => ({ show: (message, options) => host.show(message, options, owner) }),
    [host, owner],
  );
}

/**
 * Shows snackbars of the app's own, which stay when the view that showed them
 * leaves: a page that closes on success and tells of it on the page below.
 */
export function useAppSnackbar(): SnackbarApi {
  const host = useContext(HostContext);
  if (!host) throw new Error('useAppSnackbar needs a SnackbarHost above it');
  return useMemo(
    () => ({ show: (message, options) => host.show(message, options, undefined) }),
    [host],
  );
}

/** Snackbars shown from under it are its own, and go when it leaves. */
export function SnackbarScope({ children }: { children: ReactNode }) {
  const host = useContext(HostContext);
  const [owner] = useState<object>(() => ({}));
  useEffect(() => () => host?.dismissFrom(owner), [host, owner]);
  return <ScopeContext.Provider value={owner}>{children}</ScopeContext.Provider>;
}

/**
 * Keeps the app's snackbars `height` points above the bottom of the screen
 * while the calling view is shown: for a bottom bar or a composer at the foot
 * of a page, its measured height. Pass undefined while the view is not on
 * screen (a page pushed over it): it then gives up the place it took. The
 * caller that reported a height last decides; leaving gives the bottom back to
 * the snackbar.
 */
export function useSnackbarClearance(height: number | undefined): void {
  const setClearance = useContext(ClearanceContext);
  if (!setClearance) throw new Error('useSnackbarClearance needs a SnackbarHost above it');
  const [owner] = useState<object>(() => ({}));

  useEffect(() => {
    setClearance((now) =>
      height !== undefined ? { owner, height } : now?.owner === owner ? undefined : now,
    );
  }, [setClearance, owner, height]);

  useEffect(
    () => () => setClearance((now) => (now?.owner === owner ? undefined : now)),
    [setClearance, owner],
  );
}
