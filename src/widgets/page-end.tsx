import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MoreState } from '@/data/use-paged-list';
import { failureText } from '@/utils/failure-text';
import { InlineFailure } from './error-state';

/**
 * The foot of a list read a page at a time: a small spinner while the next
 * page is on its way, its failure with "Riprova" when it did not come, and
 * nothing otherwise.
 */
export function PageEnd({ more, onRetry }: { more: MoreState; onRetry: () => void }) {
  if (more.status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" accessibilityLabel="Caricamento della pagina successiva" />
      </View>
    );
  }
  if (more.status === 'failed') {
    return <InlineFailure message={failureText(more.error)} onRetry={onRetry} />;
  }
  return null;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', padding: 16 },
});
