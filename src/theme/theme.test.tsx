import { render } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { navigationTheme } from './navigation-theme';
import { quorvelTheme } from './theme';

describe('quorvelTheme', () => {
  const theme = quorvelTheme();

  it('pins primary, secondary and surface to the palette', () => {
    expect(theme.colors.primary).toBe(palette.ink);
    expect(theme.colors.secondary).toBe(palette.brandOrange);
    expect(theme.colors.surface).toBe(palette.pageBackground);
    expect(theme.colors.background).toBe(palette.pageBackground);
  });

  it('is a light Material 3 theme', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
  });

  it('takes the other roles from the tonal scheme of the brand orange', () => {
    const warm = (hex: string) => parseInt(hex.slice(1, 3), 16) > parseInt(hex.slice(5, 7), 16);
    // Paper's stock roles are violet; the seed's roles keep its warm hue.
    expect(theme.colors.primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    expect(warm(theme.colors.primaryContainer)).toBe(true);
    expect(warm(theme.colors.secondaryContainer)).toBe(true);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    for (const value of Object.values(theme.colors.elevation).slice(1)) {
      expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('stays light when the device is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    let seen: MD3Theme | undefined;
    function Probe() {
      seen = useTheme();
      return null;
    }
    await render(
      <PaperProvider theme={quorvelTheme()}>
        <Probe />
      </PaperProvider>,
    );
    expect(seen?.dark).toBe(false);
    expect(seen?.colors).toEqual(theme.colors);
  });

  it('gives pushed pages white headers with ink on the page background', () => {
    expect(navigationTheme.dark).toBe(false);
    expect(navigationTheme.colors.card).toBe(palette.white);
    expect(navigationTheme.colors.text).toBe(palette.ink);
    expect(navigationTheme.colors.background).toBe(palette.pageBackground);
  });
});
