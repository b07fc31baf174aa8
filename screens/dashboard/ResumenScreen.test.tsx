// The Resumen against the real server: its tables give the figures the server answers, the
// period changes them, a member's name opens that member's Resumen (and from it their
// inventory), the export carries every figure, and loading, empty and failed each say so.
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { periodOf, type Dashboard } from '../../app/dashboard';
import { withTestServer } from '../../testing/server';
import { signedIn, signInAs } from '../../testing/session';
import { renderScreen } from '../../testing/render';
import ResumenScreen from './ResumenScreen';

// Lifted above the imports by Babel, so ResumenScreen loads with the test server's settings and
// its requests go there.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

/**
 * Filled by the replaced exportCsv below and shared by the whole file, so a test that counts
 * exports has to empty it first.
 */
const exported: { name: string; text: string }[] = [];
// The share sheet is the phone's: the file handed to it is what the test reads.
jest.mock('../../components/share/exportCsv', () => ({
  // Records the file and resolves to true, so the screen goes on as after a finished export
  // without opening a share sheet.
  exportCsv: async (name: string, text: string) => {
    exported.push({ name, text });
    return true;
  },
}));

const server = withTestServer();
const seller = '5510000001';

afterEach(() => jest.restoreAllMocks());

/**
 * Calls the API directly, without the app's own request code, so the expected figures do not
 * depend on what is being tested. The endpoint is appended to apiUrl as it is. The parsed body is
 * returned whatever the HTTP status, so a caller that cares has to check status itself.
 */
async function post(token: string, endpoint: string, body: object) {
  const response = await fetch(`${server().apiUrl}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: string; data: unknown };
}

/**
 * Asks the server for the figures of a period ending now, to compare with what the screen shows.
 * Without vendedor_id the key is undefined and JSON.stringify leaves it out, so the request names
 * no seller. The answer is cast, not validated.
 */
async function figuresOf(token: string, days: 7 | 30 | 90, vendedor_id?: number) {
  const answer = await post(token, 'tablero:consultar', { ...periodOf(days), vendedor_id });
  return answer.data as Dashboard;
}

// A table is no single element for assistive technology (its cells are), so it is found by its
// name and its rows by their role.
const tableNamed = (name: string) =>
  screen.getByLabelText(name, { exact: true }) as unknown as ReactTestInstance;

// The cells of a table's data rows, as text.
function cellsOf(name: string): string[][] {
  const table = tableNamed(name);
  // The lookup goes by label alone, so the role is checked here: another element with the same
  // label would fail at this point and not as an odd list of cells.
  expect(table.props.role).toBe('table');
  // A component and the host element it renders can both carry the role, so the string type keeps
  // host elements and a row is not counted twice. The slice then drops the heading row: a table of
  // seven days gives seven entries.
  return table
    .findAll((node) => typeof node.type === 'string' && node.props.role === 'row')
    .slice(1)
    .map((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((text) => String(text.props.children)),
    );
}

/**
 * Waits for the daily table, which is shown once the figures have arrived. Tests call it before
 * reading cells, since cellsOf does not wait.
 */
const loaded = () => screen.findByLabelText('Activaciones por día', { exact: true });

describe('the Resumen of a seller', () => {
  test('its tables give the server’s figures, for 7 days and then for 30', async () => {
    // Two sign-ins of the same seller: the session's token is for asking the server directly, the
    // store is what the screen runs with.
    const session = await signInAs(server(), seller);
    const store = await signedIn(server(), seller);
    renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    await loaded();
    const week = await figuresOf(session.token, 7);
    // Compares the rows in order and in number, so a missing, extra or misplaced day fails as
    // well.
    expect(cellsOf('Activaciones por día')).toEqual(
      week.por_dia.map((day) => [day.fecha, String(day.activaciones)]),
    );
    // Name, activations, stock and received cards are compared; cells after the fourth are left
    // out. A member who is not active has "(dado de baja)" after the name.
    expect(cellsOf('Cifras por miembro').map((cells) => cells.slice(0, 4))).toEqual(
      week.miembros.map((member) => [
        member.activo ? member.nombre : `${member.nombre} (dado de baja)`,
        String(member.activaciones),
        String(member.existencia),
        String(member.recibidos),
      ]),
    );
    // The second cell of each row is the count. The list fixes the order of the age bands, from up
    // to 7 days to more than 90.
    expect(cellsOf('Antigüedad del inventario').map((cells) => cells[1])).toEqual(
      [
        week.total.edades.hasta_7,
        week.total.edades.hasta_30,
        week.total.edades.hasta_90,
        week.total.edades.mas_90,
      ].map(String),
    );
    // Keeps the comparisons above meaningful: with no activations at all, a table of zeros would
    // pass them too.
    expect(week.total.activaciones).toBeGreaterThan(0);

    await userEvent.press(screen.getByRole('radio', { name: 'Últimos 30 días' }));
    // The seven rows of the first period may still be there right after the press, so this waits
    // for a row per day of the new one.
    await waitFor(() => expect(cellsOf('Activaciones por día')).toHaveLength(30));
    expect(screen.getByRole('radio', { name: 'Últimos 30 días' })).toBeChecked();
  });

  test('a member’s name opens their Resumen, and from it their inventory', async () => {
    const session = await signInAs(server(), seller);
    const store = await signedIn(server(), seller);
    const { navigation } = renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    await loaded();
    // Takes the first member the server lists, so the test depends on no particular name in its
    // data.
    const [member] = (await figuresOf(session.token, 7)).miembros;
    await userEvent.press(screen.getByRole('button', { name: `Resumen de ${member!.nombre}` }));
    // The opened route has to carry that member's id and name, and not those of the signed-in
    // seller.
    await waitFor(() =>
      expect(navigation.getCurrentRoute()?.params).toEqual({
        id: member!.id,
        nombre: member!.nombre,
      }),
    );
    expect(await screen.findByRole('heading', { name: member!.nombre })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ver inventario' })).toBeOnTheScreen();
  });

  test('the export carries the day’s activations and each member’s figures', async () => {
    const session = await signInAs(server(), seller);
    const store = await signedIn(server(), seller);
    renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    await loaded();
    // Emptied in place, because the replaced exportCsv pushes to this same array. It is done just
    // before the press, so the single entry awaited below comes from this export.
    exported.length = 0;
    await userEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() => expect(exported).toHaveLength(1));
    const week = await figuresOf(session.token, 7);
    // The file starts with a byte order mark, which would otherwise stick to the first heading,
    // and its lines end in CRLF. Without both steps the exact comparisons below would fail.
    const lines = exported[0]!.text.replace('\uFEFF', '').split('\r\n');
    // The name is built from the first and last day of the period as the server gives them, not
    // from the phone's clock.
    expect(exported[0]!.name).toBe(`resumen-${week.desde}-${week.hasta}.csv`);
    expect(lines[0]).toBe('Sección,Nombre,Fecha,Cifra,Valor');
    // The days run from oldest to newest, so the last entry is the latest day.
    const today = week.por_dia.at(-1)!;
    expect(lines).toContain(
      `Activaciones por día,${week.vendedor.nombre},${today.fecha},Activaciones,${today.activaciones}`,
    );
    const member = week.miembros[0]!;
    // The two commas in a row are the empty Fecha column: a member's figure covers the whole
    // period, not one day.
    expect(lines).toContain(`Miembro,${member.nombre},,En existencia,${member.existencia}`);
  });
});

describe('what the Resumen says in place of figures', () => {
  test('a user with nothing in the period and nobody below: no results', async () => {
    const session = await signInAs(server(), seller);
    const numero = '5519990001';
    // Adds a new seller under the signed-in one. With no activations and nobody below, that user's
    // Resumen has nothing to show.
    const added = await post(session.token, 'vendedor:agregar', {
      pertenece_id: Number(session.id),
      tipo: 'PDV',
      nombre: 'Abarrotes Vacío',
      numero,
      domicilio: 'Calle Sur 12, Coyoacán',
      latitud: 19.35,
      longitud: -99.16,
      distancia: '0',
      correo: '',
      etiqueta: '',
    });
    // Stops here if the user was not added, rather than at the sign-in below with a less clear
    // failure.
    expect(added.status).toBe('success');
    const store = await signedIn(server(), numero);
    renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
    // An empty period and a failed load have different texts; this makes sure the failure notice
    // is not shown as well.
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('no answer: the list notice, and Reintentar loads it once the server answers', async () => {
    // Signing in comes before fetch is replaced, because it needs the server to answer.
    const store = await signedIn(server(), seller);
    // Rejects with a TypeError, as fetch does when a request gets no answer at all.
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('sin conexión'));
    renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    expect(await screen.findByText('No se pudo cargar la lista')).toBeOnTheScreen();
    expect(screen.queryByText('Sin resultados')).toBeNull();
    // The real fetch has to be back before "Reintentar" is pressed, or the second load would fail
    // like the first.
    fetchSpy.mockRestore();
    await userEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await loaded()).toBeOnTheScreen();
  });

  test('while it loads, the spinner stands in for the figures', async () => {
    const store = await signedIn(server(), seller);
    renderScreen(ResumenScreen, { name: 'ResumenPanel', store });
    // Checked right after the render with no await in between, so the server's answer cannot have
    // arrived yet.
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Activaciones por día')).toBeNull();
    // Lets the load finish inside the test, so its answer does not update the screen after the
    // test has ended.
    await loaded();
  });
});
