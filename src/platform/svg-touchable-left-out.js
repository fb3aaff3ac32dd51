// Stands in, on the phones, for react-native-svg's touchable mixin where its
// shapes take it (metro.config.js puts it there): the glyphs are never pressed
// (the control around one takes the press), and the mixin would bind two dozen
// press handlers to every shape drawn and bring about 8 KB of the Android
// bundle. A shape starts with the state the mixin gives it.
// svg-touchable-left-out.test.tsx checks that the glyphs ask for no press and
// that the state is the mixin's own.
export default function touchableLeftOut(shape) {
  shape.state = { touchable: { touchState: undefined, responderID: null } };
}
