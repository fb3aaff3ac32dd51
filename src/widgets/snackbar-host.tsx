// One snackbar for the whole app, placed above the navigator so that a message
// shows over every page, whichever tab or pushed page started it. A new message
// replaces the one on screen at once.
//
// The host sits above everything, so it cannot see a bottom navigation bar on
// the page below it: the page that draws one reports the bar's height through
// useSnackbarClearance, and while it does the snackbar sits just above the bar
// instead of over it. The bar already covers the bottom safe area, so the
// snackbar then takes no inset of its own.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

export interface SnackbarOptions {
  /** A failure: drawn on the theme's error colour. */
  error?: boolean;
}

export interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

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
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [clearance, setClearance] = useState<Clearance | undefined>(undefined);

  const show = useCallback((message: string, options?: SnackbarOptions) => {
    setShown((before) => ({
      id: (before?.id ?? 0) + 1,
      message,
      error: options?.error ?? false,
      visible: true,
    }));
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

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
    <SnackbarContext.Provider value={api}>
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
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

/**
 * Keeps the app's snackbars `height` points above the bottom of the screen
 * while the calling view is shown: for a bottom bar, its measured height. Pass
 * 0 while the bar is not on screen (a page pushed over it). The caller that
 * reported last decides; leaving gives the bottom back to the snackbar.
 */
export function useSnackbarClearance(height: number): void {
  const setClearance = useContext(ClearanceContext);
  if (!setClearance) throw new Error('useSnackbarClearance needs a SnackbarHost above it');
  const [owner] = useState<object>(() => ({}));

  useEffect(() => {
    setClearance(() => ({ owner, height }));
  }, [setClearance, owner, height]);

  useEffect(
    () => () => setClearance((now) => (now?.owner === owner ? undefined : now)),
    [setClearance, owner],
  );
}
