// Access that can be taken back: keys bound to their number, the access version raised by a
// switch-off, a number change or a revocation, the sign-out request, key lifetime and idle limit,
// the administration command, and everything a switched-off user can no longer do.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../src/admin';
import { sessionEnded } from '../src/auth/sessionRefusal';
import { messages } from '../src/auth/smsCodes';
import { badCredentials } from '../src/routes/session';
import { foreignDestination } from '../src/routes/traspaso';
import { bearer, startTestServer, type TestServer } from './support/app';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Pads the id to two digits, so 7 becomes 5510000007. An id above 99 would make the number too
 * long.
 */
const number = (id: number) => `55100000${String(id).padStart(2, '0')}`;

/**
 * One server, database and clock serve the whole run. Switched-off users and days that have passed
 * stay that way for later tests, so most cases sign in users of their own.
 */
let server: TestServer;
before(async () => {
  // Tokens outlive the keys here, so each refusal below comes from the key, not the token's end.
  server = await startTestServer({
    env: {
      API_KEY_LIFETIME_DAYS: '90',
      API_KEY_IDLE_DAYS: '30',
      TOKEN_TTL_SECONDS: String(365 * 24 * 3600),
    },
  });
});
after(() => server.close());

/**
 * Tries to open a session with a stored key and returns the whole answer, since some callers
 * expect a refusal.
 */
const open = (numero: string, apikey: string) =>
  server.post('sesion:iniciarvendedor', { numero, apikey });
/**
 * A plain read that needs a valid token. Its answer may bring a renewed token in the authorization
 * header.
 */
const probe = (jwt: string) => server.post('distribuidor:consultar', undefined, bearer(jwt));
/**
 * Runs the command inside the test, on the server's own database and clock, so its changes count
 * at once for the next request. Changes made without --por are recorded under pruebas.
 */
const admin = (...args: string[]) =>
  runAdmin(server.app.services.db, args, {
    clock: server.clock,
    timeZone: server.app.services.config.timeZone,
    defaultWho: 'pruebas',
  });

/**
 * A refused token must not be renewed either, hence the check that no authorization header comes
 * back.
 */
async function assertEnded(jwt: string) {
  const answer = await probe(jwt);
  assert.equal(answer.httpStatus, 401);
  assert.deepEqual(answer.body, { status: 'fail', message: sessionEnded });
  assert.equal(answer.headers.get('authorization'), null);
}

async function assertLive(jwt: string) {
  const answer = await probe(jwt);
  assert.equal(answer.body.status, 'success', answer.text);
}

/**
 * Returns whether the user is active and leaves the assertion to the caller; an id that does not
 * exist makes it reject.
 */
async function assertLiveUser(id: number) {
  const row = await server.app.services.db
    .selectFrom('vendedor')
    .select('activo')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.activo === 1;
}

describe('taking access back', () => {
  // Each case signs in twice (two devices), then takes access back and checks both are gone.
  const cases: { name: string; id: number; takeBack: () => Promise<unknown> }[] = [
    {
      name: 'switched off with the admin command',
      id: 7,
      // Wrapped in a function because the cases are built before the server has started, and
      // because access must be taken back only after both sign-ins.
      takeBack: () => admin('desactivar', number(7)),
    },
    {
      name: 'keys revoked with the admin command',
      id: 8,
      takeBack: () => admin('revocar', number(8)),
    },
    {
      name: 'switched off by a direct edit of the table',
      id: 9,
      // No command runs here, so the refusal cannot depend on anything the admin code does besides
      // changing the table.
      takeBack: () =>
        server.app.services.db
          .updateTable('vendedor')
          .set({ activo: 0 })
          .where('id', '=', 9)
          .execute(),
    },
  ];
  for (const { name, id, takeBack } of cases) {
    test(`${name}: every token and key issued before is refused`, async () => {
      const phone = await server.signIn(number(id));
      const tablet = await server.signIn(number(id));
      // Proves that the token worked beforehand, so the refusal afterwards is due to takeBack.
      await assertLive(phone.jwt);
      await takeBack();
      await assertEnded(phone.jwt);
      await assertEnded(tablet.jwt);
      // Tokens are not enough to check: a key that still worked would simply open a new session.
      for (const key of [phone.apikey, tablet.apikey]) {
        assert.deepEqual((await open(number(id), key)).body, {
          status: 'fail',
          message: badCredentials,
        });
      }
    });
  }

  test('switched back on, the old key and token stay refused; a new sign-in works', async () => {
    const before = await server.signIn(number(10));
    await admin('desactivar', number(10));
    // Switching on restores the user, not what was issued earlier; only the fresh sign-in at the
    // end gets through.
    await admin('activar', number(10));
    await assertEnded(before.jwt);
    assert.equal((await open(number(10), before.apikey)).body.status, 'fail');
    await assertLive((await server.signIn(number(10))).jwt);
  });

  test('a key opens sessions only for the number it was issued to', async () => {
    const manager = await server.signIn(number(2));
    const user = await server.signIn(number(3));
    // The manager gives the user a new number through the app's own edit.
    const current = await server.post(
      'vendedor:consultar',
      { filter: { where: [{ field: 'id', operator: '=', value: 3 }] } },
      bearer(manager.jwt),
    );
    const record = (current.body.data as Record<string, unknown>[])[0] ?? {};
    // Sends the record back as it was read, with the new number on top. The spread comes first so
    // that the members named after it win.
    const edited = await server.post(
      'vendedor:modificar',
      { ...record, vendedor_id: 3, numero: '5599990003', correo: '', etiqueta: '' },
      bearer(manager.jwt),
    );
    assert.equal(edited.body.status, 'success', edited.text);
    await assertEnded(user.jwt);
    // Tried with the new number, the old key fails: it does not follow the user from one number to
    // the next.
    assert.deepEqual((await open('5599990003', user.apikey)).body, {
      status: 'fail',
      message: badCredentials,
    });
    // Even if the number comes back, the key issued for the old one stays ended.
    await server.app.services.db
      .updateTable('vendedor')
      .set({ numero: number(3) })
      .where('id', '=', 3)
      .execute();
    assert.equal((await open(number(3), user.apikey)).body.status, 'fail');
  });
});

describe('sesion:cerrarvendedor', () => {
  test("ends this device's key and tokens; another device stays signed in", async () => {
    const phone = await server.signIn(number(11));
    const tablet = await server.signIn(number(11));
    // Dropping seven characters removes "Bearer " and leaves the renewed token. It is taken before
    // the sign-out so that the test holds two tokens from the same key.
    const renewed = (await probe(phone.jwt)).headers.get('authorization')?.slice(7) ?? '';
    const answer = await server.post('sesion:cerrarvendedor', undefined, bearer(phone.jwt));
    assert.deepEqual(answer.body, { status: 'success' });
    // An answer that renewed the token here would undo the sign-out it confirms.
    assert.equal(answer.headers.get('authorization'), null);
    await assertEnded(phone.jwt);
    await assertEnded(renewed);
    assert.deepEqual((await open(number(11), phone.apikey)).body, {
      status: 'fail',
      message: badCredentials,
    });
    // Both devices belong to user 11, so the sign-out has to end one key and leave the user's
    // other access alone.
    await assertLive(tablet.jwt);
    assert.equal((await open(number(11), tablet.apikey)).body.status, 'success');
  });
});

describe('key lifetime and idle limit', () => {
  test('a key unused for the idle limit ends; one kept in use lives to its lifetime', async () => {
    const idle = await server.signIn(number(12));
    const busy = await server.signIn(number(13));
    let busyToken = busy.jwt;
    // 29 days of use every 29 days keeps the busy key alive; the idle one passes 30 days unused.
    for (const step of [29, 29]) {
      // The clock reaches day 29 and then day 58. The busy key never goes more than 29 days
      // unused, while the idle one has gone 58 by the end.
      server.clock.advance(step * dayMs);
      const reopened = await open(number(13), busy.apikey);
      assert.equal(reopened.body.status, 'success', `día ${step}: ${reopened.text}`);
      // Keeps the token from the latest session, opened on day 58, for the checks that follow.
      busyToken = (reopened.body.data as { jwt: string }).jwt;
    }
    assert.deepEqual((await open(number(12), idle.apikey)).body, {
      status: 'fail',
      message: badCredentials,
    });
    await assertEnded(idle.jwt);
    await assertLive(busyToken);
    // Requests with tokens count as use too, but not past the lifetime.
    server.clock.advance(29 * dayMs);
    // Day 87, exactly 29 days after the last use. The probe itself counts as use and restarts the
    // idle period.
    await assertLive(busyToken);
    // Day 89: 31 days since the key opened a session, 2 since its token was last used.
    server.clock.advance(2 * dayMs);
    await assertLive(busyToken);
    server.clock.advance(2 * dayMs);
    // Day 91: the token was used two days ago, so the idle limit is not the cause; the 90-day
    // lifetime of the key has run out.
    await assertEnded(busyToken);
    assert.equal((await open(number(13), busy.apikey)).body.status, 'fail');
  });
});

describe('a switched-off user', () => {
  // User 6 belongs to user 1: switched off, they vanish from what 1 sees and can no longer act.
  let ana: string;
  let codeAsked: string;
  // The code is requested and read before the switch-off, since afterwards none would be sent.
  // That leaves the tests a code that was good when it was issued.
  before(async () => {
    ana = (await server.signIn(number(1))).jwt;
    await server.post('vendedor:generartoken', { numero: number(6) });
    codeAsked = server.smsCode(number(6));
    await admin('desactivar', number(6));
  });

  test('gets no code and cannot use one sent before', async () => {
    // The refusal is the one for an unknown number, so the answer does not say that the user
    // exists but is switched off.
    assert.deepEqual((await server.post('vendedor:generartoken', { numero: number(6) })).body, {
      status: 'fail',
      message: messages.unknownNumber,
    });
    const exchanged = await server.post('vendedor:obtenerapikey', {
      numero: number(6),
      token_sms: codeAsked,
    });
    assert.equal(exchanged.body.status, 'fail');
    // Besides the refusal, no key may slip out in the data.
    assert.equal(exchanged.body.data, undefined);
  });

  test('is not in the users list of their manager', async () => {
    const answer = await server.post(
      'vendedor:consultar',
      {
        limit: 1000,
        page: 1,
        filter: { where: [{ field: 'pertenece_id', operator: '=', value: '1' }] },
      },
      bearer(ana),
    );
    assert.equal(answer.body.status, 'success');
    const ids = (answer.body.data as { id: number }[]).map((user) => user.id);
    // An empty list would pass the next check without proving anything.
    assert.ok(ids.length > 0);
    assert.ok(!ids.includes(6), `lista: ${ids.join(',')}`);
  });

  test('is not in the family, but the users below them are, under the user above', async () => {
    const answer = await server.post(
      'vendedor:consultarfamilia',
      { vendedor_id: '1', nombre: '' },
      bearer(ana),
    );
    const members = answer.body.data as { id: number; pertenece_id: number }[];
    const ids = members.map((user) => user.id);
    assert.ok(ids.includes(2));
    assert.ok(!ids.includes(6), `familia: ${ids.join(',')}`);
    // 15 sits below 6 in the demo tree.
    assert.equal(members.find((user) => user.id === 15)?.pertenece_id, 1);
  });

  test('receives no cards', async () => {
    const { db } = server.app.services;
    const cards = await db
      .selectFrom('sim')
      .select('iccid')
      .where('vendedor_id', '=', 1)
      .where('estado', '=', 'DISPONIBLE')
      .limit(2)
      .execute();
    const answer = await server.post(
      'traspaso:agregar',
      { iccids: cards.map((card) => card.iccid).join('\n'), vendedor_id_destino: '6' },
      bearer(ana),
    );
    assert.deepEqual(answer.body, { status: 'fail', message: foreignDestination });
    // Reads the holders again because a refusal alone does not prove that nothing moved. Expecting
    // [1, 1] also confirms that there really were two cards to send.
    const holders = await db
      .selectFrom('sim')
      .select('vendedor_id')
      .where(
        'iccid',
        'in',
        cards.map((card) => card.iccid),
      )
      .execute();
    assert.deepEqual(
      holders.map((row) => row.vendedor_id),
      [1, 1],
    );
  });
});

describe('npm run admin', () => {
  test('lists keys by dates only and every change with who and when', async () => {
    // One sign-in gives the user a single key, which the listing below must count as Claves (1).
    await server.signIn(number(14));
    await admin('revocar', number(14), '--por', 'Mesa de ayuda');
    await admin('desactivar', number(14));
    const listed = await admin('claves', number(14));
    assert.equal(listed.ok, true);
    const text = listed.lines.join('\n');
    assert.match(text, /desactivado/);
    // The key's line has to show its id, when it was created, its last use and that it is revoked.
    assert.match(
      text,
      /Claves \(1\):\n {2}#\d+ creada \d{4}-\d\d-\d\d \d\d:\d\d:\d\d, último uso .*revocada/,
    );
    assert.match(text, /revocar por Mesa de ayuda/);
    assert.match(text, /desactivar por pruebas/);
    const rows = await server.app.services.db
      .selectFrom('api_key')
      .select('clave_hash')
      .where('vendedor_id', '=', 14)
      .execute();
    // The stored hash must not appear in the listing. The count matched above ensures that there
    // is a key to check.
    for (const row of rows) assert.ok(!text.includes(row.clave_hash));
  });

  // The first four stop at the usage text. The last is well formed and gets as far as looking for
  // the user.
  const refused: [string, string[], RegExp][] = [
    ['no order', [], /Uso: npm run admin/],
    ['an unknown order', ['borrar', number(1)], /Uso: npm run admin/],
    ['no number', ['revocar'], /Uso: npm run admin/],
    ['--por without a name', ['revocar', number(1), '--por'], /Uso: npm run admin/],
    ['an unknown number', ['desactivar', '5500000000'], /No hay ningún usuario con el número/],
  ];
  for (const [name, args, message] of refused) {
    test(`refuses ${name} and changes nothing`, async () => {
      const { db } = server.app.services;
      // Counts the recorded changes before and after, so an order that is refused but still leaves
      // a trace would be noticed.
      const changes = () => db.selectFrom('acceso_cambio').select('id').execute();
      const before = (await changes()).length;
      const result = await admin(...args);
      assert.equal(result.ok, false);
      assert.match(result.lines.join('\n'), message);
      assert.equal((await changes()).length, before);
      // Two of the orders name user 1, who must still be active after being refused.
      assert.equal(await assertLiveUser(1), true);
    });
  }
});
