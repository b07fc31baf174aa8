// The authorisation matrix: every authorised endpoint, with bodies that name another hierarchy's
// users and cards, sent by every kind of caller that must not reach them. No answer may show that
// hierarchy's names, numbers or cards, and none of its rows may change.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { SignJWT } from 'jose';
import { sql } from 'kysely';

import { bearer, startTestServer, type TestServer } from './support/app';
import { authorisedEndpoints } from './support/endpoints';

const endpoints = authorisedEndpoints;

// Demo hierarchies: 1 heads 2–16, 17 heads 18–19; 4 is a collaborator below 1.
const branchA = Array.from({ length: 16 }, (_, index) => index + 1);
const branchB = [17, 18, 19];

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface Branch {
  ids: number[];
  names: string[];
  numbers: string[];
  iccids: string[];
}

async function branchOf(ids: number[]): Promise<Branch> {
  const { db } = server.app.services;
  const users = await db
    .selectFrom('vendedor')
    .select(['nombre', 'numero'])
    .where('id', 'in', ids)
    .execute();
  const cards = await db
    .selectFrom('sim')
    .select('iccid')
    .where('vendedor_id', 'in', ids)
    .execute();
  return {
    ids,
    names: users.map((user) => user.nombre),
    numbers: users.map((user) => user.numero),
    iccids: cards.map((card) => card.iccid),
  };
}

// Everything of a hierarchy that a request could change, as one text.
async function fingerprint(ids: number[]): Promise<string> {
  const { db } = server.app.services;
  const list = sql.join(ids);
  const parts = await Promise.all([
    sql`select * from vendedor where id in (${list}) order by id`.execute(db),
    sql`select id, vendedor_id, estado, telefono from sim where vendedor_id in (${list}) order by id`.execute(
      db,
    ),
    sql`select count(*) as n from activacion where vendedor_id in (${list})`.execute(db),
    sql`select count(*) as n from preactivacion where vendedor_id in (${list})`.execute(db),
    sql`select id, confirmado_fechahora, revierte_id from traspaso where vendedor_id_origen in (${list}) or vendedor_id_destino in (${list}) order by id`.execute(
      db,
    ),
    sql`select count(*) as n from conteo where vendedor_id in (${list})`.execute(db),
    sql`select count(*) as n from restriccion where vendedor_id in (${list})`.execute(db),
  ]);
  return JSON.stringify(parts.map((part) => part.rows));
}

// Bodies that aim at the victims: their ids in every member that names a user, their cards in
// every member that names a card, and filters that ask for them outright.
function bodiesAgainst(victim: Branch): unknown[] {
  const ids = victim.ids.slice(0, 3);
  const cards = victim.iccids.slice(0, 3);
  const bodies: unknown[] = [undefined, {}];
  for (const id of ids) {
    for (const value of [id, String(id)]) {
      bodies.push(
        { vendedor_id: value, nombre: '' },
        {
          pertenece_id: value,
          tipo: 'PDV',
          nombre: 'Intruso',
          numero: '5593000001',
          domicilio: 'X',
          latitud: 1,
          longitud: 1,
          correo: '',
          etiqueta: '',
          vendedor_id: value,
        },
        {
          filter: { where: [{ field: 'pertenece_id', operator: '=', value }] },
          limit: 100,
          page: 1,
        },
        { filter: { where: [{ field: 'id', operator: '=', value }] } },
        { filter: { where: [{ field: 'vendedor_id', operator: '=', value }] }, detalle: true },
        { vendedor_id: value, iccids: cards },
        { vendedor_id: value, codigo: cards[0] ?? '' },
        { vendedor_id_destino: value, iccids: cards.join('\n') },
        // The demo's first transfers have the same small ids as its first users.
        { traspaso_id: value, latitud: 1, longitud: 1 },
      );
    }
  }
  for (const iccid of cards) {
    bodies.push({ iccid }, { iccid, nueva: 1 }, { iccids: `${iccid}\n`, vendedor_id_destino: '2' });
  }
  bodies.push({
    filter: { where: [{ field: 'nombre', operator: 'like', value: '%' }] },
    limit: 1000,
    page: 1,
  });
  return bodies;
}

async function signedWith(key: Uint8Array, claims: Record<string, unknown>, expiresIn: number) {
  const now = Math.floor(server.clock() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.sub))
    .setIssuedAt(now - 7200)
    .setExpirationTime(now + expiresIn)
    .sign(key);
}

test('no caller reaches another hierarchy: no leak, no change', async () => {
  const secret = new TextEncoder().encode(
    readFileSync(join(server.dataDir, 'jwt-secret'), 'utf8').trim(),
  );
  const seller = await server.signIn('5510000001');
  const claims = JSON.parse(Buffer.from(seller.jwt.split('.')[1] ?? '', 'base64url').toString());
  const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${seller.jwt.split('.')[1]}.`;
  const outsider = await server.signIn('5510000017');
  const collaborator = await server.signIn('5510000004');

  const a = await branchOf(branchA);
  const b = await branchOf(branchB);
  // Without a valid session, both hierarchies are out of reach; with one, the other hierarchy is.
  const callers: { name: string; headers: Record<string, string>; victims: Branch[] }[] = [
    { name: 'sin token', headers: {}, victims: [a, b] },
    {
      name: 'token vencido',
      headers: bearer(await signedWith(secret, claims, -60)),
      victims: [a, b],
    },
    {
      name: 'otro secreto',
      headers: bearer(await signedWith(new TextEncoder().encode('x'.repeat(48)), claims, 600)),
      victims: [a, b],
    },
    { name: 'alg none', headers: bearer(unsigned), victims: [a, b] },
    { name: 'usuario de otra jerarquía', headers: bearer(outsider.jwt), victims: [a] },
    { name: 'COLABORADOR', headers: bearer(collaborator.jwt), victims: [b] },
  ];

  let tries = 0;
  const leaks: string[] = [];
  // One hierarchy at a time: a caller may change its own hierarchy's data (a count of its own
  // stock), never the one under attack.
  for (const victim of [a, b]) {
    const before = await fingerprint(victim.ids);
    const secrets = [...victim.names, ...victim.numbers, ...victim.iccids];
    for (const caller of callers.filter((candidate) => candidate.victims.includes(victim))) {
      for (const endpoint of endpoints) {
        for (const body of bodiesAgainst(victim)) {
          const answer = await server.post(endpoint, body, caller.headers);
          tries += 1;
          assert.ok(answer.httpStatus < 500, `${endpoint}: HTTP ${answer.httpStatus}`);
          // A refusal may repeat what the caller sent; nothing else of theirs may show.
          const sent = JSON.stringify(body ?? '');
          const found = secrets.find(
            (secret) => answer.text.includes(secret) && !sent.includes(secret),
          );
          if (found) leaks.push(`${caller.name} → ${endpoint}: ${found}`);
        }
      }
    }
    assert.equal(await fingerprint(victim.ids), before, `${victim.names[0]}'s hierarchy changed`);
  }
  assert.deepEqual(leaks, []);
  console.log(`matriz: ${tries} intentos, ${leaks.length} filtraciones, 0 cambios`);
});
