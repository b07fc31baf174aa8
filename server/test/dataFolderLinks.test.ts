// The data folder's files are made private at start without ever following a symbolic link: a
// link there (to another file of the machine) stops the start, naming it, and its target keeps
// its mode.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { engine } from './support/database';

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'campo-sim-enlace-'));
  folders.push(dir);
  return dir;
}
const mode = (file: string) => statSync(file).mode & 0o777;

describe('links in the data folder', { skip: engine !== 'sqlite' && 'solo SQLite' }, () => {
  for (const name of ['app.db', 'app.db-wal', 'app.db-shm', 'jwt-secret']) {
    test(`${name} as a link stops the start and its target keeps its mode`, async () => {
      const dataDir = folder();
      if (name !== 'app.db') {
        // A database made by an earlier start, so only the link is new.
        const first = await buildApp(
          loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED: 'none' }),
          {
            print: () => undefined,
          },
        );
        await first.close();
        rmSync(join(dataDir, name), { force: true });
      }
      const target = join(folder(), 'otro-archivo');
      writeFileSync(target, name === 'jwt-secret' ? 'x'.repeat(64) : '');
      chmodSync(target, 0o644);
      const link = join(dataDir, name);
      symlinkSync(target, link);
      await assert.rejects(
        buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED: 'none' }), {
          print: () => undefined,
        }),
        (error: Error) => error.message.includes(link) && /enlace simbólico/.test(error.message),
      );
      assert.equal(mode(target), 0o644);
    });
  }
});
