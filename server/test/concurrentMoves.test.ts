// Users moved to new parents at the same moment, by requests to one server (also while a long
// write holds SQLite's file) or, on PostgreSQL, to two servers on one database: two moves that
// would together close a cycle (A under B while B goes under A) must not both pass, and the stored
// ancestry must still follow the parent links whatever the moves that ran side by side.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { writeTurnOf, type Db } from '../src/db/database';
import { formRefusals } from '../src/routes/vendedor';
import { expectedAncestry, linksOf, storedAncestry, usersInCycles } from './support/ancestry';
import { bearer, startTestServer, type Answer, type TestServer } from './support/app';
import { engine } from './support/database';

let servers: TestServer[] = [];
let db: Db;
let jwt: string;
const rounds = 24;

before(async () => {
  const env = { JWT_SECRET: randomBytes(32).toString('base64url') };
  const first = await startTestServer({ env });
  // Two servers on PostgreSQL, as behind a load balancer; SQLite serves from one process.
  servers =
    engine === 'postgres'
      ? [first, await startTestServer({ env, database: first.database })]
      : [first];
  db = first.app.services.db;
  jwt = (await first.signIn('5510000001')).jwt;
});
after(async () => {
  // The server that owns the database goes last.
  for (const server of [...servers].reverse()) await server.close();
});

let nextNumber = 5591000000;
type Member = { id: number; numero: string; nombre: string };

const formOf = (member: Member, parent: number) => ({
  vendedor_id: member.id,
  pertenece_id: parent,
  tipo: 'VENDEDOR',
  nombre: member.nombre,
  numero: member.numero,
  domicilio: 'Guadalajara, Jalisco, México',
  correo: '',
  etiqueta: '',
});

async function addUser(nombre: string): Promise<Member> {
  const numero = String(nextNumber++);
  const added = await servers[0]!.post(
    'vendedor:agregar',
    { ...formOf({ id: 0, numero, nombre }, 1), vendedor_id: undefined },
    bearer(jwt),
  );
  assert.equal(added.body.status, 'success', added.text);
  return { id: (added.body.data as { id: number }).id, numero, nombre };
}

// Every move of the round sent at once, each to the next server in turn.
function moveAll(moves: [Member, number][]): Promise<Answer[]> {
  return Promise.all(
    moves.map(([member, parent], n) =>
      servers[n % servers.length]!.post('vendedor:modificar', formOf(member, parent), bearer(jwt)),
    ),
  );
}

// A move either happened as asked or was refused with the reason the form shows, and the tree is
// whole afterwards: no cycle, and the ancestry is the one its parent links give.
async function checkRound(
  moves: [Member, number][],
  answers: Answer[],
  before: Map<number, number | null>,
) {
  const links = await linksOf(db);
  const parentOf = new Map(links.map((link) => [link.id, link.pertenece_id]));
  moves.forEach(([member, parent], n) => {
    const answer = answers[n]!;
    assert.equal(answer.httpStatus, 200, answer.text);
    if (answer.body.status === 'success') {
      assert.equal(parentOf.get(member.id), parent, `${member.nombre} quedó en otro lugar`);
    } else {
      assert.deepEqual(answer.body, { status: 'fail', message: formRefusals.ownDescendant });
      assert.equal(parentOf.get(member.id), before.get(member.id), `${member.nombre} se movió`);
    }
  });
  assert.deepEqual(usersInCycles(links), []);
  assert.deepEqual(await storedAncestry(db), expectedAncestry(links));
}

const parentsNow = async () =>
  new Map((await linksOf(db)).map((link) => [link.id, link.pertenece_id]));

// A and B each moved below the other, sent by `send`: exactly one of the two may win.
async function swapRound(name: string, send: (moves: [Member, number][]) => Promise<Answer[]>) {
  const a = await addUser(`${name} A`);
  const b = await addUser(`${name} B`);
  const moves: [Member, number][] = [
    [a, b.id],
    [b, a.id],
  ];
  const before = await parentsNow();
  const answers = await send(moves);
  assert.equal(
    answers.filter((answer) => answer.body.status === 'success').length,
    1,
    `${name}: ${answers.map((answer) => answer.text).join(' / ')}`,
  );
  await checkRound(moves, answers, before);
}

describe(`moves at once on ${engine}`, () => {
  test('two users each moved below the other: one move wins, the other is refused', async () => {
    for (let round = 0; round < rounds; round++) await swapRound(`Rama ${round}`, moveAll);
  });

  test('three users moved into a ring while a chain is split across it', async () => {
    for (let round = 0; round < rounds; round++) {
      const [a, b, c, d, e] = await Promise.all(
        ['A', 'B', 'C', 'D', 'E'].map((name) => addUser(`Anillo ${name} ${round}`)),
      );
      // e below d first: d's move carries e along unless e's own move lands first, and each
      // lands below a user that is itself moving.
      const chained = await moveAll([[e!, d!.id]]);
      assert.equal(chained[0]!.body.status, 'success', chained[0]!.text);
      const moves: [Member, number][] = [
        [a!, b!.id],
        [b!, c!.id],
        [c!, a!.id],
        [e!, a!.id],
        [d!, b!.id],
      ];
      const before = await parentsNow();
      const answers = await moveAll(moves);
      const ring = answers.slice(0, 3).filter((answer) => answer.body.status === 'success');
      assert.ok(ring.length < 3, `ronda ${round}: el anillo se cerró`);
      await checkRound(moves, answers, before);
    }
  });

  // On SQLite a transfer or a count holds the write turn for a while: both moves arrive meanwhile
  // and must still not both pass on the tree as it was before either.
  test(
    'two users each moved below the other while a long write holds the file',
    { skip: engine !== 'sqlite' && 'SQLite only: its writes take turns in one process' },
    async () => {
      const turn = writeTurnOf(db)!;
      for (let round = 0; round < 5; round++) {
        await swapRound(`Turno ${round}`, async (moves) => {
          const giveBack = await turn.take();
          const sent = moveAll(moves);
          try {
            for (let polls = 0; turn.waiting < 2; polls++) {
              assert.ok(polls < 5000, 'the moves never reached the database');
              await new Promise((next) => setTimeout(next, 1));
            }
          } finally {
            giveBack();
          }
          return sent;
        });
      }
    },
  );
});
