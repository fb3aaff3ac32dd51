// Stands in, in the web build, for react-native-web's Animated.FlatList,
// Animated.SectionList and Animated.Image (metro.config.js puts it there):
// Paper and the login reach Animated, and with it these would bring
// react-native-web's whole list machinery and its image loader into the page's
// first bundle. The app's lists are plain FlatLists of the signed-in part,
// which loads that machinery itself, as its avatars load Image.
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList, Animated.SectionList e Animated.Image non fanno parte della build web',
  );
}
