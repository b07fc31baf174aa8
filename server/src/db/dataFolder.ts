// The data folder of a SQLite server: readable by the server's user only, a database that is
// there before the server trusts it, and checked for damage before the first request.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync } from 'node:fs';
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

// Whether `file` is there, refusing a symbolic link: a mode fixed through a link would change the
// linked file's (a system device's, for a link to one) and a database opened through one lives
// somewhere nobody chose for it.
export function existsNoLink(file: string): boolean {
  let kind;
  try {
    kind = lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (kind.isSymbolicLink()) {
    throw new ConfigError(
      `${file} es un enlace simbólico. La carpeta de datos no admite enlaces: ponga ahí el ` +
        'archivo mismo (o bórrelo si no es suyo) y vuelva a arrancar.',
    );
  }
  return true;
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
  // The companions first: the database may be new, but a link beside it is never ours.
  const present = ['-wal', '-shm'].filter((suffix) => existsNoLink(file + suffix));
  if (!existsNoLink(file)) {
    if (rules.production && !rules.createDatabase) {
      throw new ConfigError(
        `No existe la base de datos ${file}. Si es un servidor nuevo, arranque una vez con ` +
          'CREATE_DATABASE=on; si no, revise DATA_DIR o restaure la copia de seguridad.',
      );
    }
    closeSync(openSync(file, 'wx', fileMode));
    if (!rules.production) rules.print(`Base de datos nueva creada en ${file}`);
  }
  for (const suffix of ['', ...present]) chmodSync(file + suffix, fileMode);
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
