/*
 * Tests the noticeboard screen against a fake client whose calls stay pending until the test
 * settles them, so that each state between a request and its answer can be looked at. The usual
 * path goes through a helper that renders the screen inside a dialog host and answers the first
 * load; the test then types, presses or pulls, checks what the client recorded, and settles the
 * call it is about. Answers go to a call by its position, the latest unless told otherwise, which
 * lets a test deliver them out of order. The boards and messages are shared constants with one
 * fixed date, so menu buttons are told apart by author. Timers are fake throughout, and a test
 * that opens one dialog after another has to run them in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NoticeboardData, NoticeMessage } from '@/models/models';
import { ApiException, SessionEndedError, type ApiClient } from '@/services/api-client';
import { deferred, settle, type Deferred } from '@/testing/held-calls';
import { reachListEnd } from '@/testing/list-end';
import { pullToRefresh, refreshControl } from '@/testing/pull-to-refresh';
import { renderScreen } from '@/testing/render-screen';
import { unnamedButtons } from '@/testing/unnamed-buttons';
import { DialogHost } from '@/widgets/dialog-host';
import { NoticeboardScreen } from './noticeboard-screen';
import { startPress } from '@/testing/start-press';

/** The noticeboard calls of the client, each answering when the test says. */
class FakeBoardClient {
  /**
   * Filled in step with `pages`: `loads[i]` is the answer to the request for `pages[i]`. The first
   * load of a screen is number 0, so after one pull the reload is number 1.
   */
  readonly loads: Deferred<NoticeboardData>[] = [];
  /** The page each load asked for. */
  readonly pages: number[] = [];
  /**
   * Keeps what was asked beside its answer, so that a successful answer can be built from the
   * posted text itself.
   */
  readonly posts: { message: string; parentId: number; answer: Deferred<NoticeMessage> }[] = [];
  readonly deletes: { id: number; answer: Deferred<void> }[] = [];

  /**
   * A call that names no page is recorded as page 1, so the tests on `pages` treat a left out page
   * and an explicit 1 alike.
   */
  noticeboard({ page = 1 }: { page?: number } = {}): Promise<NoticeboardData> {
    this.pages.push(page);
    const answer = deferred<NoticeboardData>();
    this.loads.push(answer);
    return answer.promise;
  }
  postMessage(message: string, parentId: number): Promise<NoticeMessage> {
    const answer = deferred<NoticeMessage>();
    this.posts.push({ message, parentId, answer });
    return answer.promise;
  }
  deleteMessage(id: number): Promise<void> {
    const answer = deferred<void>();
    this.deletes.push({ id, answer });
    return answer.promise;
  }

  /** Settles load number `index` (the latest by default). */
  answerLoad(outcome: NoticeboardData | Error, index = this.loads.length - 1) {
    // The default index is worked out at the call: after three loads it is 2. A load has to be
    // under way by then, since with none the index would be -1 and there would be nothing to
    // settle.
    return settle(this.loads[index], outcome);
  }
  /**
   * 'ok' answers with a new message numbered 90 that carries the posted text as its body; an Error
   * is handed on as the outcome instead.
   */
  answerPost(outcome: Error | 'ok', index = this.posts.length - 1) {
    const { answer, message, parentId } = this.posts[index];
    return settle(
      answer,
      outcome instanceof Error ? outcome : message_(90, 'Mario Rossi', message, { parentId }),
    );
  }
}

/**
 * Months count from 0 in a Date, so 4 is May. The time is local, which makes the text on screen
 * 06/05/2024 08:05 in whatever time zone the tests run.
 */
const when = new Date(2024, 4, 6, 8, 5);

/**
 * Without extras a message cannot be deleted and has no replies. The date is the same for all, so
 * a board with two messages by one author would give two menu buttons of the same name, and
 * `menuOf` would throw.
 */
function message_(
  id: number,
  author: string,
  html: string,
  extra: { canDelete?: boolean; replies?: NoticeMessage[]; parentId?: number } = {},
) {
  return new NoticeMessage(id, author, html, when, extra.canDelete ?? false, extra.replies ?? []);
}

/**
 * Page 1 of 1: reaching the end of such a board asks for nothing more, which keeps the load counts
 * of the tests outside "older pages" predictable.
 */
const board = (...items: NoticeMessage[]) => new NoticeboardData(items, 1, 1);

/**
 * Three levels, 31 over 32 over 33. The innermost is there to be absent from the screen, as
 * replies are drawn one level deep. The message itself cannot be deleted, so its menu offers the
 * reply alone.
 */
const welcome = message_(31, 'Staff Quorvel', '<p>Benvenuto in bacheca</p>', {
  canDelete: false,
  replies: [
    message_(32, 'Mario Rossi', '<p>Grazie mille</p>', {
      replies: [message_(33, 'Staff Quorvel', '<p>Risposta nascosta</p>')],
    }),
  ],
});
/**
 * The message the delete tests act on: the one on `firstBoard` that may be deleted, with the
 * number 40 they expect in the call.
 */
const question = message_(40, 'Mario Rossi', '<p>Una domanda</p>', { canDelete: true });
const firstBoard = board(welcome, question);

/**
 * Returns once the first load is settled, so a test starts with `client.loads` at length 1 and its
 * own first reload is number 1.
 */
async function showBoard(initial: NoticeboardData | Error = firstBoard) {
  const client = new FakeBoardClient();
  const rendered = await renderScreen(
    <DialogHost>
      <NoticeboardScreen />
    </DialogHost>,
    { api: client as unknown as Partial<ApiClient> },
  );
  // Has to follow the render, which is what makes the screen ask for its first page; before that
  // there is no load to answer.
  await client.answerLoad(initial);
  return { client, ...rendered };
}

/**
 * A query gives null where a get throws, so this one can also be used to assert that nothing is
 * loading. The two below throw when the composer is not on screen.
 */
const spinner = () => screen.queryByLabelText('Caricamento');
const composer = () => screen.getByPlaceholderText('Scrivi un messaggio...');
const sendButton = () => screen.getByLabelText('Invia messaggio');
/** The menu button of the one message on the board by `author` (all are dated `when`). */
const menuOf = (author: string) =>
  screen.getByRole('button', { name: `Azioni messaggio di ${author}, 06/05/2024 08:05` });

// Paper's menus, dialogs and snackbars animate on timers; fake ones let each
// test end without animations settling after it.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The pending timers belong to the fake clock, so they are run before the real one comes back,
  // and inside act so that the state they change is drawn. Timers set while these run are left
  // alone, so an animation that keeps rescheduling itself cannot hold the test up.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Picks an entry of an open menu; the menu closes itself a moment later. */
async function choose(entry: string) {
  // Needs the entry's text to be on screen exactly once, since getByText throws on two. That holds
  // for "Elimina" until the delete dialog opens with a button of the same name.
  await startPress(screen.getByText(entry));
}

describe('NoticeboardScreen', () => {
  it('shows a spinner, then the board; a failure gives a retry button that loads again', async () => {
    // Rendered by hand because `showBoard` settles the first load before it returns, and this test
    // looks at the screen while that load is still pending.
    const client = new FakeBoardClient();
    await renderScreen(
      <DialogHost>
        <NoticeboardScreen />
      </DialogHost>,
      { api: client as unknown as Partial<ApiClient> },
    );
    expect(client.loads).toHaveLength(1);
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Scrivi un messaggio...')).toBeNull();

    await client.answerLoad(new ApiException('Servizio non disponibile.', 503));
    expect(spinner()).toBeNull();
    expect(screen.queryByPlaceholderText('Scrivi un messaggio...')).toBeNull();
    // The failure's own message is the text to press: the event climbs from the text to the
    // control around it.
    await fireEvent.press(screen.getByText('Servizio non disponibile.'));
    expect(client.loads).toHaveLength(2);
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Servizio non disponibile.')).toBeNull();

    await client.answerLoad(firstBoard);
    expect(spinner()).toBeNull();
    expect(composer()).toBeOnTheScreen();
    expect(screen.getByText('Benvenuto in bacheca')).toBeOnTheScreen();
    expect(screen.getByText('Una domanda')).toBeOnTheScreen();
  });

  it('draws each message with its replies, one level deep', async () => {
    await showBoard(board(welcome, message_(41, '', '<p>Anonimo</p>')));
    expect(screen.getByText('S')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    // One date for the welcome message, one for its reply and one for the anonymous message. The
    // reply to the reply would make it four.
    expect(screen.getAllByText('06/05/2024 08:05')).toHaveLength(3);
    expect(screen.getByText('Grazie mille')).toBeOnTheScreen();
    expect(screen.queryByText('Risposta nascosta')).toBeNull();
  });

  it('keeps the list through a pull until the answer, then gives way to a failure', async () => {
    const { client } = await showBoard();
    await pullToRefresh();
    expect(client.loads).toHaveLength(2);
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText('Benvenuto in bacheca')).toBeOnTheScreen();
    // A pull is shown by the refresh control alone; the spinner would mean that the list had been
    // taken away.
    expect(spinner()).toBeNull();

    await client.answerLoad(board(question));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByText('Benvenuto in bacheca')).toBeNull();

    await pullToRefresh();
    // Not an ApiException: a failure of another kind, such as an unreadable answer, also shows its
    // own message.
    await client.answerLoad(new SyntaxError('JSON Parse error: Unexpected end of input'));
    expect(screen.getByText('JSON Parse error: Unexpected end of input')).toBeOnTheScreen();
    expect(screen.queryByText('Una domanda')).toBeNull();
  });

  it('shows the answer of the request started last', async () => {
    const { client } = await showBoard();
    await pullToRefresh();
    await pullToRefresh();
    expect(client.loads).toHaveLength(3);
    // Loads 1 and 2 are the two pulls. The later is answered first, then the earlier fails, and
    // that late failure must not replace the board already shown.
    await client.answerLoad(board(question), 2);
    await client.answerLoad(new ApiException('Troppo tardi.', 500), 1);
    expect(screen.queryByText('Troppo tardi.')).toBeNull();
    expect(screen.getByText('Una domanda')).toBeOnTheScreen();
    expect(screen.queryByText('Benvenuto in bacheca')).toBeNull();
  });

  it('offers a pullable empty view for an empty board', async () => {
    const { client } = await showBoard(board());
    expect(screen.getByText('Nessun messaggio presente.')).toBeOnTheScreen();
    expect(composer()).toBeOnTheScreen();
    await pullToRefresh();
    await client.answerLoad(board(question));
    expect(screen.queryByText('Nessun messaggio presente.')).toBeNull();
    expect(screen.getByText('Una domanda')).toBeOnTheScreen();
  });

  it('names every button for screen readers, and the chat icon in the field is none', async () => {
    await showBoard();
    expect(unnamedButtons()).toEqual([]);
    // Guards the check above, which would also pass if no button were found at all.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(2);
  });

  it.each([
    ['Staff Quorvel', 'Azioni messaggio di Staff Quorvel, 06/05/2024 08:05'],
    ['', 'Azioni messaggio del 06/05/2024 08:05'],
  ])('names the menu button of a message by %j with its message: %j', async (author, name) => {
    await showBoard(board(message_(50, author, '<p>Uno</p>')));
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  // The last text is made of blank characters beyond the plain space. U+0085 is the telling one:
  // trim() does not remove it, so trimming alone would leave a text of one character and a post
  // would go out.
  it.each([['   '], ['\n \n'], [''], ['\u0085\u00A0\u2028\u3000\uFEFF']])(
    'sends nothing for the blank text %j',
    async (typed) => {
      const { client } = await showBoard();
      await fireEvent.changeText(composer(), typed);
      await startPress(sendButton());
      expect(client.posts).toHaveLength(0);
      expect(composer().props.value).toBe(typed);
    },
  );

  it('posts the trimmed text once, clears the field, reloads and confirms', async () => {
    const { client } = await showBoard();
    await fireEvent.changeText(composer(), '  a\nb  ');
    // Both buttons are looked up before either press starts, so the second press cannot be avoided
    // by the first one's redraw. One post must come of the two.
    await startPress(sendButton(), sendButton());
    // Only the ends are trimmed: '  a\nb  ' goes out as 'a\nb' with its line break. Parent 0 marks
    // a message on the board itself, not a reply.
    expect(client.posts.map(({ message, parentId }) => [message, parentId])).toEqual([['a\nb', 0]]);
    expect(composer().props.editable).toBe(false);

    await client.answerPost('ok');
    expect(composer().props.value).toBe('');
    expect(client.loads).toHaveLength(2);
    // The list stays while the board reloads after the post.
    expect(screen.getByText('Benvenuto in bacheca')).toBeOnTheScreen();
    await client.answerLoad(
      board(message_(90, 'Mario Rossi', '<p>a<br>b</p>'), ...firstBoard.items),
    );
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Messaggio inviato.');
    expect(composer().props.editable).toBe(true);
  });

  it('reports a refused post and keeps the text for another try', async () => {
    const { client } = await showBoard();
    await fireEvent.changeText(composer(), 'Ciao');
    await startPress(sendButton());
    await client.answerPost(
      new ApiException('Non sei autorizzato a eseguire questa operazione.', 403),
    );
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent(
      'Non sei autorizzato a eseguire questa operazione.',
    );
    expect(composer().props.value).toBe('Ciao');
    expect(composer().props.editable).toBe(true);
    // A refused post changed nothing on the board, so no reload follows it.
    expect(client.loads).toHaveLength(1);
  });

  it('shows the failed reload after a post that went through', async () => {
    const { client } = await showBoard();
    await fireEvent.changeText(composer(), 'Ciao');
    await startPress(sendButton());
    await client.answerPost('ok');
    await client.answerLoad(new ApiException('Errore del server.', 500));
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent('Errore del server.');
    expect(screen.queryByText('Messaggio inviato.')).toBeNull();
    // Once in the snackbar and once in place of the list, which a failed reload takes away.
    expect(screen.getAllByText('Errore del server.')).toHaveLength(2);
  });

  it.each([
    [true, ['Rispondi', 'Elimina']],
    [false, ['Rispondi']],
  ])('with can_delete %s the menu offers %j', async (canDelete, offered) => {
    await showBoard(board(message_(50, 'Mario Rossi', '<p>Uno</p>', { canDelete })));
    await fireEvent.press(menuOf('Mario Rossi'));
    const menu = screen.getByTestId('message-menu');
    expect(menu.props.role).toBe('menu');
    // Reads the one visible text of each entry, in the order drawn, so an extra entry or a changed
    // order fails as well.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => within(item).getByText(/\S/).props.children),
    ).toEqual(offered);
  });

  it('posts a reply under its message and leaves the composer alone', async () => {
    const { client } = await showBoard();
    await fireEvent.changeText(composer(), 'bozza');
    await fireEvent.press(menuOf('Staff Quorvel'));
    await choose('Rispondi');
    expect(screen.getByTestId('dialog')).toHaveAccessibleName('Rispondi a Staff Quorvel');
    await fireEvent.changeText(screen.getByPlaceholderText('Scrivi la risposta...'), ' Va bene \n');
    await startPress(screen.getByText('Invia'));
    expect(client.posts.map(({ message, parentId }) => [message, parentId])).toEqual([
      ['Va bene', 31],
    ]);
    // The composer shows the post in flight.
    expect(composer().props.editable).toBe(false);
    await client.answerPost('ok');
    await client.answerLoad(firstBoard);
    expect(composer().props.value).toBe('bozza');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Messaggio inviato.');
  });

  it('keeps a reply left unsent as the draft of its message only, and clears it once posted', async () => {
    const { client } = await showBoard();
    const openReply = async (author: string) => {
      await fireEvent.press(menuOf(author));
      await choose('Rispondi');
      return screen.getByPlaceholderText('Scrivi la risposta...');
    };
    await fireEvent.changeText(await openReply('Staff Quorvel'), 'Grazie, a presto');
    await startPress(screen.getByText('Annulla'));
    // Lets the closing dialog finish its timed animation before the next menu is opened.
    await act(() => jest.runOnlyPendingTimers());

    // Drafts are kept by message: what was typed under message 31 must not turn up under message
    // 40. This dialog is then closed by its backdrop, which has a label and no text.
    expect(await openReply('Mario Rossi')).toHaveDisplayValue('');
    await startPress(screen.getByLabelText('Close modal'));
    await act(() => jest.runOnlyPendingTimers());
    expect(await openReply('Staff Quorvel')).toHaveDisplayValue('Grazie, a presto');
    await startPress(screen.getByText('Invia'));
    await client.answerPost('ok');
    await client.answerLoad(firstBoard);
    await act(() => jest.runOnlyPendingTimers());
    expect(await openReply('Staff Quorvel')).toHaveDisplayValue('');
  });

  it("shows the composer's draft again when the tab is drawn anew, until it is posted", async () => {
    const { client, rerender } = await showBoard();
    await fireEvent.changeText(composer(), 'Una bozza');
    // Takes the screen away while its host stays, so the component's own state is lost and the
    // draft has to come from outside it.
    await rerender(<DialogHost>{null}</DialogHost>);
    await rerender(
      <DialogHost>
        <NoticeboardScreen />
      </DialogHost>,
    );
    await client.answerLoad(firstBoard);
    expect(composer()).toHaveDisplayValue('Una bozza');
    await startPress(sendButton());
    await client.answerPost('ok');
    await client.answerLoad(firstBoard);
    expect(composer()).toHaveDisplayValue('');
  });

  it('keeps the draft when replying to a message that came without an id', async () => {
    // Number 0 is also the parent of a post from the composer, so the parent alone cannot tell the
    // two apart. Clearing the composer on that ground would lose 'bozza'.
    const { client } = await showBoard(board(message_(0, 'Staff Quorvel', '<p>Senza numero</p>')));
    await fireEvent.changeText(composer(), 'bozza');
    await fireEvent.press(menuOf('Staff Quorvel'));
    await choose('Rispondi');
    await fireEvent.changeText(screen.getByPlaceholderText('Scrivi la risposta...'), 'Va bene');
    await startPress(screen.getByText('Invia'));
    await client.answerPost('ok');
    expect(client.posts.map(({ message }) => message)).toEqual(['Va bene']);
    expect(composer().props.value).toBe('bozza');
  });

  // Covers both ways of sending nothing: the dialog closed without "Invia", even with text typed,
  // and "Invia" on a blank text, including blanks that trim() leaves in place.
  it.each([
    ['Annulla', ''],
    ['Invia', '   '],
    ['Invia', '\u0085\u00A0\u3000'],
    ['Close modal', 'testo'],
  ])('posts no reply after %s with %j', async (closing, typed) => {
    const { client } = await showBoard();
    await fireEvent.press(menuOf('Staff Quorvel'));
    await choose('Rispondi');
    await fireEvent.changeText(screen.getByPlaceholderText('Scrivi la risposta...'), typed);
    await startPress(
      closing === 'Close modal' ? screen.getByLabelText(closing) : screen.getByText(closing),
    );
    expect(client.posts).toHaveLength(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  async function askToDelete() {
    await fireEvent.press(menuOf('Mario Rossi'));
    await choose('Elimina');
    expect(screen.getByText('Eliminare il messaggio?')).toBeOnTheScreen();
    expect(
      screen.getByText('L\u2019operazione eliminerà anche le eventuali risposte.'),
    ).toBeOnTheScreen();
  }

  /** Asks, then presses the dialog's "Elimina", the last of that name on screen. */
  async function confirmDelete() {
    await askToDelete();
    // The menu entry just pressed may still be on screen beside the dialog's button, so there can
    // be two matches, and the dialog's comes later in the tree.
    const buttons = screen.getAllByText('Elimina');
    await startPress(buttons[buttons.length - 1]);
  }

  it.each([['Annulla'], ['Close modal']])('deletes nothing after %s', async (closing) => {
    const { client } = await showBoard();
    await askToDelete();
    await startPress(
      closing === 'Close modal' ? screen.getByLabelText(closing) : screen.getByText(closing),
    );
    expect(client.deletes).toHaveLength(0);
    expect(client.loads).toHaveLength(1);
  });

  it('deletes a confirmed message and reloads, reporting a failed reload', async () => {
    const { client } = await showBoard();
    await confirmDelete();
    expect(client.deletes.map(({ id }) => id)).toEqual([40]);
    // Resolved inside act so that the reload it sets off has been asked for by the next line.
    await act(async () => client.deletes[0].answer.resolve());
    expect(client.loads).toHaveLength(2);
    await client.answerLoad(new ApiException('Errore del server.', 500));
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent('Errore del server.');
  });

  it('reports a refused delete', async () => {
    const { client } = await showBoard();
    await confirmDelete();
    await act(async () =>
      client.deletes[0].answer.reject(
        new ApiException('Non sei autorizzato a eseguire questa operazione.', 403),
      ),
    );
    expect(screen.getByTestId('snackbar-error')).toHaveTextContent(
      'Non sei autorizzato a eseguire questa operazione.',
    );
    expect(client.loads).toHaveLength(1);
    expect(screen.getByText('Una domanda')).toBeOnTheScreen();
  });

  it('shows nothing for a post or a delete that a sign-out cut short', async () => {
    const { client } = await showBoard();
    await fireEvent.changeText(composer(), 'Ciao');
    await startPress(sendButton());
    // A post cut short by the end of the session is neither reported nor followed by a reload, and
    // the delete after it is held to the same.
    await client.answerPost(new SessionEndedError());
    await confirmDelete();
    await act(async () => client.deletes[0].answer.reject(new SessionEndedError()));
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(client.loads).toHaveLength(1);
    expect(screen.getByText('Una domanda')).toBeOnTheScreen();
  });

  it('does nothing for a post that ends after the screen is gone', async () => {
    const { client, rerender } = await showBoard();
    await fireEvent.changeText(composer(), 'Ciao');
    await startPress(sendButton());
    await rerender(<DialogHost>{null}</DialogHost>);
    await client.answerPost('ok');
    expect(client.loads).toHaveLength(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it.each([
    ['goes through', undefined],
    ['is refused', new ApiException('Non sei autorizzato a eseguire questa operazione.', 403)],
  ])(
    'reloads and shows nothing for a delete that %s after the screen is gone',
    async (_, failure) => {
      const { client, rerender } = await showBoard();
      await confirmDelete();
      await rerender(<DialogHost>{null}</DialogHost>);
      await act(async () => {
        if (failure) client.deletes[0].answer.reject(failure);
        else client.deletes[0].answer.resolve();
      });
      // Still the first load alone: with the screen gone, neither outcome asks for the board
      // again.
      expect(client.loads).toHaveLength(1);
      expect(screen.queryByTestId('snackbar-error')).toBeNull();
    },
  );

  describe('older pages', () => {
    /** Message number `n`, its text "Messaggio n. <n>". */
    const numbered = (n: number) => message_(n, 'Staff Quorvel', `<p>Messaggio n. ${n}</p>`);
    /** Page `page` of `totalPages`, holding the numbered messages given. */
    const page = (page: number, totalPages: number, ...numbers: number[]) =>
      new NoticeboardData(numbers.map(numbered), page, totalPages);
    /** The numbers of the messages shown, top to bottom. */
    const shownNumbers = () =>
      screen
        .getAllByText(/^Messaggio n\. \d+$/)
        .map((node) => Number(String(node.props.children).replace('Messaggio n. ', '')));
    const pageSpinner = () => screen.queryByLabelText('Caricamento della pagina successiva');

    it('reads the next page once however often the end shows, appends it, and stops at the last', async () => {
      const { client } = await showBoard(page(1, 3, 45, 44));
      // The end comes into view three times while page 2 is on its way, and that must make one
      // request.
      await reachListEnd(undefined, 3);
      expect(client.pages).toEqual([1, 2]);
      expect(pageSpinner()).toBeOnTheScreen();
      expect(shownNumbers()).toEqual([45, 44]);

      await client.answerLoad(page(2, 3, 43, 42));
      expect(pageSpinner()).toBeNull();
      expect(shownNumbers()).toEqual([45, 44, 43, 42]);
      expect(composer()).toBeOnTheScreen();

      await reachListEnd();
      await client.answerLoad(page(3, 3, 41));
      expect(shownNumbers()).toEqual([45, 44, 43, 42, 41]);
      await reachListEnd(undefined, 2);
      expect(client.pages).toEqual([1, 2, 3]);
    });

    it.each([
      ['the only page', 1],
      ['a page that does not say how many there are', 0],
    ])('reads nothing more after %s', async (_, totalPages) => {
      // With 0 as with 1 no page follows page 1, so an unknown total counts as the end of the
      // list.
      const { client } = await showBoard(page(1, totalPages, 2, 1));
      await reachListEnd();
      expect(client.pages).toEqual([1]);
      expect(pageSpinner()).toBeNull();
    });

    it('shows once a message that a later page brings again', async () => {
      const { client } = await showBoard(page(1, 2, 46, 45, 44));
      await reachListEnd();
      // Two messages were posted meanwhile: the newest of page 1 moved on to page 2.
      await client.answerLoad(page(2, 3, 45, 44, 43));
      // Messages 45 and 44 come twice but keep their first place, so three shown and three
      // received make four.
      expect(shownNumbers()).toEqual([46, 45, 44, 43]);
    });

    it('keeps what is shown when a later page fails, and reads it again on "Riprova" only', async () => {
      const { client } = await showBoard(page(1, 2, 45, 44));
      await reachListEnd();
      await client.answerLoad(new ApiException('Servizio non disponibile.', 503));
      expect(shownNumbers()).toEqual([45, 44]);
      expect(composer()).toBeOnTheScreen();
      expect(screen.getByText('Servizio non disponibile.')).toBeOnTheScreen();
      expect(pageSpinner()).toBeNull();

      // The end is still in view: no request until the user asks for one.
      await reachListEnd(undefined, 2);
      expect(client.pages).toEqual([1, 2]);

      await fireEvent.press(screen.getByText('Riprova'));
      // "Riprova" asks for page 2 again: a failed page does not move the count on.
      expect(client.pages).toEqual([1, 2, 2]);
      expect(pageSpinner()).toBeOnTheScreen();
      expect(screen.queryByText('Servizio non disponibile.')).toBeNull();
      await client.answerLoad(page(2, 2, 43));
      expect(shownNumbers()).toEqual([45, 44, 43]);
      expect(screen.queryByText('Riprova')).toBeNull();
    });

    it.each([
      ['before', [1, 2], [45, 44]],
      ['after', [2, 1], [46, 45]],
    ])(
      'ignores a later page that arrives %s the answer of a reload started meanwhile',
      async (_, order, shownInBetween) => {
        const { client } = await showBoard(page(1, 2, 45, 44));
        await reachListEnd();
        await pullToRefresh();
        expect(client.pages).toEqual([1, 2, 1]);
        // The page on its way no longer counts.
        expect(pageSpinner()).toBeNull();
        // Load 1 asked for page 2 and load 2 is the reload, so the answer to load n stands at n -
        // 1. With the order [1, 2] the old page arrives first and 45, 44 stay until the reload
        // brings 46, 45; with [2, 1] the reload is drawn first and the old page adds nothing.
        const answers = [page(2, 2, 43, 42), page(1, 2, 46, 45)];
        await client.answerLoad(answers[order[0] - 1], order[0]);
        expect(shownNumbers()).toEqual(shownInBetween);
        await client.answerLoad(answers[order[1] - 1], order[1]);
        expect(shownNumbers()).toEqual([46, 45]);
        // The new first page reads on from its own end.
        await reachListEnd();
        expect(client.pages).toEqual([1, 2, 1, 2]);
      },
    );

    // Each case leaves its reload asked for but unanswered, so that the test can look at the list
    // before the first page comes back.
    it.each([
      ['a pull', async () => pullToRefresh()],
      [
        'a post',
        async (client: FakeBoardClient) => {
          await fireEvent.changeText(composer(), 'Nuovo');
          await startPress(sendButton());
          await client.answerPost('ok');
        },
      ],
      [
        'a delete',
        async (client: FakeBoardClient) => {
          await confirmDelete();
          await act(async () => client.deletes[0].answer.resolve());
        },
      ],
    ])('starts again from the first page after %s', async (_, reload) => {
      // The first page holds no numbered message, so `shownNumbers` sees the older page alone, and
      // it includes the deletable message that `confirmDelete` needs.
      const { client } = await showBoard(new NoticeboardData([welcome, question], 1, 2));
      await reachListEnd();
      await client.answerLoad(page(2, 2, 20, 19));
      expect(shownNumbers()).toEqual([20, 19]);

      await reload(client);
      expect(client.pages.at(-1)).toBe(1);
      // The older messages stay until the first page's answer replaces them.
      expect(shownNumbers()).toEqual([20, 19]);
      await client.answerLoad(new NoticeboardData([question], 1, 2));
      // The answer replaces the whole list, pages read later included; were it merged into the
      // first page, 20 and 19 would remain.
      expect(screen.queryByText(/^Messaggio n\./)).toBeNull();
      expect(screen.getByText('Una domanda')).toBeOnTheScreen();
    });
  });
});
