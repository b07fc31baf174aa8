/*
 * Checks the wording that tells the user what is on screen: the shortened address in a row and the
 * titles of the user form and of a user's stock, along with the keyboard of the e-mail field. The
 * address cases call addressLine directly, while the rest open the app at the users list against a
 * test server and move on by pressing its buttons.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react-native';

import { addressLine } from '../../app/format';
import { withTestServer } from '../../testing/server';
import { signedIn } from '../../testing/session';
import { renderApp } from '../../testing/render';

jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);
// Stands in for the device: permission is refused and no position is read, so the form opens the
// same way on any machine.
jest.mock('../../components/device/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readPosition: jest.fn(async () => null),
}));

// Answers come from a real server process; the drawer marks its screens hidden to queries.
configure({ asyncUtilTimeout: 10_000, defaultIncludeHiddenElements: true });
// Longer than the 10 seconds a single wait may take, so a missing element is reported by its own
// query and not as a timeout of the whole test.
jest.setTimeout(30_000);

const server = withTestServer();

type Store = Awaited<ReturnType<typeof signedIn>>;

function openUsers(store: Store) {
  return renderApp({
    store,
    initialState: { routes: [{ name: 'App', state: { routes: [{ name: 'Usuarios' }] } }] },
  });
}

// A stack header's title: text on the web, the native header's configuration on phones.
async function findTitle(title: string) {
  // Adds up both kinds of match, so either one is enough; the wait is needed because the title may
  // change after the screen has opened.
  await waitFor(() =>
    expect(
      screen.queryAllByText(title).length + screen.UNSAFE_queryAllByProps({ title }).length,
    ).toBeGreaterThan(0),
  );
}

describe('an address in the users list', () => {
  test.each<[string, string | null, string]>([
    [
      'cut at the last whole word, with an ellipsis',
      'Av. Central 120, Nezahualcóyotl',
      'Av. Central 120…',
    ],
    ['short enough: whole, without an ellipsis', 'Calle Moctezuma 17', 'Calle Moctezuma 17'],
    ['exactly at the limit: whole', 'Calle Moctezuma 17 B', 'Calle Moctezuma 17 B'],
    ['a single long word is cut inside it', 'Nezahualcóyotlaaaaaaaaaaa', 'Nezahualcóyotlaaaaaa…'],
    ['none: empty', null, ''],
  ])('%s', (_name, address, shown) => {
    // The ellipsis isn't counted in the 20. The first 20 characters of the first address are 'Av.
    // Central 120, Nez'; the broken word and the comma go, leaving 'Av. Central 120…'. The single
    // long word has no earlier break, so it keeps 20 letters plus the ellipsis.
    expect(addressLine(address, 20)).toBe(shown);
  });

  test('the row shows the address cut at a word', async () => {
    const store = await signedIn(server(), '5510000001');
    openUsers(store);
    const row = within(await screen.findByLabelText('Usuario Abarrotes Don José'));
    expect(row.getByText('Av. Central 120…')).toBeTruthy();
    // No piece of the cut word may remain in the row.
    expect(row.queryByText(/Nez/)).toBeNull();
  });
});

describe('titles that say what is shown', () => {
  test('the user form says whether it adds a user or edits one', async () => {
    const store = await signedIn(server(), '5510000001');
    const { user, navigation } = openUsers(store);
    await user.press(await screen.findByRole('button', { name: 'Agregar usuario' }));
    await findTitle('Nuevo usuario');
    // Back to the list, so that the same form is opened a second time, now with an id.
    act(() => navigation.goBack());

    await user.press(await screen.findByRole('button', { name: 'Editar Abarrotes Don José' }));
    await findTitle('Editar usuario');
  });

  test('a user’s stock opened from the users list is titled with whose it is', async () => {
    const store = await signedIn(server(), '5510000001');
    const { user } = openUsers(store);
    await user.press(
      await screen.findByRole('button', { name: 'Inventario de Abarrotes Don José' }),
    );
    // Searches by text, so the pressed button can't satisfy it: that button has these words only
    // as its accessibility label.
    expect(await screen.findByText('Inventario de Abarrotes Don José')).toBeTruthy();
  });

  test('the e-mail field brings up the e-mail keyboard', async () => {
    const store = await signedIn(server(), '5510000001');
    const { user } = openUsers(store);
    await user.press(await screen.findByRole('button', { name: 'Agregar usuario' }));
    const field = await screen.findByLabelText('CORREO');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoComplete).toBe('email');
  });
});
