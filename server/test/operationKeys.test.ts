// Writes sent with an "Idempotency-Key": the first request with a key is carried out, a repeat
// with the same body gets the very same answer and changes nothing, the key with other data is
// refused, and a request without the header is carried out as always. Over HTTP, on the engine
// the run names.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { defaultTimeZone, localDateTime } from '../src/clock';
import { insertCards } from '../src/db/cards';
import type { Db } from '../src/db/database';
import { keyReused } from '../src/db/operationKeys';
import { demoNumber } from '../src/db/seed';
import { badOperationKey } from '../src/routes/operationKeys';
import { bearer, startTestServer, type Answer, type TestServer } from './support/app';

let server: TestServer;
let db: Db;
let ana: string;
let luis: string;

const anaCards = 200;
const luisCards = 20;
const iccidOf = (n: number) => `8952991${String(n).padStart(12, '0')}`;
const dayMs = 24 * 60 * 60 * 1000;

before(async () => {
  server = await startTestServer();
  db = server.app.services.db;
  const creado = localDateTime(Date.now(), defaultTimeZone);
  await insertCards(
    db,
    Array.from({ length: anaCards + luisCards }, (_, n) => ({
      iccid: iccidOf(n),
      telefono: `57${String(n).padStart(8, '0')}`,
      caducidad: '2027-01-31',
      producto_id: 1,
      vendedor_id: n < anaCards ? 1 : 2,
      creado,
    })),
  );
  ana = (await server.signIn(demoNumber(1))).jwt;
  luis = (await server.signIn(demoNumber(2))).jwt;
});
after(() => server?.close());

let nextCard = 0;
const anaCard = () => iccidOf(nextCard++);
let nextLuisCard = anaCards;
const luisCard = () => iccidOf(nextLuisCard++);
let nextNumber = 0;
const newNumber = () => `5520${String(nextNumber++).padStart(6, '0')}`;

function send(endpoint: string, body: unknown, key?: string, jwt = ana): Promise<Answer> {
  return server.post(endpoint, body, {
    ...bearer(jwt),
    ...(key ? { 'Idempotency-Key': key } : {}),
  });
}

async function rows(table: 'activacion' | 'preactivacion' | 'traspaso' | 'conteo' | 'vendedor') {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

// The same members in the opposite order: the same request to the server.
const reordered = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).reverse());

interface Write {
  endpoint: string;
  table: Parameters<typeof rows>[0];
  // A new action of Ana's, and another one that could come with the same key by mistake.
  action(): { body: Record<string, unknown>; other: Record<string, unknown> };
  // A second request without a key: a second write, or refused by what the first one did.
  unkeyedAgain: 'written' | 'refused';
}

const userForm = (numero: string) => ({
  pertenece_id: 1,
  tipo: 'PDV',
  nombre: `Tienda ${numero}`,
  numero,
  domicilio: 'Calle Norte 45, Azcapotzalco',
  latitud: '19.4869',
  longitud: '-99.1861',
  distancia: '1',
});

const writes: Write[] = [
  {
    endpoint: 'activacion:agregar',
    table: 'activacion',
    action: () => ({ body: { iccid: anaCard(), nueva: 1 }, other: { iccid: anaCard(), nueva: 1 } }),
    unkeyedAgain: 'refused',
  },
  {
    endpoint: 'preactivacion:agregar',
    table: 'preactivacion',
    action: () => ({ body: { iccid: anaCard(), plan: 'A' }, other: { iccid: anaCard() } }),
    unkeyedAgain: 'refused',
  },
  {
    endpoint: 'traspaso:agregar',
    table: 'traspaso',
    action: () => ({
      body: { iccids: `${anaCard()}\n${anaCard()}`, vendedor_id_destino: 2, latitud: 19.4 },
      other: { iccids: anaCard(), vendedor_id_destino: 2 },
    }),
    unkeyedAgain: 'written',
  },
  {
    endpoint: 'conteo:agregar',
    table: 'conteo',
    action: () => ({ body: { iccids: [anaCard(), anaCard()] }, other: { iccids: [anaCard()] } }),
    unkeyedAgain: 'written',
  },
  {
    endpoint: 'vendedor:agregar',
    table: 'vendedor',
    action: () => ({ body: userForm(newNumber()), other: userForm(newNumber()) }),
    unkeyedAgain: 'refused',
  },
];

function assertCarriedOut(answer: Answer, what: string) {
  assert.equal(answer.httpStatus, 200, what);
  assert.equal(answer.body.status, 'success', `${what}: ${answer.text}`);
}

describe('a repeat with the same key and body gets the first answer and writes nothing', () => {
  for (const write of writes) {
    test(write.endpoint, async () => {
      const { body } = write.action();
      const key = randomUUID();
      const first = await send(write.endpoint, body, key);
      assertCarriedOut(first, write.endpoint);
      const written = await rows(write.table);
      const again = await send(write.endpoint, reordered(body), key);
      assert.equal(again.httpStatus, first.httpStatus);
      assert.equal(again.text, first.text);
      assert.match(again.headers.get('authorization') ?? '', /^Bearer \S+$/);
      assert.equal(await rows(write.table), written);
    });
  }
});

test('a write the server failed keeps nothing of its key: the same request again is carried out', async () => {
  const body = { iccid: anaCard(), nueva: 1 };
  const key = randomUUID();
  // The write fails after its key was taken: the table it records into is gone for a moment.
  await sql`alter table activacion rename to activacion_fuera`.execute(db);
  let failed: Answer;
  try {
    failed = await send('activacion:agregar', body, key);
  } finally {
    await sql`alter table activacion_fuera rename to activacion`.execute(db);
  }
  assert.equal(failed.body.status, 'fail');
  assert.deepEqual((failed.body as { data?: unknown }).data, { reintentar: true });
  const written = await rows('activacion');
  const again = await send('activacion:agregar', body, key);
  assertCarriedOut(again, 'the same request after the fault');
  assert.equal(await rows('activacion'), written + 1);
});

describe('the same key with other data is refused and writes nothing', () => {
  for (const write of writes) {
    test(write.endpoint, async () => {
      const { body, other } = write.action();
      const key = randomUUID();
      assertCarriedOut(await send(write.endpoint, body, key), write.endpoint);
      const written = await rows(write.table);
      const refused = await send(write.endpoint, other, key);
      assert.equal(refused.httpStatus, 200);
      assert.deepEqual(refused.body, { status: 'fail', message: keyReused });
      assert.equal(await rows(write.table), written);
    });
  }

  test('the same key and body on another endpoint', async () => {
    const iccid = anaCard();
    const key = randomUUID();
    assertCarriedOut(await send('preactivacion:agregar', { iccid }, key), 'preactivación');
    const activations = await rows('activacion');
    const refused = await send('activacion:agregar', { iccid }, key);
    assert.equal(refused.body.message, keyReused);
    assert.equal(await rows('activacion'), activations);
  });
});

describe('without a key every request is carried out as before', () => {
  for (const write of writes) {
    test(write.endpoint, async () => {
      const { body } = write.action();
      const start = await rows(write.table);
      assertCarriedOut(await send(write.endpoint, body), write.endpoint);
      const again = await send(write.endpoint, body);
      if (write.unkeyedAgain === 'refused') {
        assert.equal(again.body.status, 'fail', again.text);
        assert.equal(await rows(write.table), start + 1);
      } else {
        assert.equal(again.body.status, 'success', again.text);
        assert.equal(await rows(write.table), start + 2);
      }
    });
  }
});

describe('repeats sent at once: one write, one answer for all', () => {
  for (const write of writes) {
    test(write.endpoint, async () => {
      const { body } = write.action();
      const key = randomUUID();
      const start = await rows(write.table);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => send(write.endpoint, body, key)),
      );
      assertCarriedOut(answers[0]!, write.endpoint);
      for (const answer of answers) assert.equal(answer.text, answers[0]!.text);
      assert.equal(await rows(write.table), start + 1);
    });
  }

  test('the same key with two bodies at once: one is carried out, the other refused', async () => {
    const key = randomUUID();
    const start = await rows('activacion');
    const answers = await Promise.all(
      [anaCard(), anaCard(), anaCard(), anaCard()].map((iccid) =>
        send('activacion:agregar', { iccid, nueva: 1 }, key),
      ),
    );
    assert.equal(answers.filter((answer) => answer.body.status === 'success').length, 1);
    assert.equal(answers.filter((answer) => answer.body.message === keyReused).length, 3);
    assert.equal(await rows('activacion'), start + 1);
  });
});

test('an edit repeated after a later edit leaves the later one in place', async () => {
  const numero = demoNumber(5);
  const form = (nombre: string) => ({
    ...userForm(numero),
    tipo: 'VENDEDOR',
    vendedor_id: 5,
    nombre,
  });
  const key = randomUUID();
  const first = await send('vendedor:modificar', form('María José R.'), key);
  assertCarriedOut(first, 'modificar');
  assertCarriedOut(await send('vendedor:modificar', form('María José Ramírez')), 'otra edición');
  const again = await send('vendedor:modificar', form('María José R.'), key);
  assert.equal(again.text, first.text);
  const refused = await send('vendedor:modificar', form('Otro nombre'), key);
  assert.equal(refused.body.message, keyReused);
  const stored = await db
    .selectFrom('vendedor')
    .select('nombre')
    .where('id', '=', 5)
    .executeTakeFirstOrThrow();
  assert.equal(stored.nombre, 'María José Ramírez');
});

test("a key is the user's own: another user's same key is a write of theirs", async () => {
  const key = randomUUID();
  const anasBody = { iccid: anaCard(), nueva: 1 };
  const anas = await send('activacion:agregar', anasBody, key, ana);
  assertCarriedOut(anas, 'Ana');
  const luisIccid = luisCard();
  const luiss = await send('activacion:agregar', { iccid: luisIccid, nueva: 1 }, key, luis);
  assertCarriedOut(luiss, 'Luis');
  assert.equal((luiss.body.data as { iccid: string }).iccid, luisIccid);
  assert.equal((await send('activacion:agregar', anasBody, key, ana)).text, anas.text);
});

describe('a key of the wrong form is refused before anything is written', () => {
  const cases: [string, string][] = [
    ['empty', ''],
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['with a blank inside', 'clave de prueba 1'],
    ['with a tab inside', 'clave\tde\tprueba'],
    ['beyond ASCII', 'operación-0001'],
  ];
  for (const [what, key] of cases) {
    test(what, async () => {
      const start = await rows('activacion');
      const answer = await server.post(
        'activacion:agregar',
        { iccid: anaCard(), nueva: 1 },
        { ...bearer(ana), 'Idempotency-Key': key },
      );
      assert.deepEqual(answer.body, { status: 'fail', message: badOperationKey });
      assert.equal(await rows('activacion'), start);
    });
  }

  test('the longest key taken', async () => {
    assertCarriedOut(
      await send('activacion:agregar', { iccid: anaCard(), nueva: 1 }, 'k'.repeat(128)),
      '128 caracteres',
    );
  });
});

test('a key is honoured for the days the setting keeps it, then let go', async () => {
  const body = { iccids: [anaCard()] };
  const key = randomUUID();
  const first = await send('conteo:agregar', body, key);
  assertCarriedOut(first, 'conteo');
  const kept = () =>
    db.selectFrom('clave_operacion').select('id').where('clave', '=', key).executeTakeFirst();

  // Sessions last a day: each step signs in again.
  server.clock.advance(6 * dayMs);
  ana = (await server.signIn(demoNumber(1))).jwt;
  assert.equal((await send('conteo:agregar', body, key)).text, first.text);

  // Past the seven days, the next write with a key lets the old ones go.
  server.clock.advance(2 * dayMs);
  ana = (await server.signIn(demoNumber(1))).jwt;
  assertCarriedOut(await send('conteo:agregar', { iccids: [anaCard()] }, randomUUID()), 'otro');
  while (await kept()) await new Promise((done) => setImmediate(done));
  const counts = await rows('conteo');
  const anew = await send('conteo:agregar', body, key);
  assertCarriedOut(anew, 'de nuevo');
  assert.notEqual(anew.text, first.text);
  assert.equal(await rows('conteo'), counts + 1);
});

// A key's answer is kept for days: a list of made-up codes sent with a key (as many as one
// transfer takes, beside two real cards) must cost what its audit costs (the first refused codes
// and one line for the rest), not the whole list, while the sender still hears of every code the
// first time and a repeat keeps the totals and the cards that went.
describe('a keyed write of thousands of unknown codes keeps a bounded answer', () => {
  const unknownCodes = Array.from(
    { length: 4998 },
    (_, n) => `8952770${String(n).padStart(12, '0')}`,
  );
  const keptBytes = async (key: string) => {
    const kept = await db
      .selectFrom('clave_operacion')
      .select('respuesta')
      .where('clave', '=', key)
      .executeTakeFirstOrThrow();
    return Buffer.byteLength(kept.respuesta ?? '');
  };

  test('traspaso:agregar', async () => {
    const moved = [anaCard(), anaCard()];
    const body = { iccids: [...unknownCodes, ...moved].join('\n'), vendedor_id_destino: 2 };
    const key = randomUUID();
    const first = await send('traspaso:agregar', body, key);
    assertCarriedOut(first, 'traspaso');
    assert.deepEqual(first.body.entrada, { exitosos: 2, fallidos: 4998 });
    assert.equal((first.body.detalle as unknown[]).length, 5000);

    assert.ok((await keptBytes(key)) < 10_000, `${await keptBytes(key)} bytes guardados`);
    const again = await send('traspaso:agregar', body, key);
    assert.equal(again.body.message, first.body.message);
    assert.deepEqual(again.body.entrada, first.body.entrada);
    const detail = again.body.detalle as { iccid: string; resultado: string; motivo: string }[];
    assert.deepEqual(
      detail.filter((card) => card.resultado === 'EXITOSO').map((card) => card.iccid),
      moved,
    );
    assert.equal(detail.length, 100 + 1 + moved.length);
    assert.deepEqual(detail.at(-1), {
      iccid: '+4898',
      resultado: 'FALLIDO',
      motivo: '4898 chips más rechazados, no guardados uno por uno (El ICCID no existe: 4898)',
    });
  });

  test('conteo:agregar', async () => {
    const body = { iccids: [...unknownCodes, anaCard()] };
    const key = randomUUID();
    const first = await send('conteo:agregar', body, key);
    assertCarriedOut(first, 'conteo');
    const counted = first.body.data as { ajenos: number; detalle: { ajenos: unknown[] } };
    assert.equal(counted.ajenos, 4998);
    assert.equal(counted.detalle.ajenos.length, 4998);

    // Ana's other cards are missing from this count: that list is her stock, not made up.
    const again = await send('conteo:agregar', body, key);
    const repeated = again.body.data as typeof counted & { detalle: { faltantes: string[] } };
    const { detalle: firstDetail, ...firstTotals } = first.body.data as typeof repeated;
    const { detalle: againDetail, ...againTotals } = repeated;
    assert.deepEqual(againTotals, firstTotals);
    assert.deepEqual(againDetail.faltantes, firstDetail.faltantes);
    assert.equal(againDetail.ajenos.length, 100 + 1);
    assert.deepEqual(againDetail.ajenos.at(-1), {
      iccid: '+4898',
      resultado: 'DESCONOCIDA',
      motivo: '4898 códigos desconocidos más, no guardados uno por uno',
    });
    const faltantesBytes = Buffer.byteLength(JSON.stringify(firstDetail.faltantes));
    assert.ok(
      (await keptBytes(key)) < 10_000 + faltantesBytes,
      `${await keptBytes(key)} bytes guardados`,
    );
  });
});
