// The theme of the navigator's own views (the headers of pushed pages), made
// from the app's theme. Apart from theme.ts so that the login screen, which
// has no navigator, does not load React Navigation.
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { palette } from './palette';
import { quorvelTheme } from './theme';

const { LightTheme: adaptedNavigationTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: quorvelTheme(),
});

// Headers of pushed pages are white with ink text, on the page background.
export const navigationTheme: NavigationTheme = {
  ...adaptedNavigationTheme,
  dark: false,
  colors: {
    ...adaptedNavigationTheme.colors,
    primary: palette.ink,
    background: palette.pageBackground,
    card: palette.white,
    text: palette.ink,
    border: palette.fieldBorder,
  },
  fonts: NavigationDefaultTheme.fonts,
};
