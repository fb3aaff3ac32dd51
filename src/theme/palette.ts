// The colours the screens apply directly, each named by the one role it plays.
// Values are CSS colour strings so they can go straight into styles. These are
// the portal's brand colours, for the light look; the dark look's palette is
// generated from them (scheme-colors.ts), and a view reaches the one in use
// through usePalette() or themedStyles() (use-palette.ts).
export const lightPalette = {
  ink: '#0B0F14',
  brandOrange: '#D53A01',
  // The start of the dark header gradient; in the light look, the ink.
  headerStart: '#0B0F14',
  darkBrown: '#3B241C',
  palePeach: '#F8D9CC',
  deepOrange: '#B83200',
  paleOrange: '#FFF0EA',
  badgePeach: '#FFE8DF',
  highlightFill: '#FFF4EF',
  highlightBorder: '#F2B59D',
  mutedGrey: '#718393',
  slateGrey: '#607487',
  pageBackground: '#F6F8FA',
  replyTint: '#F3F7F9',
  fieldBorder: '#DDE4EA',
  dividerGrey: '#E9EEF2',
  // Cards, app bars, text-field fill, composer panels; in the light look, white.
  panel: '#FFFFFF',
  // Text and icons on dark headers and on the brand orange; white in both looks.
  white: '#FFFFFF',
  // Links in the HTML views: the renderer's own colour, which the light look keeps.
  link: '#245DC1',
  // Brand orange at 38/255 opacity.
  brandGlow: 'rgba(213, 58, 1, 0.149)',
} as const;

export type PaletteRole = keyof typeof lightPalette;

export type Palette = Readonly<Record<PaletteRole, string>>;
