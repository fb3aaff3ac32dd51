// Stands in, on the phones, for react-native-svg's two parsers of transforms
// written as text or as React Native style arrays (metro.config.js puts it in
// their place where the package reads transforms): the glyphs are plain paths
// without transforms, and the parsers are generated grammars of about 19 KB of
// the Android bundle. svg-transform-parse-left-out.test.tsx draws the glyphs
// as the app does and checks that nothing is parsed. Plain JavaScript, as the
// package's own modules it replaces.
export function parse() {
  throw new Error('Le trasformazioni SVG scritte come testo non fanno parte delle build');
}
