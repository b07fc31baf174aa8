/*
 * Checks the wording of the stock count and the way it is finished, by running the count's own
 * navigation stack against a test server with a fake camera. The stock is read once and shared,
 * while the unfinished count kept on the device is removed before each test so that none starts
 * with another's cards. The CSV and tab tests use a fixed result instead of counting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeCamera } from '../../testing/fakeCamera';
import CountStack from '../../navigation/CountStack';
import type { CountResult } from '../../navigation/routes';
import { withTestServer } from '../../testing/server';
import { signInAs, stockOf, type Card } from '../../testing/session';
import { renderWithNavigation } from '../../testing/render';
import { countCsv } from './ConteoResultadoScreen';

// Jest lifts this above the imports, so the factory has to load the testing module itself.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};

// The point of sale "Tienda La Esperanza" counts its own small stock.
const counter = '5510000003';
/**
 * Filled once in beforeAll. Tests read it but do not change it, and its length is the expected
 * number of cards still to count.
 */
let stock: Card[];

beforeAll(async () => {
  const tienda = await signInAs(server(), counter);
  stock = await stockOf(tienda.id);
  // At least three cards are needed: after one is counted, two or more must remain for the plural
  // "chips" in the question about finishing.
  expect(stock.length).toBeGreaterThan(2);
}, 30_000);

beforeEach(async () => {
  fakeCamera.reset();
  // A count left unfinished would be recovered on opening, and the number awaited in openCount
  // would then be too high.
  await AsyncStorage.removeItem('conteoPendiente');
  await signInAs(server(), counter);
});

/**
 * The tab shows its number once the stock has loaded, so finding it means the screen is ready. The
 * argument is for a recovered count: with 5 cards and 1 recovered, 4 are left.
 */
async function openCount(left = stock.length) {
  const rendered = renderWithNavigation(<CountStack />);
  await screen.findByRole('tab', { name: `${left} Por contar` }, patient);
  return rendered;
}

/**
 * Does not wait for the card to be counted; callers wait for the number on screen.
 */
function scan(code: string) {
  act(() => {
    fakeCamera.scan(code);
  });
}

/**
 * The figures agree with one another: 2 counted are 1 in stock and 1 foreign, and 1 is missing.
 * The detail lists no cards in stock, so the CSV test passes those separately.
 */
const result: CountResult = {
  id: 7,
  vendedor_id: 2,
  contado_por: 2,
  fechahora: '2026-12-01 10:00:00',
  contados: 2,
  en_existencia: 1,
  faltantes: 1,
  ajenos: 1,
  detalle: {
    faltantes: ['8952000000000000002'],
    ajenos: [
      {
        iccid: '8952000000000000003',
        resultado: 'OTRO_TITULAR',
        motivo: 'El chip está en el inventario de otro usuario',
      },
    ],
  },
};

describe('the count says what the screen says', () => {
  test('one card counted reads in the singular, more in the plural', async () => {
    await openCount();
    scan(stock[0]!.iccid);
    expect(await screen.findByText('1 contado', {}, patient)).toBeOnTheScreen();
    expect(screen.getByLabelText('1 chip contado')).toBeOnTheScreen();
    scan(stock[1]!.iccid);
    expect(await screen.findByText('2 contados', {}, patient)).toBeOnTheScreen();
    expect(screen.getByLabelText('2 chips contados')).toBeOnTheScreen();
  });

  test('the note of a recovered count of one card is in the singular', async () => {
    const first = await openCount();
    scan(stock[0]!.iccid);
    // The count is written to storage in the background. Unmounting before the card is in there
    // would leave nothing to recover.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('conteoPendiente')).toContain(stock[0]!.iccid),
    );
    first.unmount();
    await openCount(stock.length - 1);
    expect(
      await screen.findByText('Se recuperó un conteo sin terminar con 1 chip', {}, patient),
    ).toBeOnTheScreen();
  });

  test('the CSV files foreign cards under the screen’s own heading, with the reason beside', () => {
    // The first character is cut off before the text is split into lines; the empty last entry
    // comes from the line break that ends the file.
    const lines = countCsv(result, ['8952000000000000001']).slice(1).split('\r\n');
    // Read as CSV, the doubled quotes give ="8952000000000000001", a formula that makes a
    // spreadsheet keep the long number as text and not round it. The rows run in stock, foreign,
    // missing.
    expect(lines).toEqual([
      'ICCID,Resultado,Motivo',
      '"=""8952000000000000001""",En existencia,',
      '"=""8952000000000000003""",Fuera de existencia,El chip está en el inventario de otro usuario',
      '"=""8952000000000000002""",Faltante,',
      '',
    ]);
  });

  test('the result’s tabs are a finger high', async () => {
    // Starts directly on the result route with prepared parameters, so no count is needed.
    renderWithNavigation(<CountStack />, {
      initialState: { routes: [{ name: 'ConteoResultado', params: { result, held: [] } }] },
    });
    const tabs = await screen.findAllByRole('tab');
    expect(tabs).toHaveLength(2);
    for (const tab of tabs) {
      // A style can be an array or nested, so it is flattened first. Either height property may
      // supply the 44, and a missing one counts as 0.
      const style = StyleSheet.flatten(tab.props.style) as { minHeight?: number; height?: number };
      expect(Math.max(style.minHeight ?? 0, style.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('finishing with cards not counted yet', () => {
  test('asks first; "No" keeps counting, "Sí, terminar" finishes', async () => {
    const { user } = await openCount();
    scan(stock[0]!.iccid);
    await screen.findByText('1 contado', {}, patient);

    await user.press(screen.getByRole('button', { name: 'Terminar conteo' }));
    expect(screen.getByText('¿Terminar el conteo?')).toBeOnTheScreen();
    expect(screen.getByText(`Quedan ${stock.length - 1} chips sin contar`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('¿Terminar el conteo?')).toBeNull();
    // "No" must keep the card already counted, so the number left is the same as before the
    // question.
    expect(screen.getByRole('tab', { name: `${stock.length - 1} Por contar` })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Terminar conteo' }));
    await user.press(screen.getByRole('button', { name: 'Sí, terminar' }));
    expect(await screen.findByLabelText('1 Contados', {}, patient)).toBeOnTheScreen();
  });

  test('a count of the whole stock finishes without asking', async () => {
    const { user } = await openCount();
    // Scans the whole stock without pausing; the wait for 0 below lets the count catch up before
    // it is finished.
    for (const card of stock) scan(card.iccid);
    await screen.findByRole('tab', { name: '0 Por contar' }, patient);
    await user.press(screen.getByRole('button', { name: 'Terminar conteo' }));
    expect(screen.queryByText('¿Terminar el conteo?')).toBeNull();
    expect(await screen.findByLabelText(`${stock.length} Contados`, {}, patient)).toBeOnTheScreen();
  });
});
