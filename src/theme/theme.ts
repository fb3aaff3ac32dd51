// The app's one theme. Its colour scheme comes from the tonal-spot rule of
// Material Design 3 applied to the brand orange, with three roles pinned to the
// palette; every other role is taken from the generated scheme as it stands.
// There is deliberately no dark variant: the app looks the same in dark mode.
// The scheme is worked out at build time (scheme-colors.ts).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { schemeColors as scheme } from './scheme-colors';

/** "#RRGGBB" at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

const colors: MD3Theme['colors'] = {
  primary: palette.ink,
  primaryContainer: scheme.primaryContainer,
  secondary: palette.brandOrange,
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

let built: MD3Theme | undefined;

export function quorvelTheme(): MD3Theme {
  // Made once: the root draws with the same theme object at every render.
  built ??= {
    ...DefaultTheme,
    dark: false,
    colors,
    animation: {
      ...DefaultTheme.animation,
      // Paper has no cross-fade between themes and the app has one theme that
      // never changes, so this duration is recorded for completeness only.
      defaultAnimationDuration: 200,
    },
  };
  return built;
}
