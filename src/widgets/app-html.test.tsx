import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { siteRootAddress } from '@/config';
import { openExternalUrl } from '@/platform/url-launcher';
import { renderScreen } from '@/testing/render-screen';
import { AppHtml } from './app-html';
import { startPress } from '@/testing/start-press';

jest.mock('@/platform/url-launcher', () => ({ openExternalUrl: jest.fn() }));

const launcher = jest.mocked(openExternalUrl);
const cannotOpen = 'Impossibile aprire il collegamento.';

beforeEach(() => {
  launcher.mockReset();
  launcher.mockResolvedValue(true);
});

async function tap(text: string) {
  await startPress(screen.getByText(text));
}

describe('AppHtml', () => {
  test.each([
    [
      'a path relative to the portal',
      '<a href="accesso-scrivanie.html">scrivanie</a>',
      'scrivanie',
      `${siteRootAddress}accesso-scrivanie.html`,
    ],
    [
      'an address without scheme',
      '<p>Vedi <a href="www.example.it/guida">la guida</a>.</p>',
      'la guida',
      'https://www.example.it/guida',
    ],
    [
      'an escaped query',
      '<a href="https://example.it/p?a=1&amp;amp;b=2">pagina</a>',
      'pagina',
      'https://example.it/p?a=1&b=2',
    ],
    [
      'a plain-text phone number',
      '<p>Tel. +39 02 8765 4321</p>',
      '+39 02 8765 4321',
      'tel:+390287654321',
    ],
    [
      'a plain-text web address',
      '<p>Su https://stato.example.it/servizi.</p>',
      'https://stato.example.it/servizi',
      'https://stato.example.it/servizi',
    ],
  ])('hands %s to the launcher, normalised', async (_case, html, text, address) => {
    await renderScreen(<AppHtml html={html} />);
    await tap(text);
    expect(launcher.mock.calls).toEqual([[address]]);
    expect(screen.queryByText(cannotOpen)).toBeNull();
  });

  test.each([
    ['a refused scheme', '<a href="ftp://ftp.example.it/archivio">archivio</a>'],
    ['an empty target', '<a href="">vuoto</a>'],
    ['white space only', '<a href="  ">vuoto</a>'],
    // The renderer would repair this into "https://stato/"; the raw target has no host.
    ['a web address without host', '<a href="https:///stato">stato</a>'],
  ])('shows the snackbar and launches nothing for %s', async (_case, html) => {
    await renderScreen(<AppHtml html={html} />);
    await tap(html.replace(/<[^>]*>/g, ''));
    expect(launcher).not.toHaveBeenCalled();
    expect(screen.getByText(cannotOpen)).toBeTruthy();
  });

  test.each([
    ['answers no', () => launcher.mockResolvedValue(false)],
    ['fails', () => launcher.mockRejectedValue(new Error('no activity'))],
  ])('shows the snackbar when the launcher %s', async (_case, arrange) => {
    arrange();
    await renderScreen(<AppHtml html='<a href="tel:+390212345678">chiama</a>' />);
    await tap('chiama');
    expect(launcher).toHaveBeenCalledWith('tel:+390212345678');
    expect(screen.getByText(cannotOpen)).toBeTruthy();
  });

  test('an element without "href" is plain text', async () => {
    await renderScreen(<AppHtml html="<p><a>testo</a> e <a name='x'>ancora</a></p>" />);
    await tap('testo');
    await tap('ancora');
    expect(launcher).not.toHaveBeenCalled();
    expect(screen.queryByText(cannotOpen)).toBeNull();
  });

  test('leaves in-page anchors to the renderer', async () => {
    await renderScreen(<AppHtml html='<a href="#contatti">contatti</a><p id="contatti">Qui</p>' />);
    await tap('contatti');
    expect(launcher).not.toHaveBeenCalled();
    expect(screen.queryByText(cannotOpen)).toBeNull();
  });

  test('shows nothing when the view is removed while the launcher works', async () => {
    let answer: (opened: boolean) => void = () => {};
    launcher.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { rerender } = await renderScreen(
      <AppHtml html='<a href="tel:+390212345678">chiama</a>' />,
    );
    await tap('chiama');
    await rerender(<Text>altrove</Text>);
    await act(async () => answer(false));
    expect(screen.getByText('altrove')).toBeTruthy();
    expect(screen.queryByText(cannotOpen)).toBeNull();
  });

  test('draws an empty text as an empty view', async () => {
    await renderScreen(<AppHtml html="" />);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText(/./)).toBeNull();
  });
});
