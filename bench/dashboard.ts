// The Resumen ("tablero:consultar") on a national network: 10,000 users and 100,000 cards spread
// over them by transfers from the top, a third of them activated over the last 90 days. Against
// the bare aggregates on the same file (cards on hand, activations per day and per holder, cards
// received per holder: grouped by holder, not rolled up the tree, no ages, no distinct cards),
// on SQLite and on PostgreSQL, and at three sizes of branch to show the cost follows its size.
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { startPostgres } from '../scripts/postgres.mjs';
import { localDateTime } from '../server/src/clock';
import { copyDatabase } from '../server/src/db/copy';
import { openDatabase } from '../server/src/db/database';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { openEntry, signIn, webDir } from '../e2e/support/session';
import { startServerProcess } from '../server/test/support/process';
import { makeDataSet, seeded, type DataSet } from './data';
import { serve, type Row, type Served } from './server';
import { interleave, summarise, timed } from './stats';

const zone = 'America/Mexico_City';
const day = 24 * 3600 * 1000;
const periodDays = 30;

// The network's cards handed down from the top: one transfer per holder and day, each card to a
// random user, a third of them activated since.
async function nationalResumenData(): Promise<DataSet> {
  const data = await makeDataSet({ users: 10_000, depth: 8, cards: 100_000 });
  const sqlite = new SQLite(data.file);
  const random = seeded(2027);
  const now = Date.now();
  const users = (
    sqlite.prepare('select id from vendedor where id <> ?').all(data.rootId) as {
      id: number;
    }[]
  ).map((row) => row.id);
  const cards = sqlite.prepare('select id, iccid, telefono from sim order by id').all() as {
    id: number;
    iccid: string;
    telefono: string | null;
  }[];
  const addTransfer = sqlite.prepare(
    `insert into traspaso (vendedor_id_origen, vendedor_id_destino, fechahora, exitosos)
     values (?, ?, ?, 0) returning id`,
  );
  const addLine = sqlite.prepare(
    `insert into traspaso_sim (traspaso_id, iccid, sim_id, resultado) values (?, ?, ?, 'EXITOSO')`,
  );
  const moveCard = sqlite.prepare('update sim set vendedor_id = ? where id = ?');
  const activate = sqlite.prepare(`update sim set estado = 'ACTIVADA' where id = ?`);
  const addActivation = sqlite.prepare(
    `insert into activacion (sim_id, iccid, telefono, vendedor_id, fechahora, nueva)
     values (?, ?, ?, ?, ?, 1)`,
  );
  const transfers = new Map<string, number>();
  sqlite.transaction(() => {
    for (const card of cards) {
      const holder = users[Math.floor(random() * users.length)]!;
      const daysAgo = Math.floor(random() * 120);
      const at = now - daysAgo * day - Math.floor(random() * 8 * 3600 * 1000);
      const key = `${holder}|${daysAgo}`;
      let transferId = transfers.get(key);
      if (transferId === undefined) {
        transferId = (
          addTransfer.get(data.rootId, holder, localDateTime(at, zone)) as { id: number }
        ).id;
        transfers.set(key, transferId);
      }
      addLine.run(transferId, card.iccid, card.id);
      moveCard.run(holder, card.id);
      if (card.telefono && random() < 0.33) {
        const activatedAt = at + Math.floor(random() * Math.max(1, now - at));
        activate.run(card.id);
        addActivation.run(
          card.id,
          card.iccid,
          card.telefono,
          holder,
          localDateTime(activatedAt, zone),
        );
      }
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return data;
}

function periodBody(vendedorId: number) {
  const now = Date.now();
  return {
    vendedor_id: vendedorId,
    desde: localDateTime(now - (periodDays - 1) * day, zone).slice(0, 10),
    hasta: localDateTime(now, zone).slice(0, 10),
  };
}

// The bare aggregates, written once for both engines ($1… on PostgreSQL, ? on SQLite).
const bareQueries = [
  `select substr(ac.fechahora, 1, 10) as dia, count(*) as n
   from vendedor_ancestro a join activacion ac on ac.vendedor_id = a.vendedor_id
   where a.ancestro_id = $1 and ac.fechahora >= $2 and ac.fechahora < $3 group by 1`,
  `select ac.vendedor_id, count(*) as n
   from vendedor_ancestro a join activacion ac on ac.vendedor_id = a.vendedor_id
   where a.ancestro_id = $1 and ac.fechahora >= $2 and ac.fechahora < $3 group by 1`,
  `select s.vendedor_id, count(*) as n
   from vendedor_ancestro a join sim s on s.vendedor_id = a.vendedor_id
   where a.ancestro_id = $1 and s.estado <> 'ACTIVADA' group by 1`,
  `select t.vendedor_id_destino, count(*) as n
   from vendedor_ancestro a join traspaso t on t.vendedor_id_destino = a.vendedor_id
   join traspaso_sim ts on ts.traspaso_id = t.id
   where a.ancestro_id = $1 and t.fechahora >= $2 and t.fechahora < $3 group by 1`,
];

function bareParameters(vendedorId: number) {
  const { desde, hasta } = periodBody(vendedorId);
  const after = new Date(Date.parse(`${hasta}T00:00:00Z`) + day).toISOString().slice(0, 10);
  return [vendedorId, `${desde} 00:00:00`, `${after} 00:00:00`];
}

interface Bare {
  run(vendedorId: number): Promise<string>;
  close(): Promise<void>;
}

function bareOnSqlite(file: string): Bare {
  const sqlite = new SQLite(file, { readonly: true });
  const statements = bareQueries.map((text) => sqlite.prepare(text.replace(/\$\d/g, '?')));
  return {
    async run(vendedorId) {
      const [root, from, to] = bareParameters(vendedorId);
      return JSON.stringify(
        statements.map((statement, index) =>
          index === 2 ? statement.all(root) : statement.all(root, from, to),
        ),
      );
    },
    async close() {
      sqlite.close();
    },
  };
}

async function bareOnPostgres(url: string): Promise<Bare> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async run(vendedorId) {
      const [root, from, to] = bareParameters(vendedorId);
      const results = [];
      for (const [index, text] of bareQueries.entries()) {
        results.push((await client.query(text, index === 2 ? [root] : [root, from, to])).rows);
      }
      return JSON.stringify(results);
    },
    close: () => client.end(),
  };
}

// A user of the network whose branch is nearest `size` users.
function branchOf(file: string, size: number): { id: number; users: number } {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    return sqlite
      .prepare(
        `select ancestro_id as id, count(*) as users from vendedor_ancestro
         group by ancestro_id order by abs(count(*) - ?) limit 1`,
      )
      .get(size) as { id: number; users: number };
  } finally {
    sqlite.close();
  }
}

async function engineRows(
  runs: number,
  engine: string,
  served: Served,
  bare: Bare,
  branches: { id: number; users: number }[],
): Promise<Row[]> {
  const rows: Row[] = [];
  const perSize: { users: number; project: number[]; baseline: number[] }[] = [];
  for (const branch of branches) {
    let members = 0;
    const result = await interleave(
      runs,
      () =>
        timed(async () => {
          const answer = await served.post('tablero:consultar', periodBody(branch.id), served.jwt);
          if (answer.body.status !== 'success') {
            throw new Error(JSON.stringify(answer.body).slice(0, 300));
          }
          members = answer.body.data.miembros.length;
        }),
      () => timed(() => bare.run(branch.id)),
    );
    perSize.push({
      users: branch.users,
      project: result.project.values,
      baseline: result.baseline.values,
    });
    rows.push({
      measure: `${engine}: tablero:consultar, ${periodDays} days, branch of ${branch.users} users`,
      ...result,
      unit: 'ms',
      goal: { ratio: 2, below: true },
      baselineIs: `the bare aggregates by holder on the same ${engine} data`,
      note: `${members} members; 100k cards, 10k users in the network`,
    });
  }
  // The cost per thousand users of the largest branch against that of the smallest: at most as
  // much (plus noise) when the work grows with the branch and no faster.
  const largest = perSize[0]!;
  const smallest = perSize[perSize.length - 1]!;
  const perThousand = (values: number[], users: number) => values.map((v) => (v / users) * 1000);
  rows.push({
    measure: `${engine}: tablero:consultar per 1000 users, branch of ${largest.users} against ${smallest.users}`,
    project: summarise(perThousand(largest.project, largest.users)),
    baseline: summarise(perThousand(smallest.project, smallest.users)),
    unit: 'ms',
    goal: { ratio: 1.5, below: true },
    baselineIs: `the same per 1000 users of the ${smallest.users}-user branch`,
    note: `bare aggregates per 1000 users: ${(
      (median(largest.baseline) / largest.users) *
      1000
    ).toFixed(2)} against ${((median(smallest.baseline) / smallest.users) * 1000).toFixed(2)} ms`,
  });
  return rows;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function dashboardBench(runs: number, withPostgres = true): Promise<Row[]> {
  const data = await nationalResumenData();
  const rows: Row[] = [];
  try {
    const branches = [
      { id: data.rootId, users: 10_001 },
      branchOf(data.file, 1000),
      branchOf(data.file, 100),
    ];
    const served = await serve(data);
    const bare = bareOnSqlite(data.file);
    try {
      rows.push(...(await engineRows(runs, 'SQLite', served, bare, branches)));
    } finally {
      await bare.close();
      await served.close();
    }
    if (!withPostgres) return rows;

    const started = await startPostgres(process.env.BENCH_DATABASE_URL);
    if ('skipped' in started) throw new Error(`Sin PostgreSQL: ${started.skipped}`);
    const admin = new pg.Client({ connectionString: started.url });
    await admin.connect();
    // The name is ours (hex), never from input.
    const name = `campo_resumen_${randomBytes(5).toString('hex')}`;
    try {
      await admin.query(`create database ${name}`);
      const url = new URL(started.url);
      url.pathname = `/${name}`;
      const source = await openDatabase({ file: data.file });
      const target = await openDatabase({ url: url.toString(), poolSize: 2 });
      try {
        await copyDatabase(source, target);
      } finally {
        await source.destroy();
        await target.destroy();
      }
      const onPostgres = await serve(data, { DATABASE_URL: url.toString() });
      const barePg = await bareOnPostgres(url.toString());
      try {
        rows.push(...(await engineRows(runs, 'PostgreSQL', onPostgres, barePg, branches)));
      } finally {
        await barePg.close();
        await onPostgres.close();
      }
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      started.stop();
    }
    return rows;
  } finally {
    data.remove();
  }
}

// The Resumen in the web build on the demo data, as a phone of 390 px opens it: from tapping a
// member's name until their Resumen's tables are drawn (the request, the answer's check and the
// charts), against the same tap until the new screen's header alone shows (the navigation). The
// web build must exist (`npx expo export -p web`).
export async function resumenOpenBench(runs: number): Promise<Row[]> {
  const server = await startServerProcess({ webDir });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, server.origin);
    const page = await context.newPage();
    await signIn(page, server, '5510000001');
    await openEntry(page, 'Resumen');
    const opener = page.getByRole('button', { name: /^Resumen de / }).first();
    await opener.waitFor();
    const name = ((await opener.getAttribute('aria-label')) ?? '').replace('Resumen de ', '');
    const open = async (until: () => Promise<unknown>) => {
      const started = performance.now();
      await opener.click();
      await until();
      const took = performance.now() - started;
      await page.getByRole('heading', { name, exact: true }).waitFor();
      await page.goBack();
      await opener.waitFor();
      return took;
    };
    const tables = () =>
      page.waitForFunction(
        (member: string) =>
          Array.from(document.querySelectorAll('[role="heading"]')).some(
            (heading) => heading.textContent === member,
          ) && document.querySelectorAll('[role="table"]').length > 0,
        name,
      );
    const header = () => page.getByText(`Resumen de ${name}`).last().waitFor();
    const result = await interleave(
      runs,
      () => open(tables),
      () => open(header),
    );
    return [
      {
        measure: 'Resumen of a member opens, web build at 390 px, demo data',
        ...result,
        unit: 'ms',
        goal: { limit: 1000, below: true },
        baselineIs: 'the same tap until the new screen’s header shows',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
