// The compiled server, as production runs it: built from the sources by `npm run build:server`,
// started by plain Node without the TypeScript loader, its database threads included.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { startServerProcess, type ServerProcess } from './support/process';

const repoRoot = resolve(__dirname, '..', '..');

let server: ServerProcess;
let jwt: string;

async function post(endpoint: string, body: unknown, bearer?: string) {
  const response = await fetch(`${server.apiUrl}${endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, any>;
}

before(async () => {
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'buildServer.mjs')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  assert.equal(built.status, 0, `${built.stdout}${built.stderr}`);
  // The loader must not come in through the environment either.
  server = await startServerProcess({ built: true, env: { NODE_OPTIONS: '' } });
  const numero = '5510000001';
  await post('vendedor:generartoken', { numero });
  const key = await post('vendedor:obtenerapikey', {
    numero,
    token_sms: await server.readSmsCode(numero),
  });
  const session = await post('sesion:iniciarvendedor', { numero, apikey: key.data?.vendedor });
  jwt = session.data?.jwt;
  assert.ok(jwt, JSON.stringify(session));
});

after(() => server?.stop());

test('the built server answers on the request thread and on both kinds of database thread', async () => {
  const stock = await post(
    'inventario:consultar',
    { limit: 2, filter: { where: [{ field: 'vendedor_id', operator: '=', value: 1 }] } },
    jwt,
  );
  assert.equal(stock.status, 'success', JSON.stringify(stock));
  const [card] = stock.data as { iccid: string }[];
  assert.ok(card);

  // The family is read on a reader thread, the transfer written on the writer thread.
  const family = await post('vendedor:consultarfamilia', { vendedor_id: 1, nombre: '' }, jwt);
  assert.equal(family.status, 'success', JSON.stringify(family));
  assert.ok((family.data as unknown[]).length > 0);

  const moved = await post(
    'traspaso:agregar',
    { iccids: card.iccid, vendedor_id_destino: '2' },
    jwt,
  );
  assert.deepEqual(moved.entrada, { exitosos: 1, fallidos: 0 }, JSON.stringify(moved));

  // The files it serves as they are came along with the code.
  const privacy = await fetch(`${server.origin}/privacidad`);
  assert.equal(privacy.status, 200);
  assert.match(await privacy.text(), /privacidad/i);
});
