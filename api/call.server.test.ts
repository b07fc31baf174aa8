// The contract against our own server: every answer a seller gets decodes to the data of its
// entry (a contract that drifted from the server would turn them into failures here).
import { makeStore } from '../app/store';
import { contract } from '../contract';
import { startServerProcess } from '../server/test/support/process';

type Session = typeof import('./operations/session');
type Call = typeof import('./call');
type Server = Awaited<ReturnType<typeof startServerProcess>>;

describe('calls to our own server', () => {
  let server: Server;
  let session: Session;
  let calls: Call;
  let consoleSpies: jest.SpyInstance[];

  beforeAll(async () => {
    server = await startServerProcess();
    process.env.EXPO_PUBLIC_URL_API = server.apiUrl;
    session = jest.requireActual<Session>('./operations/session');
    calls = jest.requireActual<Call>('./call');
    consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
  }, 60_000);

  afterAll(async () => {
    consoleSpies.forEach((spy) => spy.mockRestore());
    await server?.stop();
  });

  test('every answer of a seller decodes to data of its contract entry, or to a refusal', async () => {
    const store = makeStore();
    const numero = '5510000001';
    await store.dispatch(session.generateToken(numero));
    const code = await server.readSmsCode(numero);
    const key = await store.dispatch(session.generateKey(numero, code));
    if (key.kind !== 'ok') throw new Error(`no key: ${key.kind}`);
    await store.dispatch(session.InitVendor([numero, key.data.vendedor]));

    const stock = await store.dispatch(
      calls.call(contract.inventarioConsultar, {
        filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] },
        limit: 2,
      }),
    );
    expect(stock).toMatchObject({
      kind: 'ok',
      data: { status: 'success', total: expect.any(Number) },
    });
    const card = stock.kind === 'ok' ? stock.data.data[0] : undefined;
    expect(card).toBeDefined();

    const results = {
      distribuidor: await store.dispatch(calls.call(contract.distribuidorConsultar, undefined)),
      card: await store.dispatch(
        calls.call(contract.inventarioObtenerIccid, { iccid: card!.iccid }),
      ),
      users: await store.dispatch(calls.call(contract.vendedorConsultar, { limit: 5 })),
      family: await store.dispatch(
        calls.call(contract.vendedorConsultarFamilia, { vendedor_id: 1, nombre: '' }),
      ),
      tags: await store.dispatch(calls.call(contract.restriccionConsultar, { limit: 5 })),
      activations: await store.dispatch(calls.call(contract.activacionConsultar, { limit: 5 })),
      preactivations: await store.dispatch(
        calls.call(contract.preactivacionConsultar, { limit: 5 }),
      ),
      check: await store.dispatch(
        calls.call(contract.conteoVerificar, { vendedor_id: 1, codigo: card!.iccid }),
      ),
      count: await store.dispatch(
        calls.call(contract.conteoAgregar, { vendedor_id: 1, iccids: [card!.iccid] }),
      ),
      counts: await store.dispatch(calls.call(contract.conteoConsultar, { limit: 5 })),
      transfer: await store.dispatch(
        calls.call(contract.traspasoAgregar, { iccids: card!.iccid, vendedor_id_destino: 2 }),
      ),
      transfers: await store.dispatch(
        calls.call(contract.traspasoConsultar, { limit: 5, detalle: true }),
      ),
    };
    const kinds = Object.fromEntries(Object.entries(results).map(([name, r]) => [name, r.kind]));
    expect(kinds).toEqual(Object.fromEntries(Object.keys(results).map((name) => [name, 'ok'])));
    expect(results.transfer).toMatchObject({ data: { entrada: { exitosos: 1, fallidos: 0 } } });

    // Another hierarchy's family: the server's own words come back as the refusal.
    expect(
      await store.dispatch(calls.call(contract.vendedorConsultarFamilia, { vendedor_id: 17 })),
    ).toEqual({ kind: 'refused', message: expect.any(String) });
  }, 60_000);
});
