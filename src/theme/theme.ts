// The app's one theme. Its colour scheme comes from the tonal-spot rule of
// Material Design 3 applied to the brand orange, with three roles pinned to the
// palette; every other role is taken from the generated scheme as it stands.
// There is deliberately no dark variant: the app looks the same in dark mode.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function buildColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.brandOrange)), false, 0.0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: palette.ink,
    primaryContainer: hex(scheme.primaryContainer),
    secondary: palette.brandOrange,
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: palette.pageBackground,
    surfaceVariant: hex(scheme.surfaceVariant),
    // Paper draws disabled components with these translucent roles; Material
    // defines them as the on-surface colour at 12 % and 38 %.
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: palette.pageBackground,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    // Paper paints raised surfaces (navigation bar, menus, dialogs) with these
    // levels. They are the scheme's surface containers rather than a tint of the
    // primary over the surface: with the primary pinned to ink, a tint would
    // turn every raised surface grey.
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHighest),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

let built: MD3Theme | undefined;

export function quorvelTheme(): MD3Theme {
  // The scheme never changes during a run, so it is generated once.
  built ??= {
    ...MD3LightTheme,
    dark: false,
    colors: buildColors(),
    animation: {
      ...MD3LightTheme.animation,
      // Paper has no cross-fade between themes and the app has one theme that
      // never changes, so this duration is recorded for completeness only.
      defaultAnimationDuration: 200,
    },
  };
  return built;
}
