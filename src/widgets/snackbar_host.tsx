// One snackbar for the whole app, placed above the navigator so that a message
// shows over every page, whichever tab or pushed page started it. A new message
// replaces the one on screen at once.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

export interface SnackbarOptions {
  /** A failure: drawn on the theme's error colour. */
  error?: boolean;
}

export interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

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

  return (
    <SnackbarContext.Provider value={api}>
      {children}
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
