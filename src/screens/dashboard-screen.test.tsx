/*
 * Tests the dashboard screen against a fake client whose requests stay open until the test answers
 * them, so the loading state can be checked before the outcome arrives. Page data is built from
 * JSON through the model's own parser and handed to the client as an answer, while an Error in its
 * place makes the load fail. Each test creates its own client and goes through one helper that
 * renders, sees the spinner and settles the first load. Reloads, by retry or by pull, must then be
 * answered by the test itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DashboardData } from '@/models/models';
import { ApiException } from '@/services/api-client';
import { HeldCalls } from '@/testing/held-calls';
import { pullToRefresh } from '@/testing/pull-to-refresh';
import { renderScreen } from '@/testing/render-screen';
import { DashboardScreen } from './dashboard-screen';

/** A client whose `dashboard` answers each request when the test says. */
class FakeDashboardClient {
  /**
   * Must stay the first field: initializers run in order, and the two below read from it.
   */
  private readonly requests = new HeldCalls<[], DashboardData>();
  readonly dashboard = this.requests.fn;
  readonly answers = this.requests.calls;

  /** Settles the latest request. */
  answer(outcome: DashboardData | Error) {
    return this.requests.answer(outcome);
  }
}

/**
 * Takes the JSON keys as the parser reads them, such as value_html and avatar_url, so the tests
 * cover the parsing too.
 */
function page(json: Record<string, unknown>): DashboardData {
  return DashboardData.fromJson(json);
}

const maria = { id: 3, name: 'maria rossi', username: 'maria', email: 'maria@example.it' };

/**
 * The three sections hold one, two and no fields, the counts that decide which of them start open.
 */
const servicesPage = page({
  user: maria,
  sections: [
    {
      id: 1,
      title: 'Il tuo piano',
      fields: [{ title: 'Piano attivo', value_html: '<p><strong>Professionale</strong></p>' }],
    },
    {
      id: 2,
      title: 'Assistenza',
      fields: [
        { title: 'Telefono', value_html: '<a href="tel:+390212345678">chiamaci</a>' },
        { title: '', value_html: 'Via Garibaldi 12, Milano' },
      ],
    },
    { id: 3, title: 'In arrivo', fields: [] },
  ],
});

/**
 * A function, so each call looks at the current tree; the query form gives null when nothing
 * matches, which lets tests assert absence.
 */
const spinner = () => screen.queryByLabelText('Caricamento');

/**
 * The spinner check has to come before the answer, since settling the request replaces the spinner
 * with the page or the failure.
 */
async function shown(client: FakeDashboardClient, outcome: DashboardData | Error) {
  await renderScreen(<DashboardScreen />, { api: client });
  expect(spinner()).toBeTruthy();
  await client.answer(outcome);
}

describe('DashboardScreen', () => {
  // An empty name has no letter to take, so the avatar falls back to "Q".
  test.each([
    ['maria rossi', 'M'],
    ['', 'Q'],
  ])('greets %j with the initial %s', async (name, initial) => {
    const client = new FakeDashboardClient();
    await shown(client, page({ user: { ...maria, name }, sections: [] }));
    // Opening the screen must send a single request.
    expect(client.answers).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(screen.getByText('La tua area riservata')).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
    if (name !== '') expect(screen.getByText(name)).toBeTruthy();
  });

  test('draws the picture over the initial, which stays when the picture fails', async () => {
    const client = new FakeDashboardClient();
    const avatar_url = 'https://localhost:8443/media/maria.png';
    await shown(client, page({ user: { ...maria, avatar_url }, sections: [] }));
    const picture = screen.getByTestId('avatar-image');
    expect(picture.props.source).toEqual({ uri: avatar_url });
    // Simulates the image failing to load, as no real picture is fetched here.
    await fireEvent(picture, 'error');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('M')).toBeTruthy();
  });

  test('shows the empty card when there are no sections', async () => {
    const client = new FakeDashboardClient();
    // Leaves the sections key out altogether; the pull-to-refresh test covers an explicit empty
    // list, with the same card expected.
    await shown(client, page({ user: maria }));
    expect(screen.getByText('Non ci sono ancora servizi da mostrare.')).toBeTruthy();
    expect(screen.getByTestId('icon-grid_view')).toBeTruthy();
  });

  test('opens exactly the sections with one field, and toggles on a tap', async () => {
    const client = new FakeDashboardClient();
    await shown(client, servicesPage);

    expect(screen.queryByText('Non ci sono ancora servizi da mostrare.')).toBeNull();
    // Reads the state anew at each call, so it can be used again after a tap.
    const expanded = (title: string) =>
      screen.getByRole('button', { name: title }).props.accessibilityState.expanded;
    expect([expanded('Il tuo piano'), expanded('Assistenza'), expanded('In arrivo')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByText('Piano attivo')).toBeTruthy();
    expect(screen.getByText('Professionale')).toBeTruthy();
    // A closed section's fields are not in the tree at all, so a missing title proves it closed.
    expect(screen.queryByText('Telefono')).toBeNull();

    await fireEvent.press(screen.getByText('Assistenza'));
    expect(expanded('Assistenza')).toBe(true);
    expect(screen.getByText('Telefono')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'chiamaci' })).toBeTruthy();
    // A field without a title shows its value alone.
    expect(screen.getByText('Via Garibaldi 12, Milano')).toBeTruthy();

    await fireEvent.press(screen.getByText('Il tuo piano'));
    expect(screen.queryByText('Piano attivo')).toBeNull();
  });

  test('a failed load offers "Riprova", which goes through the spinner to the page', async () => {
    const client = new FakeDashboardClient();
    await shown(client, new ApiException('Servizio non disponibile.', 503));
    expect(screen.getByText('Servizio non disponibile.')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud_off')).toBeTruthy();

    await fireEvent.press(screen.getByText('Riprova'));
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('Servizio non disponibile.')).toBeNull();

    await client.answer(servicesPage);
    // Two in total: the first load and the one retry, so a press that sent a duplicate request
    // would fail here.
    expect(client.answers).toHaveLength(2);
    expect(screen.getByText('Il tuo piano')).toBeTruthy();
  });

  test('shows the description of a failure that is not the service answering', async () => {
    const client = new FakeDashboardClient();
    // An ordinary error rather than an ApiException: its own message is expected on screen, with
    // the retry still offered.
    await shown(client, new SyntaxError('JSON Parse error: Unexpected end of input'));
    expect(screen.getByText('JSON Parse error: Unexpected end of input')).toBeTruthy();
    expect(screen.getByText('Riprova')).toBeTruthy();
  });

  test('pull-to-refresh replaces the page by the spinner until the new answer', async () => {
    const client = new FakeDashboardClient();
    await shown(client, servicesPage);

    await pullToRefresh('dashboard-refresh');
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('La tua area riservata')).toBeNull();

    // The new name and the empty list both differ from the first page, so leftovers of the old
    // answer would show.
    await client.answer(page({ user: { ...maria, name: 'Maria Bianchi' }, sections: [] }));
    expect(client.answers).toHaveLength(2);
    expect(spinner()).toBeNull();
    expect(screen.getByText('Maria Bianchi')).toBeTruthy();
    expect(screen.queryByText('Il tuo piano')).toBeNull();
    expect(screen.getByText('Non ci sono ancora servizi da mostrare.')).toBeTruthy();
  });
});
