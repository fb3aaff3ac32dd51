// The two react-native-svg elements that the phones' glyphs draw with
// (vector-glyph.tsx), each from its own module: metro.config.js puts this in
// place of the package's index there, which brings every element, filter and
// the XML and CSS loaders with it (about 80 KB of the Android bundle), all kept
// since the package does not say that its modules have no side effects. Plain
// JavaScript, so that TypeScript reads the glyph's import from the package's
// declarations instead of type-checking these sources.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
