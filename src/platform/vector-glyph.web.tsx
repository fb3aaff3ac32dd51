// One filled path drawn at a square size: in the browser, an inline svg
// element, which the browser draws by itself. react-native-svg would bring its
// whole element set into the first bundle for the same one path.
import { View } from 'react-native';

import { glyphViewBox, type VectorGlyphProps } from './vector-glyph-shared';

export function VectorGlyph({ d, size, color, style, testID }: VectorGlyphProps) {
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      // A glyph decorates: the control around it carries the name.
      aria-hidden
      pointerEvents="none"
    >
      <svg width={size} height={size} viewBox={glyphViewBox} style={svgStyle} focusable="false">
        <path d={d} fill={color} />
      </svg>
    </View>
  );
}

// Inline by default, an svg would sit on the text baseline and make its box
// taller than the glyph.
const svgStyle = { display: 'block' } as const;
