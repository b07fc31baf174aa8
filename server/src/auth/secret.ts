// The server secret that signs bearer tokens and keys the SMS-code hashes: from JWT_SECRET, or
// generated once into the data folder (readable by the server's user only).
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ConfigError } from '../config';
import { existsNoLink } from '../db/dataFolder';

const minimumLength = 32;

export function loadSecret(configured: string | null, dataDir: string): Buffer {
  if (configured !== null) {
    if (configured.length < minimumLength) {
      throw new ConfigError(`JWT_SECRET debe tener al menos ${minimumLength} caracteres`);
    }
    return Buffer.from(configured, 'utf8');
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt-secret');
  existsNoLink(file);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < minimumLength) {
    throw new ConfigError(
      `El secreto guardado en ${file} es demasiado corto; bórrelo para generar otro`,
    );
  }
  return Buffer.from(secret, 'utf8');
}
