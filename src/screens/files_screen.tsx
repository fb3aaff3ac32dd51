import { View } from 'react-native';

export function FilesScreen() {
  return <View />;
}
