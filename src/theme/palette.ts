// The colours the screens apply directly, each named by the one role it plays.
// Values are CSS colour strings so they can go straight into styles.
export const palette = {
  ink: '#0B0F14',
  brandOrange: '#D53A01',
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
  white: '#FFFFFF',
  // Brand orange at 38/255 opacity.
  brandGlow: 'rgba(213, 58, 1, 0.149)',
} as const;
