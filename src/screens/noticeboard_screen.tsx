import { View } from 'react-native';

export function NoticeboardScreen() {
  return <View />;
}
