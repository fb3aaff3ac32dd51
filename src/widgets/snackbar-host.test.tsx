/*
 * Drives the snackbar host through small helper components: buttons that show messages and bars
 * that report a height. The tests follow three things: which message is on screen and for how
 * long, whose message goes when a scope leaves, and how far the snackbar is lifted. Time is faked,
 * so a message stays up until a test moves the clock. Rerendering the same tree with parts added
 * or removed mounts and unmounts them while the host keeps its state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { snackbarPlacement } from '@/testing/snackbar-placement';
import { quorvelTheme } from '@/theme/theme';
import { SnackbarHost, SnackbarScope, useSnackbar, useSnackbarClearance } from './snackbar-host';

function Trigger({ message, error }: { message: string; error?: boolean }) {
  const snackbar = useSnackbar();
  return <Button onPress={() => snackbar.show(message, { error })}>{message}</Button>;
}

function renderHost() {
  return render(
    <PaperProvider theme={quorvelTheme()}>
      <SnackbarHost>
        <Trigger message="Messaggio inviato." />
        <Trigger message="Connessione assente." error />
      </SnackbarHost>
    </PaperProvider>,
  );
}

/**
 * Reads the colour actually drawn: the first node at or under the test ID that sets a background
 * is taken as the surface.
 */
function surfaceColour(testID: string): unknown {
  const surface = screen.getByTestId(`${testID}`).queryAll(
    (node) => {
      const style = [node.props.style].flat(Infinity) as { backgroundColor?: unknown }[];
      return style.some((s) => s?.backgroundColor !== undefined);
    },
    { includeSelf: true },
  )[0];
  const style = [surface.props.style].flat(Infinity) as { backgroundColor?: unknown }[];
  // In a style array the later entry wins, so the last background set is the one that shows.
  return style.filter((s) => s?.backgroundColor !== undefined).pop()?.backgroundColor;
}

// Small steps, so that React runs the effects of each step (the snackbar's
// fade-in, its timer, its fade-out) before the clock moves on.
async function elapse(ms: number) {
  // Advances in whole steps of 50, so 3900 takes 78 of them and a remainder is rounded up.
  for (let t = 0; t < ms; t += 50) await act(() => jest.advanceTimersByTime(50));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a failure takes the error colour, a confirmation the default look', async () => {
  await renderHost();
  const theme = quorvelTheme();

  await fireEvent.press(screen.getByRole('button', { name: 'Connessione assente.' }));
  expect(surfaceColour('snackbar-error')).toBe(theme.colors.error);

  // No time passes between the presses, so the failure can only be gone because the new message
  // replaced it.
  await fireEvent.press(screen.getByRole('button', { name: 'Messaggio inviato.' }));
  expect(screen.queryByTestId('snackbar-error')).toBeNull();
  expect(surfaceColour('snackbar')).toBe(theme.colors.inverseSurface);
});

test('a message goes after 4 seconds, and a new one replaces the shown one', async () => {
  await renderHost();
  await fireEvent.press(screen.getByRole('button', { name: 'Connessione assente.' }));
  await elapse(2000);
  await fireEvent.press(screen.getByRole('button', { name: 'Messaggio inviato.' }));
  // Only the newer message is on screen, and it gets its own full 4 seconds.
  expect(screen.queryByTestId('snackbar-error')).toBeNull();
  // 5900 ms after the first message but 3900 after the second: a timer carried over from the first
  // would have ended by now.
  await elapse(3900);
  expect(screen.getByTestId('snackbar')).toBeTruthy();
  // Gone once its time and the fade-out are over.
  await elapse(1000);
  expect(screen.queryByTestId('snackbar')).toBeNull();
});

test("a scope's snackbar goes when the scope leaves; the app's own stays", async () => {
  // Only the scope comes and goes between renders; the host above it stays mounted and holds the
  // message.
  const tree = (scoped: boolean) => (
    <PaperProvider theme={quorvelTheme()}>
      <SnackbarHost>
        <Trigger message="Messaggio inviato." />
        {scoped ? (
          <SnackbarScope>
            <Trigger message="Commento non trovato." error />
          </SnackbarScope>
        ) : null}
      </SnackbarHost>
    </PaperProvider>
  );
  const view = await render(tree(true));
  await fireEvent.press(screen.getByRole('button', { name: 'Commento non trovato.' }));
  await view.rerender(tree(false));
  // Checked without moving the clock: the leaving scope clears its message outright, with no
  // fade-out.
  expect(screen.queryByTestId('snackbar-error')).toBeNull();

  await view.rerender(tree(true));
  await fireEvent.press(screen.getByRole('button', { name: 'Messaggio inviato.' }));
  await view.rerender(tree(false));
  // The message came from outside the scope and has no owner, so the scope's cleanup finds nothing
  // of its own to dismiss.
  expect(screen.getByTestId('snackbar')).toBeTruthy();
});

function Bar({ height }: { height: number | undefined }) {
  useSnackbarClearance(height);
  return null;
}

/**
 * Shows a message first, because the placement can be read only while a snackbar is up. The keys
 * keep each bar the same instance across rerenders, so a new height is an update and a missing key
 * an unmount.
 */
async function renderWithBar(bars: { key: string; height: number | undefined }[]) {
  const tree = (list: typeof bars) => (
    <PaperProvider theme={quorvelTheme()}>
      <SnackbarHost>
        {list.map((bar) => (
          <Bar key={bar.key} height={bar.height} />
        ))}
        <Trigger message="Messaggio inviato." />
      </SnackbarHost>
    </PaperProvider>
  );
  const view = await render(tree(bars));
  await fireEvent.press(screen.getByRole('button', { name: 'Messaggio inviato.' }));
  return { rerender: (list: typeof bars) => view.rerender(tree(list)) };
}

test('a reported bottom bar lifts the snackbar above it, and its leaving lowers it', async () => {
  const { rerender } = await renderWithBar([{ key: 'home', height: 80 }]);
  expect(snackbarPlacement('snackbar')).toMatchObject({ bottom: 80, paddingBottom: 0 });

  // A page pushed over the bar reports 0: the snackbar goes back to the bottom.
  await rerender([{ key: 'home', height: 0 }]);
  // Zero is still a report and keeps the bar's place, but only a height above zero lifts the
  // snackbar.
  expect(snackbarPlacement('snackbar').bottom).toBe(0);

  await rerender([{ key: 'home', height: 96 }]);
  expect(snackbarPlacement('snackbar').bottom).toBe(96);

  await rerender([]);
  expect(snackbarPlacement('snackbar').bottom).toBe(0);
});

test('a reporter that gives up its place leaves the place another took after it', async () => {
  const { rerender } = await renderWithBar([{ key: 'home', height: 80 }]);
  // A page's composer takes the place, then the bar under it goes off screen.
  await rerender([
    { key: 'home', height: 80 },
    { key: 'page', height: 144 },
  ]);
  await rerender([
    { key: 'home', height: undefined },
    { key: 'page', height: 144 },
  ]);
  // Giving up with undefined clears the clearance only if the caller still owns it; here the page
  // does, so 144 stands.
  expect(snackbarPlacement('snackbar').bottom).toBe(144);
  // The page leaves; the bar comes back.
  await rerender([{ key: 'home', height: undefined }]);
  // The page's cleanup empties the place; the earlier 80 is not remembered, so the bar must report
  // again to lift the snackbar.
  expect(snackbarPlacement('snackbar').bottom).toBe(0);
  await rerender([{ key: 'home', height: 80 }]);
  expect(snackbarPlacement('snackbar').bottom).toBe(80);
});

test('a reporter that leaves does not take away the clearance of the one that reported last', async () => {
  const { rerender } = await renderWithBar([{ key: 'old', height: 60 }]);
  await rerender([
    { key: 'old', height: 60 },
    { key: 'new', height: 80 },
  ]);
  expect(snackbarPlacement('snackbar').bottom).toBe(80);
  await rerender([{ key: 'new', height: 80 }]);
  // The height of the remaining bar has not changed, so it does not report again: 80 holds only
  // because the old bar's cleanup left another owner's clearance alone.
  expect(snackbarPlacement('snackbar').bottom).toBe(80);
});
