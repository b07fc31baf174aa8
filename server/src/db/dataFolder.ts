// The data folder of a SQLite server: readable by the server's user only, a database that is
// there before the server trusts it, and checked for damage before the first request.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';

import { ConfigError } from '../config';

export const folderMode = 0o700;
export const fileMode = 0o600;

// SQLite gives its -wal and -shm files the mode of the database file, so creating that one
// 0600 (and correcting older ones) keeps all three private.
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: folderMode });
  chmodSync(dataDir, folderMode);
}

export interface DatabaseFileRules {
  production: boolean;
  // Production creates an empty database only when told to.
  createDatabase: boolean;
  // Says what was created, in development.
  print: (line: string) => void;
}

export function prepareDatabaseFile(file: string, rules: DatabaseFileRules): void {
  prepareDataFolder(dirname(file));
  if (!existsSync(file)) {
    if (rules.production && !rules.createDatabase) {
      throw new ConfigError(
        `No existe la base de datos ${file}. Si es un servidor nuevo, arranque una vez con ` +
          'CREATE_DATABASE=on; si no, revise DATA_DIR o restaure la copia de seguridad.',
      );
    }
    closeSync(openSync(file, 'wx', fileMode));
    if (!rules.production) rules.print(`Base de datos nueva creada en ${file}`);
  }
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, fileMode);
  }
}

export class DamagedDatabaseError extends Error {}

// A quick look at every page (no index cross-checks): damage found now, not by the first request
// that touches it.
export function checkDatabaseFile(sqlite: SQLite.Database, file: string): void {
  let result: unknown;
  try {
    result = sqlite.pragma('quick_check', { simple: true });
  } catch (error) {
    result = error instanceof Error ? error.message : String(error);
  }
  if (result !== 'ok') {
    throw new DamagedDatabaseError(
      `La base de datos ${file} está dañada (${String(result).split('\n')[0]}). ` +
        'Detenga el servidor y restaure la última copia de seguridad (vea "Copias de seguridad" en el README).',
    );
  }
}
