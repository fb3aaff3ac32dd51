// The app's icon inside the brand mark: on the phones the bundled picture.
import { Image } from 'react-native';

import type { BrandImageProps } from './brand-image-shared';

const appIcon = require('../../assets/branding/quorvel-app-icon.png');

export function BrandImage({ size, radius }: BrandImageProps) {
  return (
    <Image
      source={appIcon}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: radius }}
    />
  );
}
