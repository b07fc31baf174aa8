/*
 * Renders the family screen against a test server as a signed-in seller and reads the result
 * through accessibility labels and visible text. The tests cover the order and labels of the
 * cards, a failed load with its retry, the delayed search, and the values shown for a member.
 * Where an expected value can change with the server's data, it is fetched apart from the screen
 * and compared. Each test signs in first and hands that store to the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import FamilyScreen from './FamilyScreen';
import { withTestServer } from '../../testing/server';
import { signedIn, signInAs, stockOf } from '../../testing/session';

// Jest lifts this call above the imports, so the factory loads the helper itself with
// requireActual instead of using an imported name.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();

// The latest activation of a user, as the activations query lists them to a user above.
async function lastActivationOf(token: string, id: string): Promise<string> {
  const response = await fetch(`${server().apiUrl}activacion:consultar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      filter: {
        where: [
          { field: 'vendedor_id', operator: '=', value: id },
          { field: 'fechahora', operator: '>=', value: '1000-01-01 00:00:00' },
        ],
      },
    }),
  });
  const { data } = (await response.json()) as { data: { fechahora: string }[] };
  // Sorting as text gives time order only while the stamps are year-first with fixed widths, like
  // the one in the filter. With no rows, at(-1) is undefined and the result is an empty string.
  return (
    data
      .map((row) => row.fechahora)
      .sort()
      .at(-1) ?? ''
  );
}

/**
 * Labels come back in render order, and queryAll gives an empty array instead of throwing, so a
 * test can also assert that no card is shown.
 */
const members = () =>
  screen.queryAllByLabelText(/^Familiar /).map((card) => card.props.accessibilityLabel as string);

describe('family', () => {
  test('the users below the seller in the server’s order, each card with its labels', async () => {
    const store = await signedIn(server(), '5510000001');
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    await screen.findByLabelText('Familiar Abarrotes Don José');
    expect(members().slice(0, 3)).toEqual([
      'Familiar Abarrotes Don José',
      'Familiar Cocina Económica Lupita',
      'Familiar Carlos Ruiz',
    ]);
    const card = within(screen.getByLabelText('Familiar Cocina Económica Lupita'));
    for (const label of [
      'Nombre:',
      'Nivel: ',
      'Detalles',
      'Teléfono:',
      'Tipo: ',
      'Etiqueta: ',
      'Jerarquía:',
      'Existencia:',
      'Ultíma activación:',
    ]) {
      // The identity normalizer makes the trailing space in labels such as "Nivel: " count; the
      // default one trims it away.
      expect(card.getByText(label, { exact: true, normalizer: (text) => text })).toBeTruthy();
    }
    expect(card.getByText('Ana López > Abarrotes Don José > Cocina Económica Lupita')).toBeTruthy();
    expect(card.getByText('5510000015')).toBeTruthy();
  });

  test('a family that could not be loaded says so, and "Reintentar" loads it once the server answers', async () => {
    const store = await signedIn(server(), '5510000001');
    // Set after signing in, which needs the server, and before rendering, so that the screen's
    // first load is the one that fails.
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    expect(await screen.findByText('No se pudo cargar la lista')).toBeOnTheScreen();
    fetchSpy.mockRestore();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Familiar Luis Hernández')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('a member without a tag shows an empty value under "Etiqueta: "', async () => {
    const store = await signedIn(server(), '5510000001');
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    await screen.findByLabelText('Familiar Abarrotes Don José');
    const card = within(screen.getByLabelText('Familiar Carlos Ruiz'));
    expect(card.queryByText('null')).toBeNull();
    expect(card.queryByText('undefined')).toBeNull();
  });

  test('three quick keystrokes send one search with all three, 1.5 s after the last', async () => {
    const store = await signedIn(server(), '5510000001');
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    await screen.findByLabelText('Familiar Abarrotes Don José');
    const sent: string[] = [];
    // Taken before the spy replaces it; calling global.fetch inside the mock would call the mock
    // again.
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
      if (String(url).endsWith('vendedor:consultarfamilia')) sent.push(String(init?.body));
      return realFetch(url, init);
    });
    // Switched on only once the first list is shown, so the opening load runs on the real clock
    // and the keystrokes' delay on the fake one.
    jest.useFakeTimers();
    try {
      const field = screen.getByLabelText('Buscar');
      fireEvent.changeText(field, 't');
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.changeText(field, 'ti');
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.changeText(field, 'TIE');
      // The keystrokes fall at 0, 1000 and 2000 ms, so this reaches 3499 and the next step 3500. A
      // delay counted from the first key would already have sent at 1500.
      act(() => jest.advanceTimersByTime(1499));
      expect(sent).toEqual([]);
      expect(members()).not.toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      // The old cards go as the search starts, before its answer arrives.
      expect(members()).toEqual([]);
    } finally {
      // Real time must be back before waiting for the server's answer below.
      jest.useRealTimers();
    }
    await waitFor(() =>
      expect(members()).toEqual(['Familiar Tienda La Esperanza', 'Familiar Tienda Doña Chela']),
    );
    spy.mockRestore();
    expect(sent.map((body) => JSON.parse(body).nombre)).toEqual(['TIE']);
  });

  test('each card shows the member’s own stock, last activation, level and place', async () => {
    const seller = await signInAs(server(), '5510000001');
    const store = await signedIn(server(), '5510000001');
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    await screen.findByLabelText('Familiar Abarrotes Don José');

    // The values a user reads, each under its own label.
    const under = (nombre: string, label: string) => {
      const card = within(screen.getByLabelText(`Familiar ${nombre}`));
      // Climbs two parents from the label to the element holding both label and value, so it
      // depends on how the card nests them. For Luis Hernández, "Nivel: " gives ['1'] once the
      // label is dropped.
      const column = card.getByText(label, { exact: true, normalizer: (text) => text }).parent;
      const texts = within(column!.parent!).getAllByText(/.*/);
      return texts.map((text) => String(text.props.children)).filter((text) => text !== label);
    };
    // Checked against the server's own answers for each member, fetched apart from the screen.
    for (const [nombre, id, nivel] of [
      ['Luis Hernández', '2', '1'],
      ['Tienda La Esperanza', '3', '2'],
    ] as const) {
      const stock = await stockOf(id);
      expect(under(nombre, 'Existencia:')).toEqual([String(stock.length)]);
      expect(under(nombre, 'Ultíma activación:')).toEqual([
        await lastActivationOf(seller.token, id),
      ]);
      expect(under(nombre, 'Nivel: ')).toEqual([nivel]);
    }
    expect(under('Tienda La Esperanza', 'Jerarquía:')).toEqual([
      'Ana López > Luis Hernández > Tienda La Esperanza',
    ]);
    expect(under('Tienda La Esperanza', 'Tipo: ')).toEqual(['PDV']);
    expect(under('Tienda La Esperanza', 'Etiqueta: ')).toEqual(['Zona Norte']);
  });

  test('a user without family sees an empty list and no message', async () => {
    const store = await signedIn(server(), '5510000003');
    renderScreen(FamilyScreen, { store, name: 'FamilyGrid' });
    // No card will appear to wait for, so the store's fetching flag serves as the signal.
    await waitFor(() => expect(store.getState().data.isFeching).toBe(false));
    expect(members()).toEqual([]);
  });
});
