import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { QuorvelFile } from '@/models/models';
import { pickFiles, releasePickedFile, type PickedFile } from '@/platform/file-picker';
import { openFile } from '@/platform/file-viewer';
import { openAppSettings, pickPhotos } from '@/platform/photo-picker';
import {
  ApiException,
  SessionEndedError,
  type ApiClient,
  type ProgressListener,
  type SavedCopy,
} from '@/services/api-client';
import { deferred, settle, type Deferred } from '@/testing/held-calls';
import { pullToRefresh } from '@/testing/pull-to-refresh';
import { renderScreen } from '@/testing/render-screen';
import { formatDateTime } from '@/utils/date-format';
import { DialogHost } from '@/widgets/dialog-host';
import { FilesScreen } from './files-screen';
import { startPress } from '@/testing/start-press';

jest.mock('@/platform/file-picker', () => ({ pickFiles: jest.fn(), releasePickedFile: jest.fn() }));
jest.mock('@/platform/file-viewer', () => ({ openFile: jest.fn() }));
jest.mock('@/platform/photo-picker', () => ({ pickPhotos: jest.fn(), openAppSettings: jest.fn() }));

/** The three file operations of the client, each answering when the test says. */
class FakeFilesClient {
  readonly lists: Deferred<QuorvelFile[]>[] = [];
  readonly downloads: {
    file: QuorvelFile;
    answer: Deferred<SavedCopy>;
    progress: ProgressListener | undefined;
  }[] = [];
  readonly uploads: {
    picked: PickedFile;
    answer: Deferred<QuorvelFile>;
    progress: ProgressListener | undefined;
  }[] = [];

  files(): Promise<QuorvelFile[]> {
    const answer = deferred<QuorvelFile[]>();
    this.lists.push(answer);
    return answer.promise;
  }
  downloadFile(file: QuorvelFile, progress?: ProgressListener): Promise<SavedCopy> {
    const answer = deferred<SavedCopy>();
    this.downloads.push({ file, answer, progress });
    return answer.promise;
  }
  uploadFile(picked: PickedFile, progress?: ProgressListener): Promise<QuorvelFile> {
    const answer = deferred<QuorvelFile>();
    this.uploads.push({ picked, answer, progress });
    return answer.promise;
  }

  /** Settles the latest list request. */
  answerList(outcome: QuorvelFile[] | Error) {
    return settle(this.lists[this.lists.length - 1], outcome);
  }
}

const when = new Date(2024, 2, 5, 9, 7);
const picked = (uri: string): PickedFile => ({
  uri,
  name: uri.slice(uri.lastIndexOf('/') + 1),
  size: 2048,
  type: 'application/pdf',
});
const file = (name: string, size = 2048) => new QuorvelFile(name, size, when);

/** The screen under a snackbar host that outlives it; `remove` takes the screen away. */
async function showFiles(listed?: QuorvelFile[]) {
  const client = new FakeFilesClient();
  const { rerender } = await renderScreen(
    <DialogHost>
      <FilesScreen />
    </DialogHost>,
    { api: client as unknown as Partial<ApiClient> },
  );
  if (listed) await client.answerList(listed);
  return { client, remove: () => rerender(<></>) };
}

const downloadButton = (name: string) => screen.getAllByLabelText(`Scarica ${name}`);
const uploadButton = () => screen.getByRole('button', { name: /Carica un allegato|Caricamento/ });
const snackbar = () => screen.queryByTestId('snackbar');
const uploadBar = () => screen.queryByLabelText('Avanzamento del caricamento');
const downloadBar = (name: string) => screen.queryByLabelText(`Scaricamento di ${name}`);
const percent = () => screen.queryByText(/^\d+ %$/);

/** Reports progress to a transfer the screen started, as the client does. */
async function report(progress: ProgressListener | undefined, done: number, total?: number) {
  await act(async () => progress?.(done, total));
}
const errorSnackbar = () => screen.queryByTestId('snackbar-error');

// The list batches its cell updates on a timer, and Paper's snackbars animate
// on timers: on a real clock a slow run lets them fire between two steps of a
// test, outside act. Fake ones fire only when a test moves them.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(pickFiles).mockReset();
  jest.mocked(releasePickedFile).mockReset();
  jest.mocked(pickPhotos).mockReset();
  jest.mocked(openAppSettings).mockReset().mockResolvedValue(undefined);
  jest.mocked(openFile).mockReset();
});
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows a spinner until the first answer, then one card per file in order', async () => {
    const { client } = await showFiles();
    expect(screen.getByLabelText('Caricamento')).toBeVisible();
    await client.answerList([file('b.pdf'), file('a.pdf')]);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    const names = screen.getAllByText(/\.pdf$/).map((node) => node.props.children);
    expect(names).toEqual(['b.pdf', 'a.pdf']);
    expect(client.lists).toHaveLength(1);
  });

  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [-5, '-5 B'],
  ])('writes %i bytes as %s, before the date', async (size, text) => {
    await showFiles([file('x.bin', size)]);
    expect(screen.getByText(`${text} • ${formatDateTime(when)}`)).toBeVisible();
  });

  it('keeps the list on screen while a pull reloads it', async () => {
    const { client } = await showFiles([file('a.pdf')]);
    await pullToRefresh('files-refresh');
    expect(client.lists).toHaveLength(2);
    expect(screen.getByText('a.pdf')).toBeVisible();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    await client.answerList([file('a.pdf'), file('c.pdf')]);
    expect(screen.getByText('c.pdf')).toBeVisible();
  });

  it('replaces the list by a retry button with the failure, and retries from a spinner', async () => {
    const { client } = await showFiles([file('a.pdf')]);
    await pullToRefresh('files-refresh');
    await client.answerList(new ApiException('Sessione scaduta.', 401));
    expect(screen.queryByText('a.pdf')).toBeNull();
    await startPress(screen.getByText('Sessione scaduta.'));
    expect(client.lists).toHaveLength(3);
    expect(screen.getByLabelText('Caricamento')).toBeVisible();
    expect(screen.queryByText('Sessione scaduta.')).toBeNull();
    await client.answerList(new SyntaxError('JSON Parse error: Unexpected end of input'));
    expect(screen.getByText('JSON Parse error: Unexpected end of input')).toBeVisible();
  });

  it('shows an empty folder that can still be pulled', async () => {
    const { client } = await showFiles([]);
    expect(screen.getByText('Nessun allegato presente.')).toBeVisible();
    expect(screen.getByTestId('icon-folder_open')).toBeVisible();
    await pullToRefresh('files-refresh');
    expect(client.lists).toHaveLength(2);
    expect(screen.getByText('Nessun allegato presente.')).toBeVisible();
    await client.answerList([file('nuovo.txt')]);
    expect(screen.getByText('nuovo.txt')).toBeVisible();
  });
});

describe('the upload', () => {
  it.each([
    ['a cancelled picker', []],
    ['a file with an empty address', [picked('')]],
  ])('does nothing after %s', async (_, picked) => {
    jest.mocked(pickFiles).mockResolvedValue(picked);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    expect(client.uploads).toHaveLength(0);
    expect(client.lists).toHaveLength(1);
    expect(uploadButton()).toBeEnabled();
    expect(snackbar()).toBeNull();
    expect(errorSnackbar()).toBeNull();
  });

  it('shows a picker that cannot open as an error', async () => {
    jest.mocked(pickFiles).mockRejectedValue(new Error('Selezione già in corso'));
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    expect(within(errorSnackbar()!).getByText('Selezione già in corso')).toBeOnTheScreen();
    expect(client.uploads).toHaveLength(0);
    expect(uploadButton()).toBeEnabled();
  });

  it('sends the picked file, reloads the list and confirms', async () => {
    jest.mocked(pickFiles).mockResolvedValue([picked('file:///cache/Offerta.pdf')]);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    expect(client.uploads.map((upload) => upload.picked)).toEqual([
      picked('file:///cache/Offerta.pdf'),
    ]);
    expect(uploadButton()).toBeDisabled();
    expect(within(uploadButton()).getByText('Caricamento...')).toBeVisible();
    expect(within(uploadButton()).getByTestId('upload-spinner')).toBeVisible();

    await act(async () => client.uploads[0].answer.resolve(file('Offerta.pdf')));
    expect(client.lists).toHaveLength(2);
    expect(snackbar()).toBeNull();
    await client.answerList([file('a.pdf'), file('Offerta.pdf')]);

    expect(screen.getByText('Offerta.pdf')).toBeVisible();
    expect(within(snackbar()!).getByText('File caricato correttamente.')).toBeOnTheScreen();
    expect(within(uploadButton()).getByText('Carica un allegato')).toBeVisible();
    expect(uploadButton()).toBeEnabled();
  });

  it.each([
    ['the upload', 'upload'],
    ['the reload after it', 'reload'],
  ])('shows the failure of %s as an error, without the confirmation', async (_, failing) => {
    jest.mocked(pickFiles).mockResolvedValue([picked('file:///cache/x.pdf')]);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    const failure = new ApiException('File troppo grande.', 413);
    if (failing === 'upload') {
      await act(async () => client.uploads[0].answer.reject(failure));
    } else {
      await act(async () => client.uploads[0].answer.resolve(file('x.pdf')));
      await client.answerList(failure);
    }
    expect(within(errorSnackbar()!).getByText('File troppo grande.')).toBeOnTheScreen();
    expect(screen.queryByText('File caricato correttamente.')).toBeNull();
    expect(uploadButton()).toBeEnabled();
  });
});

describe('the upload’s progress', () => {
  async function uploadRunning() {
    jest.mocked(pickFiles).mockResolvedValue([picked('file:///cache/grande.bin')]);
    const shown = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    return { ...shown, upload: shown.client.uploads[0] };
  }

  it('is a bar without a figure until the whole is known, then the per cent sent', async () => {
    const { upload } = await uploadRunning();
    expect(uploadBar()).toBeVisible();
    expect(uploadBar()).toHaveProp('accessibilityValue', {});
    expect(percent()).toBeNull();

    await report(upload.progress, 1234, 2900);
    expect(screen.getByText('42 %')).toBeVisible();
    expect(uploadBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
    // The spinner and the label of the button stay as they are.
    expect(within(uploadButton()).getByText('Caricamento...')).toBeVisible();
    expect(within(uploadButton()).getByTestId('upload-spinner')).toBeVisible();

    await report(upload.progress, 2899, 2900);
    expect(screen.getByText('99 %')).toBeVisible();
  });

  it('stays without a figure when the platform does not know the whole', async () => {
    const { upload } = await uploadRunning();
    await report(upload.progress, 500);
    expect(uploadBar()).toHaveProp('accessibilityValue', {});
    expect(percent()).toBeNull();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('goes when the upload %s, and the picked file is let go', async (_, succeeds) => {
    const { client, upload } = await uploadRunning();
    await report(upload.progress, 2900, 2900);
    expect(screen.getByText('100 %')).toBeVisible();
    await act(async () => {
      if (succeeds) upload.answer.resolve(file('grande.bin'));
      else upload.answer.reject(new Error('Rete assente'));
    });
    expect(releasePickedFile).toHaveBeenCalledWith(picked('file:///cache/grande.bin'));
    if (succeeds) await client.answerList([file('a.pdf'), file('grande.bin')]);
    expect(uploadBar()).toBeNull();
    expect(percent()).toBeNull();
    expect(uploadButton()).toBeEnabled();
  });

  it('starts again without a figure at the next upload', async () => {
    const { client, upload } = await uploadRunning();
    await report(upload.progress, 10, 20);
    await act(async () => upload.answer.reject(new Error('Rete assente')));
    await startPress(uploadButton());
    expect(client.uploads).toHaveLength(2);
    expect(uploadBar()).toHaveProp('accessibilityValue', {});
    expect(percent()).toBeNull();
  });
});

describe('the download’s progress', () => {
  const busy = (name: string) =>
    downloadButton(name).map((button) =>
      within(button).queryByTestId('download-spinner') ? 'spinner' : 'icon',
    );

  it('turns the card’s spinner into a bar with the per cent once the length is known', async () => {
    jest.mocked(openFile).mockResolvedValue(true);
    const { client } = await showFiles([file('a.pdf'), file('b.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    const download = client.downloads[0];
    expect(busy('a.pdf')).toEqual(['spinner']);

    await report(download.progress, 0);
    expect(busy('a.pdf')).toEqual(['spinner']);
    expect(downloadBar('a.pdf')).toBeNull();

    await report(download.progress, 30, 120);
    expect(busy('a.pdf')).toEqual(['icon']);
    expect(downloadButton('a.pdf')[0]).toBeDisabled();
    expect(downloadBar('a.pdf')).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    expect(screen.getByText('25 %')).toBeVisible();
    expect(downloadBar('b.pdf')).toBeNull();

    await act(async () => download.answer.resolve({ path: '/tmp/a.pdf' }));
    expect(downloadBar('a.pdf')).toBeNull();
    expect(percent()).toBeNull();
    expect(downloadButton('a.pdf')[0]).toBeEnabled();
  });

  it('a download that lost the mark to another no longer draws on it', async () => {
    const { client } = await showFiles([file('a.pdf'), file('b.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    await startPress(downloadButton('b.pdf')[0]);
    const [first, second] = client.downloads;

    await report(first.progress, 50, 100);
    expect(percent()).toBeNull();
    expect(busy('b.pdf')).toEqual(['spinner']);

    await report(second.progress, 10, 100);
    expect(downloadBar('b.pdf')).toBeVisible();
    expect(screen.getByText('10 %')).toBeVisible();
    expect(downloadBar('a.pdf')).toBeNull();
  });
});

describe('the download', () => {
  it('opens the saved copy with the viewer and says nothing', async () => {
    jest.mocked(openFile).mockResolvedValue(true);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    expect(client.downloads.map((download) => download.file.name)).toEqual(['a.pdf']);
    await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/a.pdf' }));
    expect(openFile).toHaveBeenCalledWith('/tmp/a.pdf', undefined);
    expect(snackbar()).toBeNull();
    expect(errorSnackbar()).toBeNull();
    expect(downloadButton('a.pdf')[0]).toBeEnabled();
  });

  it('gives the viewer the type the portal sent the file as', async () => {
    jest.mocked(openFile).mockResolvedValue(true);
    const { client } = await showFiles([file('verbale')]);
    await startPress(downloadButton('verbale')[0]);
    await act(async () =>
      client.downloads[0].answer.resolve({ path: '/tmp/verbale', mediaType: 'application/pdf' }),
    );
    expect(openFile).toHaveBeenCalledWith('/tmp/verbale', 'application/pdf');
    expect(snackbar()).toBeNull();
  });

  it('says where the copy is when no viewer takes it', async () => {
    jest.mocked(openFile).mockResolvedValue(false);
    const { client } = await showFiles([file('x')]);
    await startPress(downloadButton('x')[0]);
    await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/x' }));
    expect(within(snackbar()!).getByText('File salvato in /tmp/x')).toBeOnTheScreen();
  });

  it.each([
    ['the download', 'download'],
    ['the viewer', 'viewer'],
  ])('shows a failure of %s as an error', async (_, failing) => {
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    const failure = new Error('Permesso negato');
    if (failing === 'download') {
      await act(async () => client.downloads[0].answer.reject(failure));
      expect(openFile).not.toHaveBeenCalled();
    } else {
      jest.mocked(openFile).mockRejectedValue(failure);
      await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/a.pdf' }));
    }
    expect(within(errorSnackbar()!).getByText('Permesso negato')).toBeOnTheScreen();
    expect(screen.getByText('a.pdf')).toBeVisible();
    expect(downloadButton('a.pdf')[0]).toBeEnabled();
  });

  it('marks one name: a second download moves the mark, the first to end clears it', async () => {
    jest.mocked(openFile).mockResolvedValue(true);
    const { client } = await showFiles([file('a.pdf'), file('b.pdf'), file('a.pdf')]);
    const marked = () =>
      [...downloadButton('a.pdf'), ...downloadButton('b.pdf')].map((button) =>
        within(button).queryByTestId('download-spinner') ? 'busy' : 'idle',
      );

    await startPress(downloadButton('a.pdf')[0]);
    // Both cards of that name are marked.
    expect(marked()).toEqual(['busy', 'busy', 'idle']);
    expect(downloadButton('a.pdf')[1]).toBeDisabled();

    await startPress(downloadButton('b.pdf')[0]);
    expect(marked()).toEqual(['idle', 'idle', 'busy']);
    expect(downloadButton('a.pdf')[0]).toBeEnabled();
    expect(downloadButton('b.pdf')[0]).toBeDisabled();

    await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/a.pdf' }));
    expect(marked()).toEqual(['idle', 'idle', 'idle']);
    expect(downloadButton('b.pdf')[0]).toBeEnabled();
  });
});

describe('a screen removed while a transfer runs', () => {
  it('shows nothing when the download ends, and does not open the file', async () => {
    jest.mocked(openFile).mockResolvedValue(false);
    const { client, remove } = await showFiles([file('a.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    await remove();
    await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/a.pdf' }));
    expect(openFile).not.toHaveBeenCalled();
    expect(snackbar()).toBeNull();
  });

  it('shows nothing when the viewer answers', async () => {
    const viewer = deferred<boolean>();
    jest.mocked(openFile).mockReturnValue(viewer.promise);
    const { client, remove } = await showFiles([file('a.pdf')]);
    await startPress(downloadButton('a.pdf')[0]);
    await act(async () => client.downloads[0].answer.resolve({ path: '/tmp/a.pdf' }));
    await remove();
    await act(async () => viewer.resolve(false));
    expect(snackbar()).toBeNull();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('shows nothing and reloads nothing when the upload %s', async (_, succeeds) => {
    jest.mocked(pickFiles).mockResolvedValue([picked('file:///cache/x.pdf')]);
    const { client, remove } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await remove();
    await act(async () => {
      if (succeeds) client.uploads[0].answer.resolve(file('x.pdf'));
      else client.uploads[0].answer.reject(new Error('Rete assente'));
    });
    expect(client.lists).toHaveLength(1);
    expect(snackbar()).toBeNull();
    expect(errorSnackbar()).toBeNull();
  });

  it('uploads nothing when the picker answers after the screen is gone', async () => {
    const picker = deferred<PickedFile[]>();
    jest.mocked(pickFiles).mockReturnValue(picker.promise);
    const { client, remove } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await remove();
    await act(async () => picker.resolve([picked('file:///cache/x.pdf')]));
    expect(client.uploads).toHaveLength(0);
  });
});

describe('a transfer that a sign-out cuts short', () => {
  it.each([
    ['download', () => downloadButton('a.pdf')[0]],
    ['upload', () => uploadButton()],
  ])('shows nothing for the %s and reloads nothing', async (kind, button) => {
    jest.mocked(pickFiles).mockResolvedValue([picked('file:///cache/x.pdf')]);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(button());
    const transfer = kind === 'download' ? client.downloads[0] : client.uploads[0];
    await report(transfer.progress, 1024, 2048);
    await act(async () => transfer.answer.reject(new SessionEndedError()));
    expect(snackbar()).toBeNull();
    expect(errorSnackbar()).toBeNull();
    expect(client.lists).toHaveLength(1);
    // The list stays as it was until the screen goes with the session.
    expect(screen.getByText('a.pdf')).toBeTruthy();
  });
});

describe('several files picked at once', () => {
  const three = ['file:///cache/uno.pdf', 'file:///cache/due.pdf', 'file:///cache/tre.pdf'].map(
    picked,
  );

  it('go up one after another, each with its progress; a failure stops none, and the end says how many', async () => {
    jest.mocked(pickFiles).mockResolvedValue(three);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());

    // One at a time: the next starts only once the one before has ended.
    expect(client.uploads.map((upload) => upload.picked.name)).toEqual(['uno.pdf']);
    expect(within(uploadButton()).getByText('Caricamento 1 di 3...')).toBeVisible();
    await report(client.uploads[0].progress, 512, 1024);
    expect(screen.getByLabelText('Avanzamento del caricamento 1 di 3')).toBeVisible();
    expect(screen.getByText('50 %')).toBeVisible();
    await act(async () => client.uploads[0].answer.resolve(file('uno.pdf')));

    expect(client.uploads.map((upload) => upload.picked.name)).toEqual(['uno.pdf', 'due.pdf']);
    expect(within(uploadButton()).getByText('Caricamento 2 di 3...')).toBeVisible();
    // The new file's bar starts again without a figure.
    expect(percent()).toBeNull();
    await act(async () =>
      client.uploads[1].answer.reject(new ApiException('File troppo grande.', 413)),
    );

    expect(client.uploads).toHaveLength(3);
    expect(within(uploadButton()).getByText('Caricamento 3 di 3...')).toBeVisible();
    expect(errorSnackbar()).toBeNull();
    expect(client.lists).toHaveLength(1);
    await act(async () => client.uploads[2].answer.resolve(file('tre.pdf')));

    // The list is read again once, after the last.
    expect(client.lists).toHaveLength(2);
    await client.answerList([file('a.pdf'), file('uno.pdf'), file('tre.pdf')]);
    expect(
      within(errorSnackbar()!).getByText(
        '2 file caricati su 3. Non caricati: due.pdf (File troppo grande.)',
      ),
    ).toBeOnTheScreen();
    expect(jest.mocked(releasePickedFile).mock.calls.map(([released]) => released.name)).toEqual([
      'uno.pdf',
      'due.pdf',
      'tre.pdf',
    ]);
    expect(uploadButton()).toBeEnabled();
  });

  it('all sent: one confirmation with the count', async () => {
    jest.mocked(pickFiles).mockResolvedValue(three.slice(0, 2));
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await act(async () => client.uploads[0].answer.resolve(file('uno.pdf')));
    await act(async () => client.uploads[1].answer.resolve(file('due.pdf')));
    await client.answerList([file('a.pdf'), file('uno.pdf'), file('due.pdf')]);
    expect(within(snackbar()!).getByText('2 file caricati correttamente.')).toBeOnTheScreen();
  });

  it('none sent: no reload, and the count says so', async () => {
    jest.mocked(pickFiles).mockResolvedValue(three.slice(0, 2));
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await act(async () => client.uploads[0].answer.reject(new Error('Rete assente')));
    await act(async () => client.uploads[1].answer.reject(new Error('Rete assente')));
    expect(client.lists).toHaveLength(1);
    expect(
      within(errorSnackbar()!).getByText(
        '0 file caricati su 2. Non caricati: uno.pdf (Rete assente), due.pdf (Rete assente)',
      ),
    ).toBeOnTheScreen();
  });

  it('a screen gone while the first goes up sends no more, and lets every pick go', async () => {
    jest.mocked(pickFiles).mockResolvedValue(three);
    const { client, remove } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await remove();
    await act(async () => client.uploads[0].answer.resolve(file('uno.pdf')));
    expect(client.uploads).toHaveLength(1);
    expect(client.lists).toHaveLength(1);
    expect(jest.mocked(releasePickedFile).mock.calls.map(([released]) => released.name)).toEqual([
      'uno.pdf',
      'due.pdf',
      'tre.pdf',
    ]);
  });

  it('a sign-out during the first stops the rest, shows nothing, and lets every pick go', async () => {
    jest.mocked(pickFiles).mockResolvedValue(three);
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(uploadButton());
    await act(async () => client.uploads[0].answer.reject(new SessionEndedError()));
    expect(client.uploads).toHaveLength(1);
    expect(snackbar()).toBeNull();
    expect(errorSnackbar()).toBeNull();
    expect(jest.mocked(releasePickedFile)).toHaveBeenCalledTimes(3);
  });
});

describe('finding a file', () => {
  const listed = [
    new QuorvelFile('Riepilogo attività 2024.pdf', 701, new Date(2026, 11, 14)),
    new QuorvelFile('contratto-manutenzione.txt', 80, new Date(2026, 11, 21)),
    new QuorvelFile('Bilancio.xlsx', 90000, new Date(2026, 10, 2)),
  ];
  const shownNames = () =>
    screen
      .getAllByLabelText(/^Scarica /)
      .map((button) => String(button.props.accessibilityLabel).replace('Scarica ', ''));

  it('narrows the list by name without case or accents, and keeps the text through a reload', async () => {
    const { client } = await showFiles(listed);
    await fireEvent.changeText(screen.getByLabelText('Cerca per nome'), 'ATTIVITA');
    expect(shownNames()).toEqual(['Riepilogo attività 2024.pdf']);
    await pullToRefresh('files-refresh');
    await client.answerList(listed);
    expect(screen.getByLabelText('Cerca per nome')).toHaveDisplayValue('ATTIVITA');
    expect(shownNames()).toEqual(['Riepilogo attività 2024.pdf']);

    await fireEvent.changeText(screen.getByLabelText('Cerca per nome'), 'preventivo');
    expect(screen.queryAllByLabelText(/^Scarica /)).toEqual([]);
    expect(screen.getByText('Nessun allegato corrisponde alla ricerca.')).toBeVisible();
  });

  it.each([
    [
      'Data (più recenti prima)',
      'Data',
      ['contratto-manutenzione.txt', 'Riepilogo attività 2024.pdf', 'Bilancio.xlsx'],
    ],
    [
      'Nome',
      'Nome',
      ['Bilancio.xlsx', 'contratto-manutenzione.txt', 'Riepilogo attività 2024.pdf'],
    ],
    [
      'Dimensione (più grandi prima)',
      'Dimensione',
      ['Bilancio.xlsx', 'Riepilogo attività 2024.pdf', 'contratto-manutenzione.txt'],
    ],
  ])('keeps the portal’s order until %s is picked', async (choice, shortName, order) => {
    await showFiles(listed);
    expect(shownNames()).toEqual(listed.map((listedFile) => listedFile.name));
    await startPress(screen.getByLabelText('Ordina: Predefinito'));
    await startPress(screen.getByText(choice));
    await act(() => jest.runOnlyPendingTimers());
    expect(shownNames()).toEqual(order);
    expect(screen.getByLabelText(`Ordina: ${shortName}`)).toBeOnTheScreen();
  });
});

describe('a photo', () => {
  it('from the camera goes up like a picked file', async () => {
    const photo = {
      ...picked('file:///cache/picked/p/Foto 2026-12-20 10.31.jpg'),
      type: 'image/jpeg',
    };
    jest.mocked(pickPhotos).mockResolvedValue({ status: 'picked', files: [photo] });
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(screen.getByLabelText('Carica una foto'));
    await startPress(screen.getByText('Scatta una foto'));
    expect(pickPhotos).toHaveBeenCalledWith('camera');
    expect(client.uploads.map((upload) => upload.picked)).toEqual([photo]);
    await act(async () => client.uploads[0].answer.resolve(file(photo.name)));
    await client.answerList([file('a.pdf'), file(photo.name)]);
    expect(within(snackbar()!).getByText('File caricato correttamente.')).toBeOnTheScreen();
  });

  it('refused the camera: says so in Italian and offers the settings', async () => {
    jest.mocked(pickPhotos).mockResolvedValue({ status: 'refused' });
    const { client } = await showFiles([file('a.pdf')]);
    await startPress(screen.getByLabelText('Carica una foto'));
    await startPress(screen.getByText('Scatta una foto'));
    expect(screen.getByTestId('dialog')).toHaveAccessibleName('Fotocamera non consentita');
    expect(screen.getByText(/consenti a Quorvel Web di usare la fotocamera/)).toBeOnTheScreen();
    await startPress(screen.getByText('Apri Impostazioni'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(client.uploads).toHaveLength(0);
  });

  it('settings that cannot be opened are said so', async () => {
    jest.mocked(pickPhotos).mockResolvedValue({ status: 'refused' });
    jest.mocked(openAppSettings).mockRejectedValue(new Error('nessuna attività'));
    await showFiles([file('a.pdf')]);
    await startPress(screen.getByLabelText('Carica una foto'));
    await startPress(screen.getByText('Scatta una foto'));
    await startPress(screen.getByText('Apri Impostazioni'));
    expect(
      within(errorSnackbar()!).getByText('Impossibile aprire le Impostazioni.'),
    ).toBeOnTheScreen();
  });
});
