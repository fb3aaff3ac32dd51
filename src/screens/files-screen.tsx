// The "Allegati" tab: the client's attachments, downloaded and opened with the
// device's viewer, found by name and sorted, and the upload of files picked on
// the device or of photos taken with the camera or picked from the library.
//
// Files picked together go up one after another, each with its own progress;
// one that fails does not stop the others, and one snackbar at the end says
// how many went up. The list is read again once, after the last.
//
// Only one name is marked as being downloaded. A second download moves the mark
// to its own file, and whichever download ends first clears it: downloads are
// not exclusive, the mark only keeps a button from being pressed twice while
// its own file is on the way. The mark carries the progress of the download
// that set it, so a download that lost the mark no longer draws on it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  IconButton,
  Menu,
  ProgressBar,
  Text,
} from 'react-native-paper';

import { useAppScope } from '@/app-scope';
import { filesQuery, portalKeys, reloadQueries } from '@/data/portal-queries';
import { useReloadOnReturn } from '@/data/use-reload-on-return';
import { useIdKeys } from '@/hooks/use-id-keys';
import { useLatestRef } from '@/hooks/use-latest-ref';
import { useRefresh } from '@/hooks/use-refresh';
import { useStillShown } from '@/hooks/use-still-shown';
import type { QuorvelFile } from '@/models/models';
import { pickFiles, releasePickedFile, type PickedFile } from '@/platform/file-picker';
import { openFile } from '@/platform/file-viewer';
import { openAppSettings, pickPhotos, type PhotoSource } from '@/platform/photo-picker';
import { endedWithSession, type ProgressListener } from '@/services/api-client';
import { themedStyles } from '@/theme/use-palette';
import { formatDateTimeUnbroken } from '@/utils/date-format';
import { failureText } from '@/utils/failure-text';
import { findFiles, type FileOrder } from '@/utils/file-finding';
import { AccentIcon } from '@/widgets/accent-icon';
import { useAppBarRefresh } from '@/widgets/app-bar-refresh';
import { AppCard } from '@/widgets/app-card';
import { AppTextField, fieldIcon } from '@/widgets/app-text-field';
import { AppMenu } from '@/widgets/app-menu';
import { CenteredSpinner } from '@/widgets/centered-spinner';
import { useDialog } from '@/widgets/dialog-host';
import { EmptyList } from '@/widgets/empty-state';
import { RetryButton } from '@/widgets/error-state';
import { paperIcon } from '@/widgets/icons';
import { useSnackbar } from '@/widgets/snackbar-host';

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
  const scope = useAppScope();
  const scopeRef = useLatestRef(scope);
  const listing = useQuery({ ...filesQuery(scope.api), refetchOnWindowFocus: useReloadOnReturn() });
  const queryClient = useQueryClient();
  const upload = useMutation({
    mutationFn: ({ file, onProgress }: { file: PickedFile; onProgress: ProgressListener }) =>
      scopeRef.current.api.uploadFile(file, onProgress),
  });
  const stillShown = useStillShown();
  const snackbar = useSnackbar();

  const dialog = useDialog();

  const [uploading, setUploading] = useState<UploadTurn | undefined>(undefined);
  const [uploadProgress, setUploadProgress] = useState<Progress | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<FileOrder>('portal');
  const [downloading, setDownloading] = useState<DownloadMark | undefined>(undefined);
  const downloads = useRef(0);

  const { refreshing, pull, retry } = useRefresh(listing.refetch);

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
      const saved = await scopeRef.current.api.downloadFile(file, onProgress);
      if (!stillShown()) return;
      const opened = await openFile(saved.path, saved.mediaType);
      if (!opened && stillShown()) snackbar.show(`File salvato in ${saved.path}`);
    } catch (error) {
      if (stillShown() && !endedWithSession(error)) {
        snackbar.show(failureText(error), { error: true });
      }
    } finally {
      if (stillShown()) setDownloading(undefined);
    }
  };

  /** Sends `picked` one after another and says, once, how many went up. */
  const uploadAll = async (picked: readonly PickedFile[]) => {
    const failures: { name: string; error: unknown }[] = [];
    let sent = 0;
    /** How many have been taken up; those after them are let go at the end. */
    let taken = 0;
    try {
      while (taken < picked.length) {
        if (!stillShown()) return;
        const index = taken++;
        const file = picked[index];
        setUploading({ index, count: picked.length });
        setUploadProgress(undefined);
        const onProgress = (done: number, total: number | undefined) => {
          if (stillShown()) setUploadProgress({ done, total });
        };
        try {
          await upload.mutateAsync({ file, onProgress });
          sent += 1;
        } catch (error) {
          // The session went: so did the screen, and every file after this one.
          if (endedWithSession(error)) return;
          failures.push({ name: file.name, error });
        } finally {
          releasePickedFile(file);
        }
      }
      if (!stillShown()) return;
      if (sent > 0) await reloadQueries(queryClient, portalKeys.files);
      if (!stillShown()) return;
      if (failures.length === 0) {
        snackbar.show(
          sent === 1 ? 'File caricato correttamente.' : `${sent} file caricati correttamente.`,
        );
      } else if (picked.length === 1) {
        snackbar.show(failureText(failures[0].error), { error: true });
      } else {
        const missed = failures.map(({ name, error }) => `${name} (${failureText(error)})`);
        snackbar.show(
          `${sent} file caricati su ${picked.length}. Non caricati: ${missed.join(', ')}`,
          {
            error: true,
          },
        );
      }
    } catch (error) {
      // The reload after the uploads failed: its failure is what is shown.
      if (stillShown() && !endedWithSession(error)) {
        snackbar.show(failureText(error), { error: true });
      }
    } finally {
      // Picks never tried (the session went) are let go as well.
      for (const file of picked.slice(taken)) releasePickedFile(file);
      if (stillShown()) setUploading(undefined);
    }
  };

  const pickAndUpload = async () => {
    let picked: PickedFile[];
    try {
      picked = await pickFiles();
    } catch (error) {
      // A picker that cannot open is a failure like any other, not an unhandled one.
      if (stillShown()) snackbar.show(failureText(error), { error: true });
      return;
    }
    const usable = picked.filter((file) => file.uri !== '');
    if (!stillShown() || usable.length === 0) return;
    await uploadAll(usable);
  };

  const photoAndUpload = async (source: PhotoSource) => {
    let pick: Awaited<ReturnType<typeof pickPhotos>>;
    try {
      pick = await pickPhotos(source);
    } catch (error) {
      if (stillShown()) snackbar.show(failureText(error), { error: true });
      return;
    }
    if (!stillShown()) return;
    if (pick.status === 'refused') {
      const settings = await dialog<boolean>(cameraRefusedDialog);
      if (settings !== true) return;
      try {
        await openAppSettings();
      } catch {
        if (stillShown()) snackbar.show('Impossibile aprire le Impostazioni.', { error: true });
      }
      return;
    }
    if (pick.status === 'picked') await uploadAll(pick.files);
  };

  // A reload after a success keeps the list on show; one after a failure shows the spinner.
  const files = listing.status === 'success' ? listing.data : undefined;
  const failed = listing.status === 'error' && !listing.isFetching;
  const found = useMemo(
    () => (files === undefined ? undefined : findFiles(files, query, order)),
    [files, query, order],
  );
  const fileKey = useIdKeys(found, fileName);
  // The list is pulled only while it is shown, empty or not.
  useAppBarRefresh(!failed && files !== undefined ? pull : undefined, refreshing);
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={pull} testID="files-refresh" />
  );

  let body: ReactElement;
  if (failed) {
    body = <RetryButton label={failureText(listing.error)} onPress={retry} />;
  } else if (files === undefined) {
    body = <CenteredSpinner />;
  } else if (files.length === 0) {
    body = <EmptyFolder refreshControl={refreshControl} />;
  } else if (found === undefined || found.length === 0) {
    body = (
      <EmptyList
        icon="search"
        iconVariant="outlined"
        text="Nessun allegato corrisponde alla ricerca."
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={found}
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
        <View style={styles.uploadRow}>
          <Button
            mode="contained"
            style={styles.uploadButton}
            // A sheet with an arrow, drawn as an outline in the rounded style too.
            icon={uploading ? uploadSpinner : paperIcon('upload_file', 'rounded', false)}
            disabled={uploading !== undefined}
            onPress={() => void pickAndUpload()}
          >
            {uploadingLabel(uploading)}
          </Button>
          <PhotoMenu
            disabled={uploading !== undefined}
            onPick={(source) => void photoAndUpload(source)}
          />
        </View>
        {uploading && (
          <TransferProgress
            progress={uploadProgress}
            label={
              uploading.count === 1
                ? 'Avanzamento del caricamento'
                : `Avanzamento del caricamento ${uploading.index + 1} di ${uploading.count}`
            }
          />
        )}
      </View>
      {files !== undefined && files.length > 0 && !failed && (
        <FinderBar query={query} onQuery={setQuery} order={order} onOrder={setOrder} />
      )}
      <View style={styles.listArea}>{body}</View>
    </View>
  );
}

/** Which of the files sent together is going up. */
interface UploadTurn {
  index: number;
  count: number;
}

function uploadingLabel(turn: UploadTurn | undefined): string {
  if (turn === undefined) return 'Carica un allegato';
  return turn.count === 1 ? 'Caricamento...' : `Caricamento ${turn.index + 1} di ${turn.count}...`;
}

/** The camera's refusal, with the way to the settings: closes with true to open them. */
function cameraRefusedDialog(close: (openSettings?: boolean) => void) {
  return (
    <>
      <Dialog.Title>Fotocamera non consentita</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Per fotografare un documento, consenti a Quorvel Web di usare la fotocamera: apri le
          Impostazioni del telefono, scegli Quorvel Web e attiva Fotocamera.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Annulla</Button>
        <Button mode="contained" onPress={() => close(true)}>
          Apri Impostazioni
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The button beside the upload that offers a photo from the camera or from the library. */
function PhotoMenu({
  disabled,
  onPick,
}: {
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
}) {
  const [open, setOpen] = useState(false);
  const choose = (source: PhotoSource) => () => {
    setOpen(false);
    onPick(source);
  };
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          mode="contained-tonal"
          icon={paperIcon('photo_camera', 'rounded', false)}
          disabled={disabled}
          onPress={() => setOpen(true)}
          accessibilityLabel="Carica una foto"
        />
      }
    >
      <View role="menu">
        <Menu.Item
          leadingIcon={paperIcon('photo_camera', 'rounded', false)}
          title="Scatta una foto"
          onPress={choose('camera')}
        />
        <Menu.Item
          leadingIcon={paperIcon('photo_library', 'rounded', false)}
          title="Scegli dalle foto"
          onPress={choose('library')}
        />
      </View>
    </AppMenu>
  );
}

const orderNames: Record<FileOrder, string> = {
  portal: 'Predefinito',
  date: 'Data',
  name: 'Nome',
  size: 'Dimensione',
};

const orderChoices: { order: FileOrder; title: string }[] = [
  { order: 'date', title: 'Data (più recenti prima)' },
  { order: 'name', title: 'Nome' },
  { order: 'size', title: 'Dimensione (più grandi prima)' },
];

/** The field that narrows the list by name, and the choice of its order. */
function FinderBar({
  query,
  onQuery,
  order,
  onOrder,
}: {
  query: string;
  onQuery: (query: string) => void;
  order: FileOrder;
  onOrder: (order: FileOrder) => void;
}) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const leading = useMemo(() => fieldIcon('search'), []);
  return (
    <View style={styles.finder}>
      <AppTextField
        style={styles.finderField}
        dense
        value={query}
        onChangeText={onQuery}
        placeholder="Cerca per nome"
        accessibilityLabel="Cerca per nome"
        left={leading}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="text"
            icon={paperIcon('sort', 'rounded', false)}
            onPress={() => setOpen(true)}
            accessibilityLabel={`Ordina: ${orderNames[order]}`}
          >
            {orderNames[order]}
          </Button>
        }
      >
        <View role="menu">
          {orderChoices.map((choice) => (
            <Menu.Item
              key={choice.order}
              title={choice.title}
              trailingIcon={order === choice.order ? paperIcon('check') : undefined}
              onPress={() => {
                setOpen(false);
                onOrder(choice.order);
              }}
            />
          ))}
        </View>
      </AppMenu>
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
    uploadRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    uploadButton: { flex: 1 },
    finder: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 16,
      paddingTop: 4,
    },
    finderField: { flex: 1 },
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
