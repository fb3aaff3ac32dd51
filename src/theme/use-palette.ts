// Views reach the palette of the look in use through the theme that the root
// installs, so that a view drawn under the dark theme takes the dark palette
// with no setting of its own. Style sheets that use palette colours are made
// once per look by themedStyles, not at every render.
import { useTheme } from 'react-native-paper';

import type { Palette } from './palette';
import { paletteOf, type ColorScheme } from './theme';

/** The look of the theme in use. */
export function useColorSchemeOfTheme(): ColorScheme {
  return useTheme().dark ? 'dark' : 'light';
}

export function usePalette(): Palette {
  return paletteOf(useColorSchemeOfTheme());
}

/**
 * A hook that gives the styles `make` builds from the palette in use, built
 * once per look:
 *
 *   const useStyles = themedStyles((palette) => StyleSheet.create({ ... }));
 *   function View() { const styles = useStyles(); ... }
 */
export function themedStyles<T>(make: (palette: Palette) => T): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles() {
    const scheme = useColorSchemeOfTheme();
    return (made[scheme] ??= make(paletteOf(scheme)));
  };
}
