import { StyleSheet, View } from 'react-native';

import { BrandImage } from '@/platform/brand-image';
import { themedStyles } from '@/theme/use-palette';

/** The app's icon on a white rounded tile with the soft brand glow. */
export function BrandMark({ size }: { size: number }) {
  const styles = useStyles();
  // The glow sits on the outer tile and the rounding is clipped on the image
  // itself: clipping the tile would also clip its shadow on iOS.
  const radius = 0.22 * size;
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: radius }]}>
      <BrandImage size={size} radius={radius} />
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    tile: {
      backgroundColor: palette.white,
      boxShadow: [
        { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: palette.brandGlow },
      ],
    },
  }),
);
