/*
 * Runs one scenario for each platform by replacing Platform.OS, then sending a layout and keyboard
 * events by hand, as no real layout or keyboard exists in the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { KeyboardAvoiding } from './keyboard-avoiding';

// Puts the real Platform.OS back, so one case's platform does not leak into the next.
afterEach(() => jest.restoreAllMocks());

// The event each platform's keyboard sends as it comes up.
const shownEvent = { ios: 'keyboardWillShow', android: 'keyboardDidShow' } as const;

test.each(['ios', 'android'] as const)(
  'on %s the content is padded by the part of it that the keyboard covers, and no more once it goes',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <KeyboardAvoiding>
        <Text>Composer</Text>
      </KeyboardAvoiding>,
    );
    // The view that holds the content: the text's parent.
    const content = screen.getByText('Composer').parent!;
    const padding = () => StyleSheet.flatten(content.props.style).paddingBottom;
    // KeyboardAvoidingView calls persist on the event, so the fake one must have it.
    await fireEvent(content, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await act(async () => {
      DeviceEventEmitter.emit(shownEvent[os], {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    // The content ends at 800 and the keyboard starts at 500, which leaves 300 covered.
    expect(padding()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', null);
    });
    expect(padding()).toBe(0);
  },
);
