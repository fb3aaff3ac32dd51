// One filled path drawn at a square size: on the phones with react-native-svg.
import Svg, { Path } from 'react-native-svg';

import { glyphViewBox, type VectorGlyphProps } from './vector-glyph-shared';

export function VectorGlyph({ d, size, color, style, testID }: VectorGlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={glyphViewBox}
      style={style}
      testID={testID}
      // A glyph decorates: the control around it carries the name. A native
      // reader skips a view that is not accessible.
      accessible={false}
      pointerEvents="none"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
