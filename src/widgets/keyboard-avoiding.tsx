// A view that keeps its content clear of the on-screen keyboard, on both
// phones: React Native's KeyboardAvoidingView, padding its bottom by the part
// the keyboard covers. Android no longer does it for the app: React Native
// 0.88 draws edge to edge, and there `adjustResize` leaves the window whole.
//
// KeyboardAvoidingView works that part out from its frame within its parent,
// which is the window's only for a page that starts at the top of the screen;
// a tab drawn under the app bar would be lifted short by the bar's height. So
// the parent here is a view of ours, which measures where it sits in the
// window and tells KeyboardAvoidingView.
import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export function KeyboardAvoiding({
  style,
  pointerEvents,
  children,
}: {
  /** The style of the view that holds the content. */
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  children: ReactNode;
}) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={frame}
      style={styles.fill}
      pointerEvents={pointerEvents}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        style={[styles.fill, style]}
        pointerEvents={pointerEvents}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
