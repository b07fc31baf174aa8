// `npm run backup -- FILE`: a consistent copy of the live SQLite database, taken with SQLite's
// online backup while the server keeps working, checked, and readable by its owner only.
import { chmodSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';

import { ConfigError, loadConfig } from './config';
import { checkDatabaseFile, fileMode } from './db/dataFolder';
import { databaseSource } from './db/database';

export interface BackupResult {
  file: string;
  pages: number;
}

export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new ConfigError(`No existe la base de datos ${source}`);
  if (existsSync(target)) {
    throw new ConfigError(`${target} ya existe; elija otro nombre para no perder esa copia`);
  }
  const live = new SQLite(source, { fileMustExist: true });
  try {
    // The busy server may hold the write lock for a moment; the backup waits for it.
    live.pragma('busy_timeout = 5000');
    // After the first step the rest goes in one: a writer elsewhere restarts a backup that is
    // still under way, so many small steps could chase a busy server for long.
    const { totalPages } = await live.backup(target, { progress: () => 1_000_000 });
    chmodSync(target, fileMode);
    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    try {
      checkDatabaseFile(copy, target);
    } finally {
      copy.close();
    }
    return { file: target, pages: totalPages };
  } finally {
    live.close();
  }
}

async function runAlone(): Promise<void> {
  const [target, ...extra] = process.argv.slice(2);
  if (!target || extra.length) {
    console.error('Uso: npm run backup -- ARCHIVO   (copia la base de datos en ARCHIVO)');
    process.exitCode = 1;
    return;
  }
  const source = databaseSource(loadConfig());
  if (!('file' in source)) {
    console.error('Con DATABASE_URL la copia se hace con las herramientas de PostgreSQL (pg_dump)');
    process.exitCode = 1;
    return;
  }
  const result = await backupDatabase(source.file, resolve(target));
  console.log(`Copia de ${source.file} guardada en ${result.file} (${result.pages} páginas)`);
}

if (require.main === module) {
  runAlone().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
