import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { quorvelTheme } from '@/theme/theme';
import { AppNavigator } from './app-navigator';
import { usePushPage } from './push-page';
import { startPress } from '@/testing/start-press';

let results: unknown[];

function GoBack() {
  const navigation = useNavigation();
  return <Button onPress={() => navigation.goBack()}>Torna</Button>;
}

function Opener() {
  const pushPage = usePushPage();
  const [count, setCount] = useState(0);
  const open = async () => {
    const result = await pushPage<boolean>((close) => (
      <>
        <Text>Pagina cliente</Text>
        <Button onPress={() => close(true)}>Invia</Button>
        <GoBack />
      </>
    ));
    results.push(result);
  };
  return (
    <>
      <Text>{`Radice ${count}`}</Text>
      <Button onPress={() => setCount((n) => n + 1)}>Conta</Button>
      <Button onPress={() => void open()}>Apri</Button>
    </>
  );
}

async function renderApp() {
  await render(
    <PaperProvider theme={quorvelTheme()}>
      <AppNavigator root={<Opener />} />
    </PaperProvider>,
  );
}

beforeEach(() => {
  results = [];
});

test('a page closed with a value gives that value and leaves the root as it was', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Conta' }));
  await startPress(screen.getByRole('button', { name: 'Apri' }));
  expect(await screen.findByText('Pagina cliente')).toBeTruthy();

  await startPress(screen.getByRole('button', { name: 'Invia' }));
  expect(results).toEqual([true]);
  expect(screen.queryByText('Pagina cliente')).toBeNull();
  expect(screen.getByText('Radice 1')).toBeTruthy();
});

test('going back gives no result', async () => {
  await renderApp();
  await startPress(screen.getByRole('button', { name: 'Apri' }));
  await screen.findByText('Pagina cliente');
  await startPress(screen.getByRole('button', { name: 'Torna' }));
  expect(results).toEqual([undefined]);
  expect(screen.queryByText('Pagina cliente')).toBeNull();
});

test('each push waits for its own page', async () => {
  await renderApp();
  for (const expected of [[true], [true, undefined]]) {
    await startPress(screen.getByRole('button', { name: 'Apri' }));
    await screen.findByText('Pagina cliente');
    const label = expected.length === 1 ? 'Invia' : 'Torna';
    await startPress(screen.getByRole('button', { name: label }));
    expect(results).toEqual(expected);
  }
});
