// The app's two possible first screens as HTML, drawn at build time for the
// web page (prerender-web.ts bundles this file for Node the way the web build
// resolves modules): the login, for a visitor with no stored session, and the
// boot screen, for one whose session is being restored; each in the light and
// the dark look, since the browser's setting is known only in the page. React draws them here
// from the same components and state as the browser's first render, so that
// it can take the markup over there rather than draw it again.
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { QuorvelApp } from '@/app';
import { AppController } from '@/controllers/app-controller';
import { MemorySecureStore } from '@/platform/memory-secure-store';
import { ApiClient } from '@/services/api-client';
import { sessionTokenKeys } from '@/services/token-store';
import type { ColorScheme } from '@/theme/theme';

/** react-native-web's style sheet: its element's id and its rules. */
interface StyleSheetText {
  id: string;
  textContent: string;
}

export interface FirstScreens {
  login: string;
  boot: string;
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

/** The first screen of a start with nothing stored, once its restore has ended or before. */
async function draw(restoreEnded: boolean, colorScheme: ColorScheme): Promise<string> {
  const api = new ApiClient({ storage: new MemorySecureStore() });
  const controller = new AppController(api);
  if (restoreEnded) await controller.bootstrap();
  return renderToString(<QuorvelApp api={api} controller={controller} colorScheme={colorScheme} />);
}

async function drawBoth(colorScheme: ColorScheme): Promise<FirstScreens> {
  return { login: await draw(true, colorScheme), boot: await draw(false, colorScheme) };
}

export async function prerenderScreens(): Promise<PrerenderedScreens> {
  return {
    light: await drawBoth('light'),
    dark: await drawBoth('dark'),
    styleSheet: styleResolver.getSheet(),
    sessionTokenKeys,
  };
}
