/*
 * Checks the app's themes against the palettes they are built from and against a computed contrast
 * ratio. The first group compares theme roles with the light and dark palettes, then renders the
 * app with the device's colour scheme mocked, to see that the boot screen and the window
 * background follow it. The second group passes text and fill pairs of the dark look through the
 * contrast helper, with 4.5 as the least ratio allowed. The colour scheme mock is shared state, so
 * the first group puts it back after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { setBackgroundColorAsync } from 'expo-system-ui';

import { QuorvelApp } from '../app';
import { AppController } from '../controllers/app-controller';
import { MemorySecureStore } from '../platform/memory-secure-store';
import { ApiClient } from '../services/api-client';
import '../testing/signed-in-part-loaded';
import { navigationTheme } from './navigation-theme';
import { lightPalette, type PaletteRole } from './palette';
import { darkPalette } from './scheme-colors';
import { quorvelTheme } from './theme';

// As the native module does, the promise settles later.
jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: jest.fn(() => new Promise<void>((resolve) => setImmediate(resolve))),
}));

/** WCAG 2 contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and land on the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the larger luminance first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21 either way round.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('quorvelTheme', () => {
  const theme = quorvelTheme();
  // Without this the dark row of the table below would leave its answer in place for the tests
  // that follow.
  afterEach(() => jest.mocked(useColorScheme).mockImplementation(() => 'light'));

  it('pins primary, secondary and surface to the palette', () => {
    expect(theme.colors.primary).toBe(lightPalette.ink);
    expect(theme.colors.secondary).toBe(lightPalette.brandOrange);
    expect(theme.colors.surface).toBe(lightPalette.pageBackground);
    expect(theme.colors.background).toBe(lightPalette.pageBackground);
  });

  it('is a light Material 3 theme by default, and a dark one for the dark look', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(quorvelTheme('dark').dark).toBe(true);
    expect(quorvelTheme('dark').colors.primary).toBe(darkPalette.ink);
    expect(quorvelTheme('dark').colors.surface).toBe(darkPalette.pageBackground);
  });

  it('takes the other roles from the tonal scheme of the brand orange', () => {
    // Warm means more red than blue: the brand orange "#D53A01" has 213 against 1.
    const warm = (hex: string) => parseInt(hex.slice(1, 3), 16) > parseInt(hex.slice(5, 7), 16);
    // Paper's stock roles are violet; the seed's roles keep its warm hue.
    expect(theme.colors.primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    expect(warm(theme.colors.primaryContainer)).toBe(true);
    expect(warm(theme.colors.secondaryContainer)).toBe(true);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    // The first level is skipped because it is "transparent", not a hex colour. The pattern takes
    // upper-case digits only, so a lower-case scheme value would fail here.
    for (const value of Object.values(theme.colors.elevation).slice(1)) {
      expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('follows the device in %s mode', async (mode, palette) => {
    // React Native's Jest setup makes the hook a mock that answers "light".
    jest.mocked(useColorScheme).mockImplementation(() => mode);
    const api = new ApiClient({ storage: new MemorySecureStore() });
    // Not restored yet: the boot screen, on the page background of the look.
    await render(<QuorvelApp api={api} controller={new AppController(api)} />);
    // The style may be a nested array, so it is flattened before its background is compared.
    expect(StyleSheet.flatten(screen.getByTestId('boot-screen').props.style)).toMatchObject({
      backgroundColor: palette.pageBackground,
    });
    // The window behind the views too.
    expect(jest.mocked(setBackgroundColorAsync).mock.lastCall).toEqual([palette.pageBackground]);
  });

  it('gives pushed pages panel headers with ink on the page background, in both looks', () => {
    for (const [mode, palette] of [
      ['light', lightPalette],
      ['dark', darkPalette],
    ] as const) {
      const navigation = navigationTheme(mode);
      // The dark flag is checked along with the colours, since both come from the same look.
      expect(navigation.dark).toBe(mode === 'dark');
      expect(navigation.colors.card).toBe(palette.panel);
      expect(navigation.colors.text).toBe(palette.ink);
      expect(navigation.colors.background).toBe(palette.pageBackground);
    }
    expect(navigationTheme('light').colors.card).toBe('#FFFFFF');
  });
});

describe('the dark look', () => {
  // Read while the group is being set up, because the it.each tables below are evaluated then,
  // before a beforeEach could run.
  const { colors } = quorvelTheme('dark');

  // Every text colour of the palette on every fill it is drawn on.
  const textOnFill: [PaletteRole, PaletteRole[]][] = [
    ['ink', ['pageBackground', 'panel', 'replyTint', 'highlightFill']],
    ['mutedGrey', ['pageBackground', 'panel', 'replyTint', 'highlightFill']],
    ['slateGrey', ['pageBackground']],
    ['deepOrange', ['paleOrange', 'badgePeach', 'highlightFill']],
    ['link', ['panel', 'replyTint', 'highlightFill']],
    ['white', ['brandOrange', 'headerStart', 'darkBrown']],
    ['palePeach', ['headerStart', 'darkBrown']],
  ];

  it.each(textOnFill)('draws %s text at AA contrast on its fills', (text, fills) => {
    // Collects the fills that fall short instead of asserting one at a time, so a failure lists
    // every failing fill of that text colour.
    const short = fills.filter((fill) => contrast(darkPalette[text], darkPalette[fill]) < 4.5);
    expect(short).toEqual([]);
  });

  it.each([
    ['onSurface', colors.onSurface, colors.surface],
    ['onSurfaceVariant on the navigation bar', colors.onSurfaceVariant, colors.elevation.level2],
    ['onSecondaryContainer', colors.onSecondaryContainer, colors.secondaryContainer],
    ['onPrimary', colors.onPrimary, colors.primary],
    ['the snackbar', colors.inverseOnSurface, colors.inverseSurface],
    ['the error snackbar', colors.onError, colors.error],
    ['the error box', colors.onErrorContainer, colors.errorContainer],
    ['dialogs', colors.onSurface, colors.elevation.level3],
    ['buttons with ink text on panels', colors.primary, darkPalette.panel],
  ])('draws %s at AA contrast', (_pair, text, fill) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the brand orange and the dark header as they are', () => {
    // These roles must be equal in both palettes; the text pairs above that use white and peach
    // rely on the dark palette's own copies.
    for (const role of ['brandOrange', 'darkBrown', 'palePeach', 'white'] as const) {
      expect(darkPalette[role]).toBe(lightPalette[role]);
    }
  });
});
