// Stands in, in the web build, for the Image that Paper's Icon takes from
// react-native-web (metro.config.js puts it there): Icon draws it only for an
// icon given as a picture, and the app gives Paper its icons by name or as
// drawing functions (widgets/icons.tsx). Image would bring its loader into the
// login's bundle; the signed-in part, whose avatars are pictures, brings it
// with itself. paper-icon-image-left-out.test.ts checks that the app hands out
// pictures only to Image itself. Plain JavaScript, as Paper's module it serves.
export default function PaperIconImageLeftOut() {
  throw new Error('Le icone di Paper come immagini non fanno parte della build web');
}
