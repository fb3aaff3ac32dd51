// Stands in, in the phones' builds, for React Native's Animated.SectionList
// (metro.config.js puts it there): nothing in the app draws it or any other
// section list, and it would bring the section list modules into the bundle.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.SectionList non fa parte delle build per i telefoni');
}
