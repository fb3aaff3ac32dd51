import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AdminInboxData, NoticeboardData, QuorvelUser } from '@/models/models';
import { AppNavigator } from '@/navigation/app-navigator';
import { openExternalUrl } from '@/platform/url-launcher';
import { ApiException, type ApiClient } from '@/services/api-client';
import { deferred, HeldCalls, type Deferred } from '@/testing/held-calls';
import { reachListEnd } from '@/testing/list-end';
import { pullToRefresh } from '@/testing/pull-to-refresh';
import { renderScreen } from '@/testing/render-screen';
import { snackbarPlacement } from '@/testing/snackbar-placement';
import { AdminInboxScreen } from './admin-inbox-screen';
import { startPress } from '@/testing/start-press';

jest.mock('@/platform/url-launcher', () => ({ openExternalUrl: jest.fn() }));

class FakeAdminClient {
  readonly unread = new HeldCalls<[{ page?: number }?], AdminInboxData>();
  readonly board = new HeldCalls<[{ profileId?: number; page?: number }], NoticeboardData>();
  readonly replies = new HeldCalls<[string, number, number], void>();

  readonly api: Partial<ApiClient> = {
    adminUnread: this.unread.fn,
    noticeboard: this.board.fn,
    replyToUnread: this.replies.fn,
  };
}

const mario = {
  id: 7,
  name: 'Mario Rossi',
  username: 'mario.rossi',
  email: 'mario.rossi@example.it',
  profile_url: 'https://portale.example.it/profili/mario.rossi',
};

function message(id: number, author: string, html: string, replies: object[] = []) {
  return {
    id,
    author_name: author,
    message_html: html,
    created_at: '2025-02-03T10:15:00',
    replies,
  };
}

const invoiceComment = message(41, 'Mario Rossi', '<p>Potete verificare la fattura?</p>');

function item(profile: object = mario, comment: object = invoiceComment) {
  return { thread_id: 1, profile, message: comment };
}

function inbox(items: object[], total = items.length, page = 1, totalPages = 1): AdminInboxData {
  return AdminInboxData.fromJson({ items, page, total, total_pages: totalPages });
}

function board(items: object[], page = 1, totalPages = 1): NoticeboardData {
  return NoticeboardData.fromJson({ items, page, total: items.length, total_pages: totalPages });
}

const marioBoard = board([
  message(30, 'Staff Quorvel', '<p>Benvenuto nella nuova area clienti!</p>', [
    message(31, 'Mario Rossi', 'Grazie, tutto chiaro!'),
  ]),
  invoiceComment,
]);

const administrator = new QuorvelUser(
  1,
  'Staff Quorvel',
  'staff',
  'staff@example.it',
  undefined,
  true,
  undefined,
);

const spinner = () => screen.queryByLabelText('Caricamento');
const snackbarText = (text: string) => screen.queryByText(text);
const confirmation = 'Risposta inviata e commento segnato come gestito.';

/** Draws another root in place of the inbox, under the same navigator and providers. */
let rerender: (next: ReactElement) => Promise<void>;
/** What the launcher answers in a test that makes it wait. */
let launcherAnswer: Deferred<boolean>;

async function showInbox(answer: AdminInboxData | Error = inbox([item()])) {
  const client = new FakeAdminClient();
  ({ rerender } = await renderScreen(<AppNavigator home={AdminInboxScreen} />, {
    api: client.api,
    user: administrator,
  }));
  expect(spinner()).toBeTruthy();
  await client.unread.answer(answer);
  return client;
}

async function openConversation(profile: object = mario, boardAnswer?: NoticeboardData | Error) {
  const client = await showInbox(inbox([item(profile)]));
  await fireEvent.press(screen.getByText('Apri cliente e rispondi'));
  await screen.findByText('Storico bacheca');
  if (boardAnswer !== undefined) await client.board.answer(boardAnswer);
  return client;
}

const replyField = () => screen.getByPlaceholderText('Scrivi la risposta...');
const sendButton = () => screen.getByLabelText('Invia risposta');

// Paper's text fields and snackbars animate on timers; fake ones let each test
// end without them settling after it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(openExternalUrl).mockReset();
  launcherAnswer = deferred<boolean>();
});
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AdminInboxScreen', () => {
  test.each([
    [0, 0, '0 commenti da gestire'],
    [1, 1, '1 commento da gestire'],
    [2, 2, '2 commenti da gestire'],
    [250, 2, '250 commenti da gestire'],
    [0, 1, '0 commenti da gestire'],
  ])('a total of %d over %d cards reads %j', async (total, cards, count) => {
    const items = Array.from({ length: cards }, (_, i) =>
      item({ ...mario, id: i + 1 }, { ...invoiceComment, id: 100 + i }),
    );
    await showInbox(inbox(items, total));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Area amministratore')).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.queryAllByText('Non letto')).toHaveLength(cards);
    const empty = screen.queryByText('Non ci sono commenti clienti da gestire.');
    expect(empty !== null).toBe(cards === 0);
  });

  test('a card shows the client, the date, the badge and the comment', async () => {
    const names = ['Mario Rossi', '', 'élodie', 'e\u0301mile'];
    await showInbox(
      inbox(names.map((name, i) => item({ ...mario, id: i + 1, name }, { ...invoiceComment }))),
    );
    expect(screen.getAllByText('Mario Rossi')).toHaveLength(1);
    for (const initial of ['M', '?', 'É', 'E\u0301'])
      expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.getAllByText('03/02/2025 10:15')).toHaveLength(4);
    expect(screen.getAllByText('Potete verificare la fattura?')).toHaveLength(4);
    expect(screen.getAllByTestId('icon-person_search')).toHaveLength(4);
  });

  test('each card is reached by one button, named with its client and date', async () => {
    await showInbox(inbox([item(), item({ ...mario, id: 8, name: '' })]));
    const buttons = screen.getAllByRole('button', { name: /^Apri cliente e rispondi/ });
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveAccessibleName(
      'Apri cliente e rispondi a Mario Rossi, 03/02/2025 10:15',
    );
    expect(buttons[1]).toHaveAccessibleName(
      'Apri cliente e rispondi al commento del 03/02/2025 10:15',
    );
    // The card's own surface answers a tap but is no second stop for readers.
    for (const card of screen.getAllByTestId('unread-card')) {
      expect(card.props).toMatchObject({ accessible: false, tabIndex: -1 });
    }
  });

  test('a failed load offers "Riprova", which goes through the spinner to the list', async () => {
    const client = await showInbox(new ApiException('Accesso riservato agli amministratori.', 403));
    expect(screen.getByText('Accesso riservato agli amministratori.')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud_off')).toBeTruthy();
    expect(screen.queryByText('Area amministratore')).toBeNull();

    await fireEvent.press(screen.getByText('Riprova'));
    expect(spinner()).toBeTruthy();
    await client.unread.answer(inbox([]));
    expect(client.unread.calls).toHaveLength(2);
    expect(screen.getByText('Non ci sono commenti clienti da gestire.')).toBeTruthy();
  });

  test('a pull keeps the list until the new answer; a failed pull shows the error block', async () => {
    const client = await showInbox();
    await pullToRefresh('admin-inbox-refresh');
    expect(spinner()).toBeNull();
    expect(screen.getByText('1 commento da gestire')).toBeTruthy();

    await client.unread.answer(inbox([]));
    expect(screen.getByText('0 commenti da gestire')).toBeTruthy();

    await pullToRefresh('admin-inbox-refresh');
    await client.unread.answer(new SyntaxError('JSON Parse error: Unexpected end of input'));
    expect(screen.getByText('JSON Parse error: Unexpected end of input')).toBeTruthy();
    expect(screen.queryByText('Area amministratore')).toBeNull();
  });
});

describe('the inbox beyond its first page', () => {
  /** A comment of client `n`, its text "Commento n. <n>". */
  const numbered = (n: number) =>
    item({ ...mario, id: n, name: `Cliente ${n}` }, message(100 + n, '', `Commento n. ${n}`));
  const shownNumbers = () =>
    screen
      .getAllByText(/^Commento n\. \d+$/)
      .map((node) => Number(String(node.props.children).replace('Commento n. ', '')));

  test('the next page is read once at the end of the list and appended, each comment once', async () => {
    const client = await showInbox(inbox([numbered(1), numbered(2)], 203, 1, 3));
    await reachListEnd('admin-inbox-refresh', 2);
    expect(client.unread.calls.map((call) => call.args)).toEqual([[{ page: 1 }], [{ page: 2 }]]);
    expect(screen.getByLabelText('Caricamento della pagina successiva')).toBeTruthy();

    // A comment that came in meanwhile pushed comment 2 on to page 2 as well.
    await client.unread.answer(inbox([numbered(2), numbered(3)], 204, 2, 3));
    expect(shownNumbers()).toEqual([1, 2, 3]);
    // The header counts what the first page said.
    expect(screen.getByText('203 commenti da gestire')).toBeTruthy();
    expect(screen.queryByLabelText('Caricamento della pagina successiva')).toBeNull();
  });

  test('a failed page keeps the cards and offers "Riprova"; a pull starts again from the first page', async () => {
    const client = await showInbox(inbox([numbered(1)], 101, 1, 2));
    await reachListEnd('admin-inbox-refresh');
    await client.unread.answer(new ApiException('Servizio non disponibile.', 503));
    expect(shownNumbers()).toEqual([1]);
    expect(screen.getByText('Servizio non disponibile.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Riprova'));
    await client.unread.answer(inbox([numbered(2)], 101, 2, 2));
    expect(shownNumbers()).toEqual([1, 2]);
    await reachListEnd('admin-inbox-refresh');
    expect(client.unread.calls).toHaveLength(3);

    await pullToRefresh('admin-inbox-refresh');
    expect(client.unread.calls[3].args).toEqual([{ page: 1 }]);
    await client.unread.answer(inbox([numbered(3)], 100, 1, 1));
    expect(shownNumbers()).toEqual([3]);
  });
});

describe('the client conversation page', () => {
  test.each([
    ['the card', 'Potete verificare la fattura?'],
    ['its button', 'Apri cliente e rispondi'],
  ])('opens from %s with the client, the comment and the board', async (_, target) => {
    const client = await showInbox();
    await fireEvent.press(screen.getByText(target));
    await screen.findByText('Storico bacheca');
    expect(client.board.calls.map((call) => call.args)).toEqual([[{ profileId: 7, page: 1 }]]);

    // The app bar's title and the card both carry the name.
    expect(screen.getAllByText('Mario Rossi')).toHaveLength(2);
    expect(screen.getByText('mario.rossi@example.it')).toBeTruthy();
    expect(screen.getByText('@mario.rossi')).toBeTruthy();
    expect(screen.getByText('Commento da gestire')).toBeTruthy();
    expect(screen.getByTestId('icon-mark_chat_unread')).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect(screen.getByText('La risposta sarà pubblicata', { exact: false })).toBeTruthy();

    await client.board.answer(marioBoard);
    expect(spinner()).toBeNull();
    expect(screen.getByText('Staff Quorvel')).toBeTruthy();
    expect(screen.getByText('Benvenuto nella nuova area clienti!')).toBeTruthy();
    expect(screen.getByText('Grazie, tutto chiaro!')).toBeTruthy();
    // Highlighted above and again in the history.
    expect(screen.getAllByText('Potete verificare la fattura?')).toHaveLength(2);
  });

  test("the board's older pages are read at the end of the list; a pull starts again from the first", async () => {
    const client = await openConversation(mario, board([invoiceComment], 1, 2));
    await reachListEnd('client-board-refresh', 2);
    expect(client.board.calls.map((call) => call.args)).toEqual([
      [{ profileId: 7, page: 1 }],
      [{ profileId: 7, page: 2 }],
    ]);
    await client.board.answer(board([message(30, 'Staff Quorvel', '<p>Benvenuto!</p>')], 2, 2));
    expect(screen.getByText('Benvenuto!')).toBeTruthy();
    expect(screen.getAllByText('Potete verificare la fattura?')).toHaveLength(2);

    await pullToRefresh('client-board-refresh');
    expect(client.board.calls[2].args).toEqual([{ profileId: 7, page: 1 }]);
    await client.board.answer(board([invoiceComment], 1, 2));
    expect(screen.queryByText('Benvenuto!')).toBeNull();
  });

  test('a client without name or user name', async () => {
    await openConversation({ ...mario, name: '', username: '' }, board([]));
    expect(screen.getByText('Profilo cliente')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.getByText('Nessun altro messaggio in bacheca.')).toBeTruthy();
  });

  test('a failed board shows its error under the comment; "Riprova" and a pull reload it', async () => {
    const client = await openConversation(mario, new ApiException('Cliente non trovato.', 404));
    expect(screen.getByText('Cliente non trovato.')).toBeTruthy();
    expect(screen.getByText('Commento da gestire')).toBeTruthy();
    expect(screen.getByText('Storico bacheca')).toBeTruthy();

    await fireEvent.press(screen.getByText('Riprova'));
    expect(spinner()).toBeTruthy();
    await client.board.answer(marioBoard);
    expect(screen.getByText('Staff Quorvel')).toBeTruthy();

    await pullToRefresh('client-board-refresh');
    // The history stays while the pull runs.
    expect(screen.getByText('Staff Quorvel')).toBeTruthy();
    await client.board.answer(board([]));
    expect(client.board.calls).toHaveLength(3);
    expect(screen.getByText('Nessun altro messaggio in bacheca.')).toBeTruthy();
  });

  test('going back changes nothing in the inbox', async () => {
    const client = await openConversation(mario, marioBoard);
    await fireEvent.changeText(replyField(), 'Bozza');
    await startPress(screen.getByLabelText('Indietro'));

    expect(screen.queryByText('Storico bacheca')).toBeNull();
    expect(screen.getByText('1 commento da gestire')).toBeTruthy();
    expect(client.unread.calls).toHaveLength(1);
    expect(client.replies.calls).toHaveLength(0);
    expect(snackbarText(confirmation)).toBeNull();
  });

  test("an answer left unsent is kept for its client's comment only, and goes once sent", async () => {
    const second = message(42, 'Mario Rossi', '<p>E il contratto?</p>');
    const client = await showInbox(inbox([item(), item(mario, second)]));
    const open = async (index: number) => {
      await fireEvent.press(screen.getAllByText('Apri cliente e rispondi')[index]);
      await screen.findByText('Storico bacheca');
      await client.board.answer(marioBoard);
    };
    await open(0);
    await fireEvent.changeText(replyField(), 'Bozza per la fattura');
    await startPress(screen.getByLabelText('Indietro'));

    await open(1);
    expect(replyField()).toHaveDisplayValue('');
    await startPress(screen.getByLabelText('Indietro'));
    await open(0);
    expect(replyField()).toHaveDisplayValue('Bozza per la fattura');

    await fireEvent.press(sendButton());
    await client.replies.answer(undefined);
    expect(screen.queryByText('Storico bacheca')).toBeNull();
    await client.unread.answer(inbox([item(mario, second), item()]));
    await open(1);
    expect(replyField()).toHaveDisplayValue('');
  });

  test.each([
    ['spaces', '   '],
    ['line breaks', '\n\r\n\t'],
    ['other white space', '\u0085\u00A0\u2028\u3000\uFEFF'],
  ])('an answer of only %s sends nothing', async (_, text) => {
    const client = await openConversation(mario, marioBoard);
    await fireEvent.changeText(replyField(), text);
    await startPress(sendButton());
    expect(client.replies.calls).toHaveLength(0);
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText('Storico bacheca')).toBeTruthy();
  });

  test('an answer is sent trimmed, once however quickly it is pressed', async () => {
    const client = await openConversation(mario, marioBoard);
    expect(sendButton()).toBeEnabled();
    await fireEvent.changeText(replyField(), '\uFEFF \n Verificata,\n  grazie. \u0085');
    // Both presses land before React redraws the disabled button.
    const button = sendButton();
    await startPress(button, button);
    expect(client.replies.calls.map((call) => call.args)).toEqual([
      ['Verificata,\n  grazie.', 41, 7],
    ]);
    expect(sendButton()).toBeDisabled();
    expect(replyField()).toBeDisabled();
  });

  test('a failed answer keeps the page and the text; the next one closes it and the inbox confirms', async () => {
    const client = await openConversation(mario, marioBoard);
    const typed = '  Verificata, grazie.  ';
    await fireEvent.changeText(replyField(), typed);
    await fireEvent.press(sendButton());
    await client.replies.answer(new ApiException('Commento non trovato.', 404));

    expect(screen.getByTestId('snackbar-error')).toBeTruthy();
    expect(snackbarText('Commento non trovato.')).toBeTruthy();
    expect(screen.getByText('Storico bacheca')).toBeTruthy();
    expect(replyField()).toHaveDisplayValue(typed);
    expect(sendButton()).toBeEnabled();
    expect(client.unread.calls).toHaveLength(1);

    await fireEvent.press(sendButton());
    await client.replies.answer(undefined);
    expect(client.replies.calls).toHaveLength(2);
    expect(screen.queryByText('Storico bacheca')).toBeNull();
    expect(client.unread.calls).toHaveLength(2);
    // The answered comment stays listed until the reload's answer replaces it.
    expect(screen.getByText('1 commento da gestire')).toBeTruthy();
    expect(snackbarText(confirmation)).toBeNull();

    await client.unread.answer(inbox([]));
    expect(screen.getByText('Non ci sono commenti clienti da gestire.')).toBeTruthy();
    expect(snackbarText(confirmation)).toBeTruthy();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  test("a failure's snackbar sits above the page's composer and goes with the page", async () => {
    const elodie = { ...mario, id: 8, name: 'Élodie Bianchi', username: 'elodie.bianchi' };
    const client = await showInbox(inbox([item(), item(elodie, { ...invoiceComment, id: 42 })]));
    const open = async (card: number) => {
      await fireEvent.press(screen.getAllByText('Apri cliente e rispondi')[card]);
      await screen.findByText('Storico bacheca');
      await fireEvent(screen.getByTestId('composer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 144 } },
      });
    };

    await open(0);
    await fireEvent.changeText(replyField(), 'Verificata.');
    await fireEvent.press(sendButton());
    await client.replies.answer(new ApiException('Commento non trovato.', 404));
    expect(snackbarPlacement('snackbar-error')).toMatchObject({ bottom: 144, paddingBottom: 0 });

    await startPress(screen.getByLabelText('Indietro'));
    expect(snackbarText('Commento non trovato.')).toBeNull();
    await open(1);
    expect(screen.getByText('@elodie.bianchi')).toBeTruthy();
    expect(snackbarText('Commento non trovato.')).toBeNull();
  });

  test('a failed reload after an answer shows the error block and no confirmation', async () => {
    const client = await openConversation(mario, marioBoard);
    await fireEvent.changeText(replyField(), 'Fatto.');
    await fireEvent.press(sendButton());
    await client.replies.answer(undefined);
    await client.unread.answer(new ApiException('Servizio non disponibile.', 503));

    expect(screen.getByText('Servizio non disponibile.')).toBeTruthy();
    expect(screen.getByText('Riprova')).toBeTruthy();
    expect(snackbarText(confirmation)).toBeNull();
  });

  test('an inbox taken down while it reloads after an answer confirms nothing', async () => {
    const client = await openConversation(mario, marioBoard);
    await fireEvent.changeText(replyField(), 'Fatto.');
    await fireEvent.press(sendButton());
    await client.replies.answer(undefined);
    expect(client.unread.calls).toHaveLength(2);

    await rerender(<Text>Accesso</Text>);
    await client.unread.answer(inbox([]));
    expect(screen.getByText('Accesso')).toBeTruthy();
    expect(snackbarText(confirmation)).toBeNull();
  });

  test.each([
    [
      'an answer that fails',
      (client: FakeAdminClient) => client.replies.answer(new Error('Rete assente')),
    ],
    ['an answer that goes through', (client: FakeAdminClient) => client.replies.answer(undefined)],
    ['a profile page that cannot open', () => act(async () => launcherAnswer.resolve(false))],
  ])('after going back, %s shows nothing and reloads nothing', async (_, finish) => {
    const client = await openConversation(mario, marioBoard);
    await fireEvent.changeText(replyField(), 'Fatto.');
    await fireEvent.press(sendButton());
    jest.mocked(openExternalUrl).mockReturnValue(launcherAnswer.promise);
    await fireEvent.press(screen.getByText('Apri profilo completo sul sito'));
    await startPress(screen.getByLabelText('Indietro'));

    await finish(client);
    expect(screen.queryByText('Storico bacheca')).toBeNull();
    expect(screen.queryByText('Rete assente')).toBeNull();
    expect(snackbarText('Impossibile aprire il profilo sul sito.')).toBeNull();
    expect(snackbarText(confirmation)).toBeNull();
    expect(client.unread.calls).toHaveLength(1);
  });

  const cannotOpen = 'Impossibile aprire il profilo sul sito.';

  test('no profile address, no button', async () => {
    await openConversation({ ...mario, profile_url: undefined }, marioBoard);
    expect(screen.queryByText('Apri profilo completo sul sito')).toBeNull();
  });

  test.each([
    ['empty', '', undefined, false, false],
    ['refused by the launcher', mario.profile_url, false, true, true],
    ['opened', mario.profile_url, true, true, false],
    ['not an address', 'http://[::1', true, false, true],
    ['relative', '/profili/mario.rossi', true, false, true],
    ['with a script scheme', 'javascript:alert(1)', true, false, true],
    ['in capitals', 'HTTPS://PORTALE.EXAMPLE.IT/profili/mario.rossi', true, true, false],
  ])('a profile address %s', async (_, profile_url, launcherAnswer, launched, failureShown) => {
    if (launcherAnswer !== undefined)
      jest.mocked(openExternalUrl).mockResolvedValue(launcherAnswer);
    await openConversation({ ...mario, profile_url }, marioBoard);
    expect(screen.getByTestId('icon-open_in_new')).toBeTruthy();
    await startPress(screen.getByText('Apri profilo completo sul sito'));

    expect(jest.mocked(openExternalUrl).mock.calls).toEqual(launched ? [[profile_url]] : []);
    expect(snackbarText(cannotOpen) !== null).toBe(failureShown);
    expect(screen.getByText('Storico bacheca')).toBeTruthy();
  });
});
