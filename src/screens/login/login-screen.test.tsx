/*
 * Runs the login form inside the whole app, against a fake portal that records what it is sent.
 * The tests find the fields by their accessibility labels, type and submit, then compare what the
 * screen shows with the logins the portal received. Where the busy state matters, the portal's
 * answer is held back before the press and released later, so the form can be examined in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthStatus } from '@/controllers/app-controller';
import { FakePortal, MemoryStorage, accessKey, refreshKey } from '@/testing/fake-portal';
import { renderApp } from '@/testing/render-app';
import { unnamedButtons } from '@/testing/unnamed-buttons';
import { portalHostName } from '@/utils/portal-host';
import { firstScreenIconPaths } from '@/widgets/icon-paths';
import { startPress } from '@/testing/start-press';

const usernameField = () => screen.getByLabelText('Username o e-mail');
const passwordField = () => screen.getByLabelText('Password');
/**
 * Found by test id because the button's text gives way to the progress ring while a sign-in is
 * running.
 */
const submitButton = () => screen.getByTestId('login-submit');

async function type(username: string, password: string) {
  await fireEvent.changeText(usernameField(), username);
  await fireEvent.changeText(passwordField(), password);
}

async function press() {
  await startPress(submitButton());
}

test('both fields empty: both messages at once, nothing sent', async () => {
  const { portal, controller } = await renderApp();
  await press();
  expect(screen.getByText('Inserisci username o e-mail')).toBeVisible();
  expect(screen.getByText('Inserisci la password')).toBeVisible();
  // A screen reader hears each message with its field.
  expect(usernameField().props.accessibilityHint).toBe('Inserisci username o e-mail');
  expect(passwordField().props.accessibilityHint).toBe('Inserisci la password');
  // Stricter than looking at the logins alone: no request of any kind may have left the app, at
  // start-up or after the press.
  expect(portal.requests).toEqual([]);
  expect(controller.status).toBe(AuthStatus.unauthenticated);
});

test.each([
  ['a user name of spaces only is refused', 'button', '   ', 'x', ['Inserisci username o e-mail']],
  ['"done" with an empty user name', 'done', '', 'x', ['Inserisci username o e-mail']],
  ['an empty password is refused', 'button', 'mario.rossi', '', ['Inserisci la password']],
])('%s', async (_, via, username, password, messages) => {
  const { portal } = await renderApp();
  await type(username, password);
  await act(async () => {
    // The keyboard's "done" key in the password field must go through the same checks as the
    // button.
    if (via === 'done') await fireEvent(passwordField(), 'submitEditing');
    else await fireEvent.press(submitButton());
  });
  for (const message of messages) expect(screen.getByText(message)).toBeVisible();
  // Counts every message that begins this way, so a complaint about the correctly filled field
  // fails the test too. With three spaces and "x", only the user name's message may appear.
  expect(screen.queryAllByText(/^Inserisci /)).toHaveLength(messages.length);
  expect(portal.logins).toEqual([]);
});

test('the user name goes trimmed, the password exactly as typed; the fields keep their text', async () => {
  const { portal } = await renderApp();
  await type('  mario.rossi  ', '   ');
  await press();
  // Three spaces count as a password although they would be refused as a user name: only the user
  // name is trimmed, and only in what is sent, as the fields' own text shows below.
  expect(portal.logins).toEqual([{ username: 'mario.rossi', password: '   ' }]);
  expect(await screen.findByText('Username o password errati.')).toBeVisible();
  expect(usernameField()).toHaveDisplayValue('  mario.rossi  ');
  expect(passwordField()).toHaveDisplayValue('   ');
});

// Each set-up changes the portal after the app has started, so only the login meets the failure.
// The first row changes nothing, because the fake portal already refuses this password. In the
// second, the bare word from the portal must give way to the app's own message.
test.each([
  ['the portal refuses with its own words', () => {}, 'Username o password errati.'],
  [
    'the portal answers a plain "Forbidden"',
    (p: FakePortal) => (p.loginAnswer = () => new Response('Forbidden', { status: 401 })),
    'Credenziali non valide o sessione scaduta.',
  ],
  [
    'the portal cannot be reached',
    (p: FakePortal) => (p.networkDown = true),
    'Impossibile raggiungere Quorvel Web.',
  ],
])('%s: the error box shows it, the form is usable again', async (_, setUp, message) => {
  const { portal } = await renderApp();
  setUp(portal);
  await type('mario.rossi', 'wrong');
  await press();
  expect(screen.getByTestId('login-error')).toHaveTextContent(message);
  expect(usernameField()).toBeEnabled();
  expect(submitButton()).toBeEnabled();
  // The refused password stays in the field, so that it can be corrected rather than typed again.
  expect(passwordField()).toHaveDisplayValue('wrong');
});

test('while signing in the form is busy; a new attempt hides the old error at once', async () => {
  const { portal } = await renderApp();
  await type('mario.rossi', 'wrong');
  await press();
  expect(screen.getByTestId('login-error')).toBeVisible();

  // The hold has to come before the press; otherwise the answer could arrive before the busy form
  // is looked at.
  const release = portal.hold();
  await fireEvent.changeText(passwordField(), 'quorvel-demo');
  await press();
  // The answer is still held here, so it is the new attempt itself that removed the old error, not
  // its outcome.
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(usernameField()).toBeDisabled();
  expect(passwordField()).toBeDisabled();
  expect(submitButton()).toBeDisabled();
  const progress = screen.getByTestId('login-progress');
  expect(progress).toBeVisible();
  // The ring is 24 across, the height of the button's label, and told of as busy.
  expect(progress.props).toMatchObject({ size: 24, role: 'progressbar' });
  expect(screen.queryByText('Accedi')).toBeNull();
  expect(usernameField()).toHaveDisplayValue('mario.rossi');

  // Letting the answer through inside act applies the state updates it causes. The text awaited
  // next is the title of the home screen's first tab for a user who is not a super user, which
  // proves that the sign-in went through.
  await act(async () => release());
  expect(await screen.findByText('I miei servizi')).toBeVisible();
});

test('the start-up message is shown in the error box', async () => {
  const portal = new FakePortal();
  // Both stored keys hold stale values, so the session cannot be restored and the message is there
  // before anything is typed or pressed.
  await renderApp({
    portal,
    storage: new MemoryStorage({ [accessKey]: 'old', [refreshKey]: 'old' }),
  });
  expect(screen.getByTestId('login-error')).toHaveTextContent(
    'La sessione è scaduta. Accedi nuovamente.',
  );
});

test('the eye button shows and hides the password', async () => {
  await renderApp();
  expect(passwordField().props.secureTextEntry).toBe(true);
  // The button's name tells what a press will do, so finding it under the other name afterwards
  // also shows that the name follows the state.
  await fireEvent.press(screen.getByLabelText('Mostra password'));
  expect(passwordField().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('Nascondi password'));
  expect(passwordField().props.secureTextEntry).toBe(true);
});

test('while signing in the eye button takes no press, and works again after a failure', async () => {
  const { portal } = await renderApp();
  await type('mario.rossi', 'wrong');
  const release = portal.hold();
  await press();
  const eye = screen.getByLabelText('Mostra password');
  expect(eye).toBeDisabled();
  // A press on the disabled button must leave the password hidden; the same press succeeds once
  // the refusal has come back.
  await fireEvent.press(eye);
  expect(passwordField().props.secureTextEntry).toBe(true);

  await act(async () => release());
  expect(screen.getByTestId('login-error')).toBeVisible();
  await fireEvent.press(screen.getByLabelText('Mostra password'));
  expect(passwordField().props.secureTextEntry).toBe(false);
});

test("every button is named for screen readers; the fields' icons are no buttons at all", async () => {
  await renderApp();
  expect(unnamedButtons()).toEqual([]);
});

test('the footnote names the portal host', async () => {
  await renderApp();
  expect(
    screen.getByText(`Le credenziali sono verificate in modo sicuro da ${portalHostName}.`),
  ).toBeVisible();
});

test("draws only icons of the first screens' table, the one the page's first bundle carries", async () => {
  await renderApp();
  // The icons are gathered after this press, so the eye button is checked as it looks while the
  // password is shown.
  await fireEvent.press(screen.getByLabelText('Mostra password'));
  const firstScreenPaths = new Set(
    Object.values(firstScreenIconPaths).flatMap((styles) => Object.values(styles)),
  );
  // Decorative icons are hidden from screen readers, so hidden elements are included. Within each
  // icon, the nodes with a string "d" are the drawn paths, which are compared with the table by
  // their outline rather than by icon name.
  const drawn = screen
    .getAllByTestId(/^icon-/, { includeHiddenElements: true })
    .flatMap((icon) => icon.queryAll((node) => typeof node.props.d === 'string'))
    .map((path) => path.props.d as string);
  // Guards the next check, which an empty list would pass without having compared a single icon.
  expect(drawn.length).toBeGreaterThanOrEqual(3);
  expect(drawn.filter((d) => !firstScreenPaths.has(d))).toEqual([]);
});
