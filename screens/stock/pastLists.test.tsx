// The past counts and the transfer history tell a list that could not be loaded from one that
// has nothing in it.
import { screen, userEvent } from '@testing-library/react-native';

import { withTestServer } from '../../testing/server';
import { signedIn } from '../../testing/session';
import { outboxItems } from '../../app/actions/outbox';
import type { OutboxItem } from '../../api/outboxCore';
import { noAnswer } from '../../components/noAnswer';
import { contract } from '../../contract';
import { renderScreen } from '../../testing/render';
import ConteosScreen from './ConteosScreen';
import HistorialTraspasosScreen from './HistorialTraspasosScreen';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
// A point of sale that has neither counted nor transferred in the demo data.
const newcomer = '5510000003';

afterEach(() => jest.restoreAllMocks());

// The history also reports the failure in the feedback dialog, which covers the list until it is
// accepted.
describe.each([
  ['past counts', 'Conteos', ConteosScreen, false],
  ['transfer history', 'HistorialTraspasos', HistorialTraspasosScreen, true],
] as const)('the %s', (_, name, Screen, reportsInDialog) => {
  test('with nothing to show says there are no results', async () => {
    const store = await signedIn(server(), newcomer);
    renderScreen(Screen, { name, store });
    expect(await screen.findByText('Sin resultados', {}, patient)).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('that could not be loaded says so instead of showing none', async () => {
    const store = await signedIn(server(), newcomer);
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    renderScreen(Screen, { name, store });
    const notice = await screen.findByText(
      'No se pudo cargar la lista',
      { includeHiddenElements: true },
      patient,
    );
    // The history tells it in the feedback dialog as well; the counts in the list alone.
    const dialog = screen.queryByRole('button', { name: 'Aceptar' });
    expect(dialog !== null).toBe(reportsInDialog);
    if (dialog) await userEvent.press(dialog);
    expect(notice).toBeOnTheScreen();
    expect(screen.queryByText('Sin resultados')).toBeNull();
  });
});

// Transfers kept on the phone head the history whether or not the server's list came.
describe.each([
  ['loaded', false],
  ['not loaded', true],
])('the transfer history, its list %s', (_, unreachable) => {
  const kept = (key: string, extra: Pick<OutboxItem, 'state'> & Partial<OutboxItem>) => ({
    key,
    endpoint: contract.traspasoAgregar.name,
    body: { iccids: '8952000000000000001 \n8952000000000000002 \n', vendedor_id_destino: 4 },
    madeAt: Date.parse('2027-01-02T18:30:00Z'),
    note: 'Tienda Sur',
    ...extra,
  });

  test('shows the kept transfers as pending or refused, with the list’s own outcome', async () => {
    const store = await signedIn(server(), newcomer);
    store.dispatch(
      outboxItems([
        kept('a', { state: 'waiting' }),
        kept('b', { state: 'refused', message: 'El chip no es suyo' }),
      ]),
    );
    if (unreachable) jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    renderScreen(HistorialTraspasosScreen, { name: 'HistorialTraspasos', store });
    // No answer is said in words, never as an empty dialog.
    if (unreachable) {
      expect(await screen.findByText(noAnswer, {}, patient)).toBeOnTheScreen();
      await userEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    } else {
      expect(await screen.findByText('Sin resultados', {}, patient)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Traspaso de 2 chips a Tienda Sur')).toHaveLength(2);
    expect(screen.getByText('Pendiente')).toBeOnTheScreen();
    expect(screen.getByText('Rechazado')).toBeOnTheScreen();
    expect(screen.getByText('El chip no es suyo')).toBeOnTheScreen();
  });
});
