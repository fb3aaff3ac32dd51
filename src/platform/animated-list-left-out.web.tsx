// Stands in, in the web build, for react-native-web's Animated.FlatList and
// Animated.SectionList (metro.config.js puts it there): Paper and the login
// reach Animated, and with it these two would bring react-native-web's whole
// list machinery into the page's first bundle. The app's lists are plain
// FlatLists of the signed-in part, which loads that machinery itself.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList e Animated.SectionList non fanno parte della build web');
}
