/*
 * Drives the host as a screen would: a small component asks through the hook, and the tests press
 * buttons or the backdrop and look at what it was answered. Answers gather in a list shared by the
 * file and emptied before each test. Every test renders the host first and then opens the dialog
 * by pressing "Chiedi".
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { quorvelTheme } from '@/theme/theme';
import { DialogHost, DialogMessage, useDialog } from './dialog-host';
import { startPress } from '@/testing/start-press';

/**
 * One entry for each question settled, undefined included, so the length tells a question answered
 * with nothing from one still waiting.
 */
let answers: unknown[];

function Asker() {
  const showDialog = useDialog();
  const ask = async () => {
    // The function stops here until the dialog closes, so nothing is pushed while it is open. The
    // content is a fragment on purpose for the spacing test below, which needs its parts
    // unwrapped.
    const answer = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title>Eliminare il messaggio?</Dialog.Title>
        <DialogMessage>L’operazione eliminerà anche le eventuali risposte.</DialogMessage>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Annulla</Button>
          <Button onPress={() => close(true)}>Elimina</Button>
        </Dialog.Actions>
      </>
    ));
    answers.push(answer);
  };
  return <Button onPress={() => void ask()}>Chiedi</Button>;
}

async function renderHost() {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <DialogHost>
        <Asker />
        <Text>Pagina</Text>
      </DialogHost>
    </PaperProvider>,
  );
}

beforeEach(() => {
  answers = [];
});

test.each([
  ['Elimina', true],
  ['Annulla', false],
])('the caller gets what %s closes the dialog with', async (label, answer) => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  expect(screen.getByText('Eliminare il messaggio?')).toBeTruthy();
  await startPress(screen.getByRole('button', { name: label }));
  expect(answers).toEqual([answer]);
});

test('the dialog is one for assistive technology: modal, and named by its title', async () => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  const dialog = screen.getByTestId('dialog');
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  // The name is reached through the title's id: the frame's aria-labelledby has to match the
  // nativeID given to the title.
  expect(dialog).toHaveAccessibleName('Eliminare il messaggio?');
});

test('the dialog is described by its message', async () => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  const message = screen.getByText('L’operazione eliminerà anche le eventuali risposte.');
  // Checked first because the next comparison would also hold if both ids were undefined.
  expect(message.props.nativeID).toEqual(expect.any(String));
  expect(screen.getByTestId('dialog').props['aria-describedby']).toBe(message.props.nativeID);
});

test('a tap outside the dialog gives no answer', async () => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  await startPress(screen.getByTestId('modal-backdrop'));
  // A list holding undefined, not an empty list: the promise settled, and the caller went on
  // without a result.
  expect(answers).toEqual([undefined]);
});

test('a second close changes nothing', async () => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  // Both are looked up while the dialog is open, as they may be gone once it closes. "Elimina"
  // settles the promise with true; the later presses find no pending question, so the list stays
  // [true].
  const cancel = screen.getByRole('button', { name: 'Annulla' });
  const backdrop = screen.getByTestId('modal-backdrop');
  await startPress(screen.getByRole('button', { name: 'Elimina' }));
  await startPress(cancel);
  await startPress(backdrop);
  expect(answers).toEqual([true]);
});

test('content given as a fragment is spaced as Paper spaces its own parts', async () => {
  await renderHost();
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  // The first part, the title, takes the dialog's top margin.
  const title = StyleSheet.flatten(screen.getByText('Eliminare il messaggio?').props.style);
  // Were the fragment treated as one part, the margin would go to it and never reach the title.
  expect(title.marginTop).toBe(24);
});

test('while a dialog is shown, the screen behind it is hidden from the screen reader', async () => {
  await renderHost();
  const behind = screen.getByText('Pagina');
  expect(isHiddenFromAccessibility(behind)).toBe(false);
  await startPress(screen.getByRole('button', { name: 'Chiedi' }));
  // TalkBack does not heed aria-modal: the screen behind is hidden outright.
  expect(isHiddenFromAccessibility(behind)).toBe(true);
  // The dialog is drawn through a Portal, outside the view that is hidden.
  expect(isHiddenFromAccessibility(screen.getByTestId('dialog'))).toBe(false);
  await startPress(screen.getByRole('button', { name: 'Annulla' }));
  expect(isHiddenFromAccessibility(behind)).toBe(false);
});
