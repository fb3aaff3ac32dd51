// The app's icon inside the brand mark: in the browser an inline svg element
// with the shapes of assets/branding/quorvel-app-icon.svg. The mark is then
// complete in the page's first screen (scripts/prerender-web.ts), which would
// otherwise show an empty tile until a picture had been fetched.
import { View } from 'react-native';

import type { BrandImageProps } from './brand-image-shared';

// The picture's own colours, the same in either look, as on the phones.
const orange = '#D53A01';
const white = '#FFFFFF';

export function BrandImage({ size, radius }: BrandImageProps) {
  const scale = 1024 / size;
  return (
    // It decorates: the screens name themselves in their titles.
    <View style={{ width: size, height: size }} aria-hidden pointerEvents="none">
      <svg width={size} height={size} viewBox="0 0 1024 1024" style={svgStyle} focusable="false">
        <rect width="1024" height="1024" rx={radius * scale} fill={white} />
        <g transform="translate(10 20)" fill="none" strokeLinecap="round">
          <circle cx="496" cy="486" r="216" stroke={orange} strokeWidth="100" />
          <path d="M620 610 L724 714" stroke={white} strokeWidth="164" />
          <path d="M620 610 L724 714" stroke={orange} strokeWidth="100" />
          <circle cx="496" cy="486" r="46" fill={orange} />
        </g>
      </svg>
    </View>
  );
}

// Inline by default, an svg would sit on the text baseline and make its box
// taller than the picture.
const svgStyle = { display: 'block' } as const;
