// The app's two possible first screens as HTML, drawn at build time for the
// web page (prerender-web.ts bundles this file for Node the way the web build
// resolves modules): the login, for a visitor with no stored session, and the
// boot screen, for one whose session is being restored; each in the light and
// the dark look, since the browser's setting is known only in the page. React draws them here
// from the same components and state as the browser's first render, so that
// it can take the markup over there rather than draw it again. The login is
// also drawn as it stands after each kind of press that the page's own script
// keeps before the app runs, which the app's first render then draws alike.
import { renderToString } from 'react-dom/server';
import { StyleSheet, Text, View } from 'react-native';

import { QuorvelApp } from '@/app';
import { AppController } from '@/controllers/app-controller';
import {
  keptLoginPressesGlobal,
  type KeptLoginPresses,
} from '@/platform/kept-login-presses-shared';
import { MemorySecureStore } from '@/platform/memory-secure-store';
import { ApiClient } from '@/services/api-client';
import { sessionTokenKeys } from '@/services/token-store';
import { quorvelTheme, type ColorScheme } from '@/theme/theme';

/** react-native-web's style sheet: its element's id and its rules. */
interface StyleSheetText {
  id: string;
  textContent: string;
}

/** The login as it stands after presses kept by the page. */
export interface PressedLogin {
  presses: KeptLoginPresses;
  html: string;
}

export interface FirstScreens {
  login: string;
  /** The login after each kind of kept press: the password shown, the sign-in asked for, both. */
  pressedLogins: PressedLogin[];
  boot: string;
  /** What the page says when the app's script could not be loaded. */
  loadFailed: string;
}

export interface PrerenderedScreens {
  light: FirstScreens;
  dark: FirstScreens;
  /** The style sheet with the rules of all the screens. */
  styleSheet: StyleSheetText;
  /** The storage keys that make a stored session when both hold a token. */
  sessionTokenKeys: readonly string[];
}

// react-native-web's resolver of styles, which also keeps the sheet of the
// rules it has made; its type declarations leave the sheet out.
const styleResolver = StyleSheet as unknown as { getSheet(): StyleSheetText };

/**
 * The first screen of a start with nothing stored, once its restore has ended
 * or before, with the presses the page has kept (as the page hands them to the app).
 */
async function draw(
  restoreEnded: boolean,
  colorScheme: ColorScheme,
  presses?: KeptLoginPresses,
): Promise<string> {
  const api = new ApiClient({ storage: new MemorySecureStore() });
  const controller = new AppController(api);
  if (restoreEnded) await controller.bootstrap();
  const page = globalThis as Partial<Record<typeof keptLoginPressesGlobal, KeptLoginPresses>>;
  if (presses) page[keptLoginPressesGlobal] = presses;
  try {
    return renderToString(
      <QuorvelApp api={api} controller={controller} colorScheme={colorScheme} />,
    );
  } finally {
    delete page[keptLoginPressesGlobal];
  }
}

const keptPressKinds: KeptLoginPresses[] = [
  { passwordShown: true, submitted: false },
  { passwordShown: false, submitted: true },
  { passwordShown: true, submitted: true },
];

/**
 * The page's own notice for an app that cannot start, over whichever first
 * screen is shown, in the look of the login's error box.
 */
function LoadFailedNotice({ colorScheme }: { colorScheme: ColorScheme }) {
  const { colors } = quorvelTheme(colorScheme);
  return (
    <View role="alert" style={[noticeStyles.box, { backgroundColor: colors.errorContainer }]}>
      <Text style={[noticeStyles.text, { color: colors.onErrorContainer }]}>
        Impossibile caricare Quorvel Web. Controlla la connessione e ricarica la pagina.
      </Text>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  box: { position: 'absolute', top: 16, left: 16, right: 16, borderRadius: 14, padding: 14 },
  text: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontSize: 14 },
});

async function drawAll(colorScheme: ColorScheme): Promise<FirstScreens> {
  const pressedLogins: PressedLogin[] = [];
  for (const presses of keptPressKinds) {
    pressedLogins.push({ presses, html: await draw(true, colorScheme, presses) });
  }
  return {
    login: await draw(true, colorScheme),
    pressedLogins,
    boot: await draw(false, colorScheme),
    loadFailed: renderToString(<LoadFailedNotice colorScheme={colorScheme} />),
  };
}

export async function prerenderScreens(): Promise<PrerenderedScreens> {
  return {
    light: await drawAll('light'),
    dark: await drawAll('dark'),
    styleSheet: styleResolver.getSheet(),
    sessionTokenKeys,
  };
}
