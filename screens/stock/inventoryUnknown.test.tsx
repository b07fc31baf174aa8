/*
 * Checks that an inventory whose list request fails shows a notice and no count, not even a zero,
 * and that a retry then brings the real number. The expected count is read from the server before
 * fetch is made to fail, so the last label is compared with actual stock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { withTestServer } from '../../testing/server';
import { signInAs, stockOf } from '../../testing/session';
import { renderScreen } from '../../testing/render';
import InventarioScreen from './InventarioScreen';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};

afterEach(() => jest.restoreAllMocks());

describe('a stock whose size is not known', () => {
  test('offline: the notice shows without a count, and the count comes back with the list', async () => {
    const { id } = await signInAs(server(), '5510000003');
    const cards = await stockOf(id);
    const offline = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    renderScreen(InventarioScreen, { name: 'Inventario' });
    expect(await screen.findByText('No se pudo cargar la lista', {}, patient)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/ Chips$/)).toBeNull();
    expect(screen.queryByText('0')).toBeNull();

    // Fetch has to work again before the press, because the retry goes out through the same global
    // function.
    offline.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText(`${cards.length} Chips`, {}, patient)).toBeOnTheScreen();
  });
});
