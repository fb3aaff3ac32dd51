import { Image, StyleSheet, View } from 'react-native';

import { themedStyles } from '@/theme/use-palette';

const appIcon = require('../../assets/branding/quorvel-app-icon.png');

/** The app's icon on a white rounded tile with the soft brand glow. */
export function BrandMark({ size }: { size: number }) {
  const styles = useStyles();
  // The glow sits on the outer tile and the rounding is clipped on the image
  // itself: clipping the tile would also clip its shadow on iOS.
  const radius = 0.22 * size;
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: radius }]}>
      <Image
        source={appIcon}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        style={{ width: size, height: size, borderRadius: radius }}
      />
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
