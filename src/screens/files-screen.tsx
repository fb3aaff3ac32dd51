// The "Allegati" tab: the client's attachments, downloaded and opened with the
// device's viewer, and the upload of a file picked on the device.
//
// Only one name is marked as being downloaded. A second download moves the mark
// to its own file, and whichever download ends first clears it: downloads are
// not exclusive, the mark only keeps a button from being pressed twice while
// its own file is on the way. The mark carries the progress of the download
// that set it, so a download that lost the mark no longer draws on it.
import { useRef, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button, IconButton, ProgressBar, Text } from 'react-native-paper';

import { useAppScope } from '@/app-scope';
import { useIdKeys } from '@/hooks/use-id-keys';
import { useLatestRef } from '@/hooks/use-latest-ref';
import { useRefresh, useRequest } from '@/hooks/use-request';
import type { QuorvelFile } from '@/models/models';
import { pickFile, releasePickedFile, type PickedFile } from '@/platform/file-picker';
import { openFile } from '@/platform/file-viewer';
import { endedWithSession } from '@/services/api-client';
import { themedStyles } from '@/theme/use-palette';
import { formatDateTimeUnbroken } from '@/utils/date-format';
import { failureText } from '@/utils/failure-text';
import { AccentIcon } from '@/widgets/accent-icon';
import { useAppBarRefresh } from '@/widgets/app-bar-refresh';
import { AppCard } from '@/widgets/app-card';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { EmptyList } from '@/widgets/empty-state';
import { RetryButton } from '@/widgets/error-state';
import { paperIcon } from '@/widgets/icons';
import { useSnackbar } from '@/widgets/snackbar-host';
import { useHomeLoad } from './home-requests';

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How far a transfer has come: bytes moved, and the whole when it is known. */
interface Progress {
  done: number;
  total: number | undefined;
}

/** The name being downloaded, by which download, and how far that one has come. */
interface DownloadMark {
  name: string;
  download: number;
  progress: Progress | undefined;
}

// Whole per cent, rounded down, so 100 % means every byte; undefined while the whole is unknown.
function percentOf(progress: Progress | undefined): number | undefined {
  if (progress?.total === undefined) return undefined;
  if (progress.total === 0) return 100;
  return Math.min(100, Math.floor((progress.done * 100) / progress.total));
}

export function FilesScreen() {
  const styles = useStyles();
  // Every operation asks the scope for the client when it runs.
  const scopeRef = useLatestRef(useAppScope());
  const request = useRequest(useHomeLoad('files', () => scopeRef.current.api.files()));
  const { stillShown } = request;
  const snackbar = useSnackbar();

  const [uploading, setUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState<Progress | undefined>(undefined);
  const [downloading, setDownloading] = useState<DownloadMark | undefined>(undefined);
  const downloads = useRef(0);

  const { refreshing, pull, retry } = useRefresh(request.reload);

  const download = async (file: QuorvelFile) => {
    const own = ++downloads.current;
    setDownloading({ name: file.name, download: own, progress: undefined });
    const onProgress = (done: number, total: number | undefined) => {
      if (!stillShown()) return;
      setDownloading((mark) =>
        mark?.download === own ? { ...mark, progress: { done, total } } : mark,
      );
    };
    try {
      const path = await scopeRef.current.api.downloadFile(file, onProgress);
      if (!stillShown()) return;
      const opened = await openFile(path);
      if (!opened && stillShown()) snackbar.show(`File salvato in ${path}`);
    } catch (error) {
      if (stillShown() && !endedWithSession(error)) {
        snackbar.show(failureText(error), { error: true });
      }
    } finally {
      if (stillShown()) setDownloading(undefined);
    }
  };

  const pickAndUpload = async () => {
    const api = scopeRef.current.api;
    let picked: PickedFile | undefined;
    try {
      picked = await pickFile();
    } catch (error) {
      // A picker that cannot open is a failure like any other, not an unhandled one.
      if (stillShown()) snackbar.show(failureText(error), { error: true });
      return;
    }
    if (!stillShown() || picked === undefined || picked.uri === '') return;
    setUploading(true);
    setUploadProgress(undefined);
    const onProgress = (done: number, total: number | undefined) => {
      if (stillShown()) setUploadProgress({ done, total });
    };
    try {
      try {
        await api.uploadFile(picked, onProgress);
      } finally {
        releasePickedFile(picked);
      }
      if (!stillShown()) return;
      await request.reload();
      if (stillShown()) snackbar.show('File caricato correttamente.');
    } catch (error) {
      if (stillShown() && !endedWithSession(error)) {
        snackbar.show(failureText(error), { error: true });
      }
    } finally {
      if (stillShown()) setUploading(false);
    }
  };

  const { state, shown: files } = request;
  const fileKey = useIdKeys(files, fileName);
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
        keyExtractor={fileKey}
        refreshControl={refreshControl}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <FileCard
            file={item}
            mark={item.name === downloading?.name ? downloading : undefined}
            onDownload={() => void download(item)}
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
          onPress={() => void pickAndUpload()}
        >
          {uploading ? 'Caricamento...' : 'Carica un allegato'}
        </Button>
        {uploading && (
          <TransferProgress progress={uploadProgress} label="Avanzamento del caricamento" />
        )}
      </View>
      <View style={styles.listArea}>{body}</View>
    </View>
  );
}

function uploadSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} testID="upload-spinner" />;
}

/** A bar of how far a transfer has come, with the per cent once the whole is known. */
function TransferProgress({ progress, label }: { progress: Progress | undefined; label: string }) {
  const styles = useStyles();
  const percent = percentOf(progress);
  return (
    <View style={styles.progress}>
      <View style={styles.progressBar}>
        <ProgressBar
          indeterminate={percent === undefined}
          progress={(percent ?? 0) / 100}
          accessibilityLabel={label}
          // The bar's own accessibilityValue does not reach the page on the web; these do, on
          // the phones as well.
          aria-valuemin={percent === undefined ? undefined : 0}
          aria-valuemax={percent === undefined ? undefined : 100}
          aria-valuenow={percent}
        />
      </View>
      {percent !== undefined && (
        <Text variant="labelMedium" style={styles.percent}>{`${percent} %`}</Text>
      )}
    </View>
  );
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
  mark,
  onDownload,
}: {
  file: QuorvelFile;
  /** Set while this file's name is the one being downloaded. */
  mark: DownloadMark | undefined;
  onDownload: () => void;
}) {
  const styles = useStyles();
  const downloading = mark !== undefined;
  // Once the answer's length is known, a bar with the per cent takes the spinner's place.
  const measured = percentOf(mark?.progress) !== undefined;
  return (
    <AppCard>
      <View style={styles.tile}>
        <AccentIcon name="description" variant="outlined" size={24} />
        <View style={styles.tileText}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {file.name}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {`${formatSize(file.size)} • ${formatDateTimeUnbroken(file.modifiedAt)}`}
          </Text>
        </View>
        <IconButton
          icon={downloading && !measured ? downloadSpinner : paperIcon('download', 'rounded')}
          disabled={downloading}
          onPress={onDownload}
          accessibilityLabel={`Scarica ${file.name}`}
        />
      </View>
      {measured && (
        <View style={styles.cardProgress}>
          <TransferProgress progress={mark?.progress} label={`Scaricamento di ${file.name}`} />
        </View>
      )}
    </AppCard>
  );
}

function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

function downloadSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size * 0.8} color={color} testID="download-spinner" />;
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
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
    progress: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 12 },
    progressBar: { flex: 1 },
    percent: { minWidth: 44, textAlign: 'right', fontVariant: ['tabular-nums'] },
    cardProgress: { paddingStart: 16, paddingEnd: 20, paddingBottom: 12 },
  }),
);

// A folder holds one file per name.
const fileName = (file: QuorvelFile) => file.name;
