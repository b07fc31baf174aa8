/*
 * Renders the activations list in a signed-in session and compares its rows, order, count and
 * notices with what the server gave. One test activates a card and reads the list back through the
 * API; two others choose the rows themselves through a spy on fetch, which still sends each
 * request to the test server before swapping the answer. Failing loads are made by pointing the
 * API at an unreachable address. Every test signs in before it renders, since the first load
 * starts with the screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { activationDate, phoneLine } from '../../app/format';
import { pointApiAt, UNREACHABLE_API, withTestServer } from '../../testing/server';
import { renderScreen } from '../../testing/render';
import ActivacionesScreen from './ActivacionesScreen';
import { signInAs, stockOf, takeCard } from '../../testing/session';

// Jest lifts this call above the imports, so the factory cannot use the imported names and loads
// the testing module itself.
jest.mock('../../api/settings', () =>
  jest.requireActual('../../testing/server').settingsForTests(),
);

const server = withTestServer();
// Waits keep the suite's own limit (jest.after.js), which holds on a busy machine.
const patient = {};
/**
 * The default normalizer trims texts and collapses blanks, so a query could not tell whether a
 * row's ICCID line ends in its blank. This one leaves the text as it is.
 */
const keepSpaces = { exact: true, normalizer: (text: string) => text };
/**
 * Taken while the file loads, before a test spies on fetch: the spy calls it to reach the server,
 * where globalThis.fetch would call the spy again without end.
 */
const realFetch = globalThis.fetch;

afterEach(() => jest.restoreAllMocks());

type Activation = { iccid: string; telefono: string; fechahora: string };

// The activations list as the server answers it for the stored session.
async function activationsOf(token: string, id: string, since: string): Promise<Activation[]> {
  const response = await realFetch(`${server().apiUrl}activacion:consultar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      filter: {
        where: [
          { field: 'vendedor_id', operator: '=', value: id },
          { field: 'fechahora', operator: '>=', value: since },
        ],
      },
    }),
  });
  return ((await response.json()) as { data: Activation[] }).data;
}

// Answers of "activacion:consultar" replaced by the given lists, one per request.
function answerWith(...lists: Activation[][]) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The request goes out first: with the server out of reach this rejects before a list is
    // taken, and the screen meets a real failure.
    const response = await realFetch(input, init);
    if (!String(input).endsWith('activacion:consultar')) return response;
    // Each row as the server sends it, with its holder.
    const rows = (lists.shift() ?? []).map((row) => ({ vendedor_id: 3, ...row }));
    // Once the lists are used up rows is empty, so one load more than planned shows as an emptied
    // list.
    const body = { status: 'success', data: rows };
    return new Response(JSON.stringify(body), {
      headers: {
        'Content-Type': 'application/json',
        Authorization: response.headers.get('Authorization') ?? '',
      },
    });
  });
}

/**
 * Matches "4 Activaciones" but not the list's own label, "Activaciones recientes", because the
 * pattern wants a blank before the word and nothing after it.
 */
const footer = () => Number(screen.getByLabelText(/ Activaciones$/).props.children);
const iccidLines = () => screen.queryAllByText(/^#ICCID /).map((line) => line.props.children);

async function pull() {
  // Found by its idle state: while a load runs refreshing is true and this throws, so wait for the
  // load before pulling again.
  const list = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => (list.props.onRefresh as () => void)());
}

describe('the activations list', () => {
  test('shows the activations of the last 72 hours, newest first, each with its number and date', async () => {
    const session = await signInAs(server(), '5510000003');
    const card = takeCard(await stockOf(session.id), true);
    const activation = (await realFetch(`${server().apiUrl}activacion:agregar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ iccid: card.iccid, nueva: 1 }),
    }).then((response) => response.json())) as { data: Activation };

    renderScreen(ActivacionesScreen, { name: 'Activaciones' });
    await waitFor(() => expect(footer()).toBeGreaterThan(0), patient);
    // Asks for everything since 2000 and cuts it to 72 hours here, so the screen's own time limit
    // is checked against a separate count.
    const expected = await activationsOf(session.token, session.id, '2000-01-01 00:00:00');
    const recent = expected.filter(
      (row) => Date.parse(row.fechahora.replace(' ', 'T')) >= Date.now() - 72 * 3600_000,
    );
    expect(footer()).toBe(recent.length);
    expect(iccidLines()[0]).toBe(`#ICCID ${card.iccid} `);
    expect(iccidLines()).toHaveLength(recent.length);
    expect(screen.getByText(`#ICCID ${card.iccid} `, keepSpaces)).toBeOnTheScreen();
    expect(screen.getByText(phoneLine(card.telefono))).toBeOnTheScreen();
    expect(screen.getAllByText(activationDate(activation.data.fechahora)).length).toBeGreaterThan(
      0,
    );
    // The whole text must match, so the footer's "Activaciones" is not counted among the rows.
    expect(screen.getAllByText('Activacion')).toHaveLength(recent.length);
  });

  test('sorts by date and time, newest first, keeping equal times side by side', async () => {
    await signInAs(server(), '5510000003');
    answerWith([
      { iccid: '8952020000000000001', telefono: '5511111111', fechahora: '2024-03-05 09:05:07' },
      { iccid: '8952020000000000002', telefono: '5522222222', fechahora: '2024-03-07 10:00:00' },
      { iccid: '8952020000000000003', telefono: '5533333333', fechahora: '2024-03-05 09:05:07' },
      { iccid: '8952020000000000004', telefono: '+525544444444', fechahora: '2024-03-06 23:59:59' },
    ]);
    renderScreen(ActivacionesScreen, { name: 'Activaciones' });
    await waitFor(() => expect(footer()).toBe(4), patient);
    // The 7th comes first, then the 6th at 23:59:59; cards 1 and 3 share 09:05:07 on the 5th and
    // stay in the order they were sent.
    expect(iccidLines()).toEqual([
      '#ICCID 8952020000000000002 ',
      '#ICCID 8952020000000000004 ',
      '#ICCID 8952020000000000001 ',
      '#ICCID 8952020000000000003 ',
    ]);
    expect(screen.getAllByText('05/03/2024')).toHaveLength(2);
    expect(screen.getByText('(55) 2222-2222')).toBeOnTheScreen();
    expect(screen.getByText('+525544444444')).toBeOnTheScreen();
  });

  test('a refresh with an empty answer empties the list; a failed one keeps the rows', async () => {
    await signInAs(server(), '5510000003');
    const row = {
      iccid: '8952020000000000005',
      telefono: '5555555555',
      fechahora: '2024-03-05 09:05:07',
    };
    // One list for the first load and one for each of the two pulls that get through; the last
    // pull fails before it would take another.
    answerWith([row], [], [row]);
    renderScreen(ActivacionesScreen, { name: 'Activaciones' });
    await waitFor(() => expect(footer()).toBe(1), patient);

    await pull();
    await waitFor(() => expect(footer()).toBe(0), patient);
    expect(iccidLines()).toEqual([]);
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();

    await pull();
    await waitFor(() => expect(footer()).toBe(1), patient);
    pointApiAt(UNREACHABLE_API);
    await pull();
    // An idle refresh control marks the end of the failed load; checked earlier, the kept row
    // would prove nothing.
    await waitFor(() => expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy());
    expect(footer()).toBe(1);
    expect(iccidLines()).toEqual([`#ICCID ${row.iccid} `]);
    expect(screen.queryByText('No se pudo cargar la lista')).toBeNull();
  });

  test('a first load that fails says so instead of an empty list', async () => {
    await signInAs(server(), '5510000003');
    pointApiAt(UNREACHABLE_API);
    renderScreen(ActivacionesScreen, { name: 'Activaciones' });
    expect(await screen.findByText('No se pudo cargar la lista', {}, patient)).toBeOnTheScreen();
  });
});
