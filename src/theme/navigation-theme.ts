// The theme of the navigator's own views (the headers of pushed pages), made
// from the app's theme of the look in use. Apart from theme.ts so that the
// login screen, which has no navigator, does not load React Navigation.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { paletteOf, quorvelTheme, type ColorScheme } from './theme';
import { useColorSchemeOfTheme } from './use-palette';

function navigationThemeOf(colorScheme: ColorScheme): NavigationTheme {
  const dark = colorScheme === 'dark';
  const palette = paletteOf(colorScheme);
  const adapted = dark
    ? adaptNavigationTheme({
        reactNavigationDark: NavigationDarkTheme,
        materialDark: quorvelTheme('dark'),
      }).DarkTheme
    : adaptNavigationTheme({
        reactNavigationLight: NavigationDefaultTheme,
        materialLight: quorvelTheme('light'),
      }).LightTheme;
  // Headers of pushed pages are panels with ink text, on the page background.
  return {
    ...adapted,
    dark,
    colors: {
      ...adapted.colors,
      primary: palette.ink,
      background: palette.pageBackground,
      card: palette.panel,
      text: palette.ink,
      border: palette.fieldBorder,
    },
    fonts: NavigationDefaultTheme.fonts,
  };
}

const built: Partial<Record<ColorScheme, NavigationTheme>> = {};

export function navigationTheme(colorScheme: ColorScheme = 'light'): NavigationTheme {
  return (built[colorScheme] ??= navigationThemeOf(colorScheme));
}

/** The navigator's theme for the look of the app's theme in use. */
export function useNavigationTheme(): NavigationTheme {
  return navigationTheme(useColorSchemeOfTheme());
}
