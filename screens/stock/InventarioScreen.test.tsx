/*
 * Runs the inventory screen against a test server and compares what it draws with the stock that
 * server reports. Before each test the clock is faked and fetch is wrapped, so a test can step
 * through the search delay, see which searches went out and hold an answer back. A test normally
 * signs in, reads the expected cards with stockOf and only then opens the screen. That order
 * matters: stockOf empties the search log, and openStock waits for the first entry in it.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Dimensions } from 'react-native';

import { requestActivation } from '../../api/operations/activation';
import { requestTransfer } from '../../api/operations/stock';
import { addUser } from '../../api/operations/users';
import { makeStore } from '../../app/store';
import { withTestServer } from '../../testing/server';
import { mainNavigation, renderApp, renderScreen } from '../../testing/render';
import InventarioScreen from './InventarioScreen';
import { type Card, stockOf as serverStockOf, signInAs as signIn } from '../../testing/session';

// Jest lifts this call above the imports, so the factory has to fetch the helper itself through
// requireActual.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// Copying succeeds by default; the test for a refusing clipboard overrides a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const server = withTestServer();

/**
 * Taken before any spy is installed. The wrapper in watchSearches calls this one; calling
 * globalThis.fetch there would call itself without end.
 */
const realFetch = globalThis.fetch;
const signInAs = (numero: string) => signIn(server(), numero);

// The stock as the server answers it, fetched outside the screen.
async function stockOf(id: string): Promise<Card[]> {
  const cards = await serverStockOf(id);
  // Only the screen's own searches are watched.
  searches.texts.splice(0);
  // Emptied in place because the fetch wrapper keeps pushing into these same arrays; new arrays
  // would never be filled.
  searches.answered.splice(0);
  return cards;
}

// Stock searches the screen sent, in order; answers for the texts in `held` wait for release.
function watchSearches() {
  const texts: string[] = [];
  const answered: string[] = [];
  // Maps a held text to the function that lets its answer through. An entry appears only once that
  // search has reached the wrapper.
  const held = new Map<string, () => void>();
  // The texts that are to be held, noted before their search is sent.
  const holding = new Set<string>();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).endsWith('inventario:consultar')) {
      const body = JSON.parse(String(init?.body));
      // The search text arrives with one extra character at each end, which slice(1, -1) takes
      // off: a value of "%123%" is logged as "123".
      const text = String(body.filter.orwhere[0].value).slice(1, -1);
      // Logged before the hold below, so a held search is already in texts but not yet in
      // answered.
      texts.push(text);
      if (holding.has(text)) await new Promise<void>((release) => held.set(text, release));
      answered.push(text);
    }
    // Only the request body was parsed. The response goes on unread, so the screen can still read
    // it.
    return response;
  });
  return {
    texts,
    answered,
    hold: (text: string) => holding.add(text),
    release: async (text: string) => {
      // Waits until the search is really being held. Released earlier, there would be no function
      // to call, and the answer would stay held for good.
      await waitFor(() => expect(held.has(text)).toBe(true), patient);
      // Inside act, so the state changes the answer causes are applied before the test goes on.
      await act(async () => held.get(text)?.());
    },
  };
}

/**
 * The row's text ends in a blank, so these lines are looked up with keepSpaces; the library's
 * default normalizer trims the text and would no longer match.
 */
const iccidLine = (iccid: string) => `#ICCID ${iccid} `;
// Answers come over the loopback network in real time while the debounce runs on fake time.
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
const keepSpaces = { exact: true, normalizer: (text: string) => text };

let searches: ReturnType<typeof watchSearches>;

// Waits until the screen's first load has been answered and drawn.
async function openStock(params?: object) {
  const rendered = renderScreen(InventarioScreen, { name: 'Inventario', params });
  // An answer alone is not enough, because the screen has yet to draw it; the next wait is for the
  // loading mark to go.
  await waitFor(() => expect(searches.answered.length).toBeGreaterThan(0), patient);
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  return rendered;
}

function footerCount() {
  // The figure is the child of the element whose label ends in " Chips". getByLabelText throws
  // when there is none, so a test that expects no figure has to use queryByLabelText instead.
  return Number(screen.getByLabelText(/ Chips$/).props.children);
}

async function typeSearch(text: string) {
  // Changes the text only. No search goes out until the caller moves the fake clock past the
  // delay.
  fireEvent.changeText(screen.getByPlaceholderText('Buscar'), text);
}

beforeEach(() => {
  // These three stay real so that promises and network answers move on while setTimeout stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  searches = watchSearches();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the fetch wrapper off, so the next beforeEach wraps the real function and not an old
  // spy.
  jest.restoreAllMocks();
});

describe('inventory of the signed-in user', () => {
  test('lists every card of the stock with ICCID, phone line and expiry', async () => {
    const { id } = await signInAs('5510000001');
    const cards = await stockOf(id);
    // Makes sure the stock is a large one, so that a footer equal to its length means something.
    expect(cards.length).toBeGreaterThanOrEqual(1000);
    await openStock();

    await waitFor(() => expect(footerCount()).toBe(cards.length), patient);
    expect(screen.getByText('Chips')).toBeOnTheScreen();
    // The first card is used because a list need not draw rows far below the visible part.
    const first = cards[0]!;
    expect(screen.getByText(iccidLine(first.iccid), keepSpaces)).toBeOnTheScreen();
    expect(screen.getAllByText('Expiración').length).toBeGreaterThan(0);
  });

  test('typing sends one search 1.5 s after the last keystroke, and clears the list then', async () => {
    const { id } = await signInAs('5510000001');
    const cards = await stockOf(id);
    await openStock();
    await waitFor(() => expect(footerCount()).toBe(cards.length), patient);
    const target = cards[7]!.iccid;
    const text = target.slice(-6);

    // Types the first 4, 5 and 6 characters with 1000 ms after each. Three seconds pass in all,
    // yet never 1500 ms without a keystroke.
    for (let end = 4; end <= 6; end++) {
      await typeSearch(text.slice(0, end));
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(screen.getByDisplayValue(text)).toBeOnTheScreen();
    expect(footerCount()).toBe(cards.length);
    expect(searches.texts).toEqual(['']);

    // 1000 ms have passed since the last key, so this makes 1499: one short of the delay.
    act(() => jest.advanceTimersByTime(499));
    expect(searches.texts).toEqual(['']);
    // Held before the last millisecond, so the emptied list can be seen before the answer fills
    // it.
    searches.hold(text);
    act(() => jest.advanceTimersByTime(1));
    expect(footerCount()).toBe(0);
    await searches.release(text);

    // Works out the expected rows apart from the screen: the text may stand anywhere in the ICCID
    // or the phone, and a card without a phone matches by ICCID alone.
    const expected = cards.filter(
      (card) => card.iccid.includes(text) || (card.telefono ?? '').includes(text),
    );
    await waitFor(() => expect(footerCount()).toBe(expected.length), patient);
    expect(searches.texts).toEqual(['', text]);
    expect(screen.getByText(iccidLine(target), keepSpaces)).toBeOnTheScreen();

    await typeSearch('');
    act(() => jest.advanceTimersByTime(1500));
    await waitFor(() => expect(footerCount()).toBe(cards.length), patient);
    expect(searches.texts).toEqual(['', text, '']);
  });

  test('expiry MM/DD/YYYY or N/A for 1000-01-01; a card without number has an empty phone line', async () => {
    const { id } = await signInAs('5510000001');
    const cards = await stockOf(id);
    const undated = cards.find((card) => card.caducidad === '1000-01-01')!;
    // Needs a phone as well as a date, since both are checked on this one row.
    const dated = cards.find((card) => card.caducidad !== '1000-01-01' && card.telefono)!;
    const unnumbered = cards.find((card) => card.telefono === null)!;
    await openStock();

    // Searching the full ICCID leaves a single row, so a date or "N/A" found afterwards can only
    // belong to that card.
    const showOnly = async (card: Card) => {
      await typeSearch(card.iccid);
      act(() => jest.advanceTimersByTime(1500));
      await waitFor(() => expect(footerCount()).toBe(1), patient);
      expect(screen.getByText(iccidLine(card.iccid), keepSpaces)).toBeOnTheScreen();
    };
    // Turns the server's order into the screen's: 2027-01-31 is expected as 01/31/2027.
    const [year, month, day] = dated.caducidad.split('-');
    await showOnly(dated);
    expect(screen.getByText(`${month}/${day}/${year}`)).toBeOnTheScreen();
    expect(screen.getByText(/^\(\d\d\) \d{4}-\d{4}$/)).toBeOnTheScreen();
    await showOnly(undated);
    expect(screen.getByText('N/A')).toBeOnTheScreen();
    await showOnly(unnumbered);
    expect(screen.queryByText(/^\(\d\d\)/)).toBeNull();
  });

  test('a search that matches nothing shows 0 above "Chips"', async () => {
    await signInAs('5510000001');
    await openStock();
    await typeSearch('no-existe');
    act(() => jest.advanceTimersByTime(1500));
    // The list is already empty while a search is under way, so a 0 proves nothing until the
    // answer has come.
    await waitFor(() => expect(searches.answered).toEqual(['', 'no-existe']), patient);
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(footerCount()).toBe(0);
    expect(screen.queryByText(/^#ICCID /)).toBeNull();
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
  });

  test('a stock that could not be loaded says so, not "0" alone, and "Reintentar" loads it', async () => {
    await signInAs('5510000001');
    // fetch is already spied on here, so spyOn returns that same spy and this replaces its
    // behaviour. mockRestore below therefore brings back the real fetch, not the wrapper, and the
    // rest of the test watches rows instead of the search log.
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    // openStock would not do here: it waits for an answered search, and every call fails.
    renderScreen(InventarioScreen, { name: 'Inventario' });
    expect(await screen.findByText('No se pudo cargar la lista', {}, patient)).toBeOnTheScreen();
    expect(screen.queryByText('No hay chips')).toBeNull();

    fetchSpy.mockRestore();
    // The real server answers in real time; fake time would run out before it does.
    jest.useRealTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect((await screen.findAllByText(/^#ICCID /, {}, patient)).length).toBeGreaterThan(0);
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('an older search answered after a newer one never replaces its rows', async () => {
    const { id } = await signInAs('5510000001');
    const cards = await stockOf(id);
    const older = cards[3]!.iccid;
    const newer = cards[9]!.iccid;
    await openStock();

    // The older search is sent and kept waiting while the newer one is typed, sent and drawn.
    searches.hold(older);
    await typeSearch(older);
    act(() => jest.advanceTimersByTime(1500));
    await typeSearch(newer);
    act(() => jest.advanceTimersByTime(1500));
    await waitFor(
      () => expect(screen.getByText(iccidLine(newer), keepSpaces)).toBeOnTheScreen(),
      patient,
    );
    // The late answer reaches the screen only now. Because release runs in act, a wrong
    // replacement of the rows would show in the checks below.
    await searches.release(older);

    expect(searches.texts).toEqual(['', older, newer]);
    expect(screen.getByText(iccidLine(newer), keepSpaces)).toBeOnTheScreen();
    expect(screen.queryByText(iccidLine(older), keepSpaces)).toBeNull();
    expect(footerCount()).toBe(1);
  });
});

describe('copying an ICCID', () => {
  test('puts exactly the ICCID on the clipboard, then shows the one-button alert', async () => {
    const { id } = await signInAs('5510000001');
    const [card] = await stockOf(id);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openStock();

    fireEvent.press(await screen.findByText(iccidLine(card!.iccid), keepSpaces));
    // The alert comes only after the clipboard's promise settles, so it is not there right after
    // the press.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(card!.iccid);
    // The arguments of Alert.alert are title, message and buttons; the message is skipped.
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe('ICCID copiado en el portapapeles');
    expect(buttons).toHaveLength(1);
  });

  test('a clipboard that refuses the text shows no alert', async () => {
    const { id } = await signInAs('5510000001');
    const [card] = await stockOf(id);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Rejects one call only, so the default success is back for later copies.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('sin permiso'));
    await openStock();

    fireEvent.press(await screen.findByText(iccidLine(card!.iccid), keepSpaces));
    // Lets the rejected promise settle first; without this the check for no alert would pass
    // simply by being too early.
    await act(async () => undefined);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(card!.iccid);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('stock of a user from the users list', () => {
  test('another user’s stock replaces the rows and the search; the same user twice keeps them', async () => {
    await signInAs('5510000001');
    // Both stocks are read before the screen opens, since each stockOf call clears the search log.
    const luis = await stockOf('2');
    const jose = await stockOf('6');
    const { navigation } = await openStock({ id: 2 });
    await waitFor(() => expect(footerCount()).toBe(luis.length), patient);

    await typeSearch(luis[0]!.iccid);
    act(() => jest.advanceTimersByTime(1500));
    await waitFor(() => expect(footerCount()).toBe(1), patient);
    // The id is the same but the params object is new, so the screen must go by the id and not by
    // the object.
    act(() => navigation.dispatch(CommonActions.setParams({ id: 2 })));
    expect(screen.getByDisplayValue(luis[0]!.iccid)).toBeOnTheScreen();
    expect(footerCount()).toBe(1);

    // Typed but not yet sent when the user changes. The 3000 ms that follow are twice the delay,
    // so a search left over from the old user would have gone out and emptied the rows.
    await typeSearch('pendiente');
    act(() => navigation.dispatch(CommonActions.setParams({ id: 6 })));
    act(() => jest.advanceTimersByTime(3000));
    await waitFor(() => expect(footerCount()).toBe(jose.length), patient);
    expect(screen.getByPlaceholderText('Buscar').props.value).toBe('');
    expect(screen.getByText(iccidLine(jose[0]!.iccid), keepSpaces)).toBeOnTheScreen();
  });

  test('"Inventario" from the side menu afterwards shows the signed-in user’s own stock', async () => {
    await signInAs('5510000001');
    const own = await stockOf('1');
    const jose = await stockOf('6');
    // The whole app is rendered, because the side menu and the move between screens are what is
    // tested.
    const { navigation, user } = renderApp({ initialState: mainNavigation });
    await screen.findByText(/Busca el código de barras/, {}, patient);
    act(() => navigation.navigate('App', { screen: 'Inventario', params: { id: 6 } }));
    await waitFor(() => expect(footerCount()).toBe(jose.length), patient);

    // User 6's stock was the last one shown, so finding the caller's own cards afterwards shows
    // that the menu did not bring it back.
    act(() => navigation.navigate('App', { screen: 'ActivarQr' }));
    await user.press(screen.getByRole('button', { name: 'Abrir menú' }));
    await user.press(await screen.findByRole('button', { name: 'Inventario' }));
    await waitFor(() => expect(footerCount()).toBe(own.length), patient);
    expect(screen.getByText(iccidLine(own[0]!.iccid), keepSpaces)).toBeOnTheScreen();
  });

  test('a user of the caller who holds no card: "No hay chips"', async () => {
    await signInAs('5510000001');
    const added = (await makeStore().dispatch(
      addUser({
        numero: '5512340077',
        nombre: 'Tienda Sin Chips',
        correo: '',
        etiqueta: '',
        tipo: 'PDV',
        id: '',
        direccion: 'Calle Sur 1',
        latitud: 19.4,
        longitud: -99.1,
        distancia: false,
      }),
    )) as { status: string; data: { id: number } };
    // Stops here if the user was not created; otherwise the test would fail later on an id that
    // does not exist.
    expect(added.status).toBe('success');
    await openStock({ id: added.data.id });
    expect(footerCount()).toBe(0);
    expect(await screen.findByText('No hay chips')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('a user outside the caller’s users shows an empty stock that was refused', async () => {
    await signInAs('5510000002');
    // A refusal is still an answer, so openStock gets past its first wait.
    await openStock({ id: 1 });
    expect(await screen.findByText('No se pudo cargar la lista')).toBeOnTheScreen();
    // A refused stock has no size to show.
    expect(screen.queryByLabelText(/ Chips$/)).toBeNull();
  });
});

describe('after cards moved through this device', () => {
  // Each case has a name, the action to dispatch and whether the next visit should load again. The
  // refused transfer differs from the accepted one only in its empty receiver.
  const changes: [string, (card: Card) => ReturnType<typeof requestTransfer>, boolean][] = [
    [
      'a transfer',
      (card) =>
        requestTransfer({
          caducidad: '',
          iccids: [card.iccid],
          latitud: '',
          longitud: '',
          vendedor_id_destino: 3,
        }),
      true,
    ],
    ['an activation', (card) => requestActivation(card.iccid), true],
    [
      'a refused transfer',
      (card) =>
        requestTransfer({
          caducidad: '',
          iccids: [card.iccid],
          latitud: '',
          longitud: '',
          vendedor_id_destino: '',
        }),
      false,
    ],
  ];
  test.each(changes)(
    'after %s, the next visit shows the stock as it is now',
    async (_name, change, reloads) => {
      await signInAs('5510000002');
      const own = (await stockOf('2')).filter((card) => card.telefono !== null);
      // The first card, so that its row is among those drawn and its absence later can be noticed.
      const card = own[0]!;
      const { navigation, store } = renderApp({ initialState: mainNavigation });
      await screen.findByText(/Busca el código de barras/, {}, patient);
      act(() => navigation.navigate('App', { screen: 'Inventario' }));
      await waitFor(
        () => expect(screen.getByText(iccidLine(card.iccid), keepSpaces)).toBeOnTheScreen(),
        patient,
      );
      const shown = footerCount();
      act(() => navigation.navigate('App', { screen: 'ActivarQr' }));

      await act(async () => {
        // Dispatched on the store of the rendered app, since a change made in another store would
        // not reach the screen.
        await store.dispatch(change(card));
      });
      // Counted after the change and before the return, so any further entry belongs to the second
      // visit.
      const loadsBefore = searches.texts.length;
      act(() => navigation.navigate('App', { screen: 'Inventario' }));
      // After a real move exactly one card is gone. After a refusal the figure is the same and no
      // further search has been logged.
      if (reloads) {
        await waitFor(() => expect(footerCount()).toBe(shown - 1), patient);
        expect(screen.queryByText(iccidLine(card.iccid), keepSpaces)).toBeNull();
      } else {
        expect(footerCount()).toBe(shown);
        expect(searches.texts.length).toBe(loadsBefore);
      }
    },
  );
});

describe('a stock larger than one answer', () => {
  // Cards written straight into the test server's database, as a large delivery would leave them.
  function deliverCards(holder: string, count: number) {
    const SQLite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
    const sqlite = new SQLite(`${server().dataDir}/app.db`);
    try {
      // Waits up to 5000 ms for a lock, because the running server has the same database open.
      sqlite.pragma('busy_timeout = 5000');
      const insert = sqlite.prepare(
        `insert into sim (iccid, telefono, caducidad, producto_id, vendedor_id, creado)
         values (?, null, '2027-01-31', 1, ?, '2026-01-01 00:00:00')`,
      );
      // One transaction for all the rows: far faster than a commit for each, and a failure leaves
      // none behind.
      sqlite.transaction(() => {
        for (let n = 0; n < count; n++) {
          // Seven fixed digits and n padded to twelve: n = 7 gives 8952770000000000007. Each n
          // gives a different ICCID.
          insert.run(`8952770${String(n).padStart(12, '0')}`, Number(holder));
        }
      })();
    } finally {
      sqlite.close();
    }
  }

  test('the footer counts every card and says how many rows are shown', async () => {
    const { id } = await signInAs('5510000004');
    const before = (await stockOf(id)).length;
    // Adds only what is missing, so the total is 10226 however many cards the user already holds.
    deliverCards(id, 10_226 - before);
    // Ten thousand rows take real time to arrive; fake time would run out first.
    jest.useRealTimers();
    await openStock();
    await waitFor(() => expect(footerCount()).toBe(10_226), patient);
    // The clock is faked again because the search below depends on its delay.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(
      screen.getByText('Se muestran 10000 de 10226; busque para ver los demás'),
    ).toBeOnTheScreen();

    // These 18 digits are an ICCID without its last one. They fit n = 10 to 19, hence the 10 cards
    // expected below, few enough for the note about hidden rows to go.
    await typeSearch('895277000000000001');
    await act(async () => jest.advanceTimersByTime(1500));
    await waitFor(() => expect(footerCount()).toBe(10), patient);
    expect(screen.queryByText(/^Se muestran/)).toBeNull();
  });
});

describe('rows with a large system font size', () => {
  const standard = Dimensions.get('window');
  // Dimensions is shared by the whole test file, so the large font would carry over without this.
  afterEach(() => Dimensions.set({ window: standard, screen: standard }));

  test('each row and the list layout grow with the font scale', async () => {
    await signInAs('5510000001');
    const heights: Record<number, number> = {};
    for (const fontScale of [1, 2]) {
      const window = { width: 390, height: 844, scale: 3, fontScale };
      Dimensions.set({ window, screen: window });
      const { unmount } = await openStock();
      const list = screen.getByLabelText('Inventario de chips');
      // Asks the list for the place of row 10. An offset of ten lengths means that the rows follow
      // one another with nothing added before or between them.
      const layout = list.props.getItemLayout(undefined, 10) as { length: number; offset: number };
      heights[fontScale] = layout.length;
      expect(layout.offset).toBe(10 * layout.length);
      unmount();
      // The log still holds the first round's answer; left there, the next openStock would not
      // wait for its own.
      searches.answered.splice(0);
    }
    // Twice the font size: the text lines (about 58 of the 96 points) take twice the room.
    expect(heights[1]).toBe(96);
    // At least 154: the 58 points of text double, while the other 38 need not grow.
    expect(heights[2]).toBeGreaterThanOrEqual(96 + 58);
  });
});
