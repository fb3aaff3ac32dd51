// The root of the app. The root switch reads the session through useSession,
// so every notification draws the shown screen again; each screen is keyed by
// which screen it is, so moving to another one discards the old one with all
// its state (a fresh, empty login after a logout; the first tab after a
// sign-in).
//
// The signed-in part of the app (signed-in-app.tsx) is loaded with import()
// once the first screen is up: on the web it is a bundle of its own, on the
// phones its modules are not run before the login screen shows. Until it is
// there, a signed-in session keeps the boot screen. The gate is a plain state
// set from an effect: React.lazy would hold back the home screen behind its
// Suspense fallback for a while after the part arrives.
//
// The part brings the query cache of the portal's data, one per root, kept with
// what a change of session does to it (SignedInData). At the sign-in the home
// tabs' first reads start in it, before the home screen is drawn; at the
// sign-out it is emptied, so nothing of one user stays in memory for the next.
// `main` makes it and has it listen before the root is drawn, so that a
// restored session's reads go out as soon as the session and the part are
// there, not after the first render; a root given none makes its own.
import { StatusBar } from 'expo-status-bar';
import type { QueryClient } from '@tanstack/react-query';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useDeferredValue, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, useAppScope } from './app-scope';
import { AuthStatus, type AppController } from './controllers/app-controller';
import { sendHomeFirstReads, type HomeFirstReads } from './data/home-first-reads';
import { useSession } from './hooks/use-session';
import { dropAppLinks } from './platform/app-links';
import { LoginScreen } from './screens/login/login-screen';
import type { ApiClient } from './services/api-client';
import { paletteOf, quorvelTheme, type ColorScheme } from './theme/theme';
import { themedStyles } from './theme/use-palette';
import { BrandMark } from './widgets/brand-mark';
import { paperIconSettings } from './widgets/icons';

export function QuorvelApp({
  api,
  controller,
  colorScheme,
  signedInData,
}: {
  api: ApiClient;
  controller: AppController;
  /** The look, when not the device's: the web page's first screens are drawn in both. */
  colorScheme?: ColorScheme;
  /** The root's portal data, already listening to `controller`; the root makes its own otherwise. */
  signedInData?: SignedInData;
}) {
  const device = useColorScheme();
  const look = colorScheme ?? (device === 'dark' ? 'dark' : 'light');
  useSystemBackground(look);
  return (
    <AppScope controller={controller} api={api}>
      <PaperProvider theme={quorvelTheme(look)} settings={paperIconSettings}>
        <SafeAreaProvider>
          {/* System icons in the contrary of the look's bars: dark over light. */}
          <StatusBar style={look === 'dark' ? 'light' : 'dark'} />
          <RootSwitch signedInData={signedInData} />
        </SafeAreaProvider>
      </PaperProvider>
    </AppScope>
  );
}

/**
 * The window behind the app's views takes the page background of the look, so
 * that what shows while the keyboard or a rotation moves the views (and, in
 * the browser, the page's body) is not white in the dark look.
 */
function useSystemBackground(look: ColorScheme): void {
  useEffect(() => {
    setBackgroundColorAsync(paletteOf(look).pageBackground).catch(() => {
      // The views are drawn over it all the same.
    });
  }, [look]);
}

type SignedInPart = typeof import('./signed-in-app');

let loading: Promise<SignedInPart> | undefined;
let loaded: SignedInPart | undefined;

export function loadSignedInPart(): Promise<SignedInPart> {
  loading ??= import('./signed-in-app')
    .then((part) => (loaded = part))
    .catch((error: unknown) => {
      // Asked for again the next time it is needed.
      loading = undefined;
      throw error;
    });
  return loading;
}

/** The signed-in part once loaded; `wanted` asks again after a failed load. */
function useSignedInPart(wanted: boolean): SignedInPart | undefined {
  // A root drawn once the part has run (a session restored in the browser)
  // starts with it, and draws the home screen at once.
  const [part, setPart] = useState<SignedInPart | undefined>(loaded);
  useEffect(() => {
    if (part) return;
    loadSignedInPart().then(setPart, () => {
      // Still the boot screen; the next change of session tries again.
    });
  }, [part, wanted]);
  return part;
}

/** Where a root's portal data finds the signed-in part: the module's own loader, or a test's. */
export interface SignedInPartSource {
  /** The part, once it has run. */
  loaded(): SignedInPart | undefined;
  load(): Promise<SignedInPart>;
}

const signedInPart: SignedInPartSource = { loaded: () => loaded, load: loadSignedInPart };

/** The portal data of one root: the query cache, once the part is there, and its changes with the session. */
export class SignedInData {
  #queries: QueryClient | undefined;

  constructor(private readonly part: SignedInPartSource = signedInPart) {}

  queryClientOf(part: SignedInPart): QueryClient {
    return (this.#queries ??= part.createPortalQueryClient());
  }

  /** Sends the home tabs' first reads at each sign-in and empties the cache at each sign-out. */
  listen(controller: AppController, api: ApiClient): () => void {
    let wasSignedIn = false;
    return controller.subscribe(() => {
      const { user } = controller.getSnapshot();
      if (!user) {
        this.#queries?.clear();
        // Signed out: the next sign-in starts afresh. A link opened before
        // the first sign-in still waits for it.
        if (wasSignedIn) dropAppLinks();
        wasSignedIn = false;
        return;
      }
      wasSignedIn = true;
      const prefetch = (part: SignedInPart, sent?: HomeFirstReads) => {
        if (controller.getSnapshot().user === user) {
          part.prefetchHome(this.queryClientOf(part), api, user, sent);
        }
      };
      // The part is at hand once the first screen is up, and the reads go out
      // at once through its cache. A start-up that restores the session may be
      // quicker: the client sends the reads now, and the cache takes them over
      // once the part has run.
      const part = this.part.loaded();
      if (part) {
        prefetch(part);
        return;
      }
      const sent = sendHomeFirstReads(api, user);
      this.part.load().then(
        (loadedPart) => prefetch(loadedPart, sent),
        () => {
          // The boot screen stays; the tabs read their data once the part is there.
        },
      );
    });
  }
}

function RootSwitch({ signedInData: given }: { signedInData: SignedInData | undefined }) {
  const { controller, api } = useAppScope();
  // The new screen is drawn as a transition, which gives way to other work
  // while it is drawn: the home screen is heavy, and the tabs' requests
  // started at sign-in must not wait until it is done to go out.
  const status = useDeferredValue(useSession().status);
  const signedIn = useSignedInPart(status === AuthStatus.authenticated);
  const [data] = useState(() => given ?? new SignedInData());
  // Data given from outside already listens.
  const ownData = given === undefined;
  useEffect(
    () => (ownData ? data.listen(controller, api) : undefined),
    [ownData, data, controller, api],
  );
  switch (status) {
    case AuthStatus.booting:
      return <BootScreen key="boot" />;
    case AuthStatus.authenticated:
      return signedIn ? (
        <signedIn.SignedInApp key="home" queryClient={data.queryClientOf(signedIn)} />
      ) : (
        <BootScreen key="boot" />
      );
    case AuthStatus.unauthenticated:
    case AuthStatus.authenticating:
      return <LoginScreen key="login" />;
  }
}

function BootScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.boot} testID="boot-screen">
      <BrandMark size={74} />
      <ActivityIndicator
        color={colors.primary}
        accessible
        role="progressbar"
        style={styles.spinner}
      />
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    boot: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.pageBackground,
    },
    spinner: { marginTop: 24 },
  }),
);
