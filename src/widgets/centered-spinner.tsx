import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A circular progress indicator in the middle of the space it is given. */
export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Caricamento" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
