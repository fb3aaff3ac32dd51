import type { StyleProp, ViewStyle } from 'react-native';

/** The box every glyph path is drawn in: that of the Material Symbols. */
export const glyphViewBox = '0 -960 960 960';

export interface VectorGlyphProps {
  /** SVG path data in `glyphViewBox`. */
  d: string;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
