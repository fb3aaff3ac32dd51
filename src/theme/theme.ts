// The app's two themes, light and dark, chosen by the device's setting. Each
// colour scheme comes from the tonal-spot rule of Material Design 3 applied to
// the brand orange (worked out at build time, scheme-colors.ts), with roles
// pinned to the palette of its look: the primary to the ink and the surface to
// the page background; in the light look also the secondary to the brand
// orange, which on a dark page would not stand out from the surface, so the
// dark look keeps the rule's own secondary. Every other role is the scheme's.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { lightPalette, type Palette } from './palette';
import { darkPalette, darkSchemeColors, schemeColors } from './scheme-colors';

export type ColorScheme = 'light' | 'dark';

type SchemeColors = Readonly<Record<keyof typeof schemeColors, string>>;

/** "#RRGGBB" at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

function colorsOf(palette: Palette, scheme: SchemeColors, dark: boolean): MD3Theme['colors'] {
  return {
    primary: palette.ink,
    primaryContainer: scheme.primaryContainer,
    secondary: dark ? scheme.secondary : palette.brandOrange,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface: palette.pageBackground,
    surfaceVariant: scheme.surfaceVariant,
    // Paper draws disabled components with these translucent roles; Material
    // defines them as the on-surface colour at 12 % and 38 %.
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    background: palette.pageBackground,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: scheme.onBackground,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withAlpha(scheme.neutralVariant20, 0.4),
    // Paper paints raised surfaces (navigation bar, menus, dialogs) with these
    // levels. They are the scheme's surface containers rather than a tint of the
    // primary over the surface: with the primary pinned to ink, a tint would
    // turn every raised surface grey.
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHighest,
      level5: scheme.surfaceContainerHighest,
    },
  };
}

function themeOf(colorScheme: ColorScheme): MD3Theme {
  const dark = colorScheme === 'dark';
  return {
    ...DefaultTheme,
    dark,
    colors: dark
      ? colorsOf(darkPalette, darkSchemeColors, true)
      : colorsOf(lightPalette, schemeColors, false),
  };
}

const built: Partial<Record<ColorScheme, MD3Theme>> = {};

export function quorvelTheme(colorScheme: ColorScheme = 'light'): MD3Theme {
  // Made once per look: the root draws with the same theme object at every render.
  return (built[colorScheme] ??= themeOf(colorScheme));
}

/** The palette of a look. */
export function paletteOf(colorScheme: ColorScheme): Palette {
  return colorScheme === 'dark' ? darkPalette : lightPalette;
}
