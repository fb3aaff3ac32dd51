// The "Allegati" tab: the client's attachments, downloaded and opened with the
// device's viewer, and the upload of a file picked on the device.
//
// Only one name is marked as being downloaded. A second download moves the mark
// to its own file, and whichever download ends first clears it: downloads are
// not exclusive, the mark only keeps a button from being pressed twice while
// its own file is on the way.
import { useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useAppScope } from '../app-scope';
import { useLatestRef } from '../hooks/use-latest-ref';
import { useRefresh, useRequest } from '../hooks/use-request';
import type { QuorvelFile } from '../models/models';
import { pickFile } from '../platform/file-picker';
import { openFile } from '../platform/file-viewer';
import { palette } from '../theme/palette';
import { formatDateTimeUnbroken } from '../utils/date-format';
import { failureText } from '../utils/failure-text';
import { AccentIcon } from '../widgets/accent-icon';
import { useAppBarRefresh } from '../widgets/app-bar-refresh';
import { AppCard } from '../widgets/app-card';
import { CenteredSpinner } from '../widgets/centered-spinner';
import { EmptyList } from '../widgets/empty-state';
import { RetryButton } from '../widgets/error-state';
import { paperIcon } from '../widgets/icons';
import { useSnackbar } from '../widgets/snackbar-host';

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function FilesScreen() {
  // Every operation asks the scope for the client when it runs.
  const scopeRef = useLatestRef(useAppScope());
  const request = useRequest<QuorvelFile[]>(() => scopeRef.current.api.files());
  const { stillShown } = request;
  const snackbar = useSnackbar();

  const [uploading, setUploading] = useState(false);
  const [downloading, setDownloading] = useState<string | undefined>(undefined);

  const { refreshing, pull, retry } = useRefresh(request.reload);

  const download = async (file: QuorvelFile) => {
    setDownloading(file.name);
    try {
      const path = await scopeRef.current.api.downloadFile(file);
      if (!stillShown()) return;
      const opened = await openFile(path);
      if (!opened && stillShown()) snackbar.show(`File salvato in ${path}`);
    } catch (error) {
      if (stillShown()) snackbar.show(failureText(error), { error: true });
    } finally {
      if (stillShown()) setDownloading(undefined);
    }
  };

  const pickAndUpload = async () => {
    const api = scopeRef.current.api;
    let path: string | undefined;
    try {
      path = (await pickFile())?.path;
    } catch (error) {
      // A picker that cannot open is a failure like any other, not an unhandled one.
      if (stillShown()) snackbar.show(failureText(error), { error: true });
      return;
    }
    if (!stillShown() || path === undefined || path === '') return;
    setUploading(true);
    try {
      await api.uploadFile(path);
      if (!stillShown()) return;
      await request.reload();
      if (stillShown()) snackbar.show('File caricato correttamente.');
    } catch (error) {
      if (stillShown()) snackbar.show(failureText(error), { error: true });
    } finally {
      if (stillShown()) setUploading(false);
    }
  };

  const { state, shown: files } = request;
  // The list is pulled only while it is shown, empty or not.
  useAppBarRefresh(state.status !== 'failed' && files !== undefined ? pull : undefined, refreshing);
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={pull} testID="files-refresh" />
  );

  let body: ReactElement;
  if (state.status === 'failed') {
    body = <RetryButton label={failureText(state.error)} onPress={retry} />;
  } else if (files === undefined) {
    body = <CenteredSpinner />;
  } else if (files.length === 0) {
    body = <EmptyFolder refreshControl={refreshControl} />;
  } else {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={files}
        keyExtractor={(file, index) => `${index}:${file.name}`}
        refreshControl={refreshControl}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <FileCard
            file={item}
            downloading={item.name === downloading}
            onDownload={() => download(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.uploadBar}>
        <Button
          mode="contained"
          // A sheet with an arrow, drawn as an outline in the rounded style too.
          icon={uploading ? uploadSpinner : paperIcon('upload_file', 'rounded', false)}
          disabled={uploading}
          onPress={pickAndUpload}
        >
          {uploading ? 'Caricamento...' : 'Carica un allegato'}
        </Button>
      </View>
      <View style={styles.listArea}>{body}</View>
    </View>
  );
}

function uploadSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} testID="upload-spinner" />;
}

function EmptyFolder({ refreshControl }: { refreshControl: ReactElement<RefreshControlProps> }) {
  return (
    <EmptyList
      icon="folder_open"
      iconVariant="rounded"
      // The open folder is an outline in the rounded style as well.
      iconFilled={false}
      text="Nessun allegato presente."
      refreshControl={refreshControl}
    />
  );
}

function FileCard({
  file,
  downloading,
  onDownload,
}: {
  file: QuorvelFile;
  downloading: boolean;
  onDownload: () => void;
}) {
  return (
    <AppCard>
      <View style={styles.tile}>
        <AccentIcon name="description" variant="outlined" size={24} />
        <View style={styles.tileText}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {file.name}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {`${formatSize(file.size)} • ${formatDateTimeUnbroken(file.modified_at)}`}
          </Text>
        </View>
        <IconButton
          icon={downloading ? downloadSpinner : paperIcon('download', 'rounded')}
          disabled={downloading}
          onPress={onDownload}
          accessibilityLabel={`Scarica ${file.name}`}
        />
      </View>
    </AppCard>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function downloadSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size * 0.8} color={color} testID="download-spinner" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  uploadBar: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
    gap: 16,
  },
  tileText: { flex: 1 },
  subtitle: { color: palette.mutedGrey },
});
