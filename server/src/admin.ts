// The administration command of whoever runs the server (`npm run admin -- …`): switch a user off
// and on, revoke their keys, list their keys and the changes made, each change recorded with who
// made it and when.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';

import { localDateTime, systemClock, type Clock } from './clock';
import { loadConfig } from './config';
import { databaseSource, openDatabase, type Db } from './db/database';
import { normalizeNumero } from './db/users';

export const usage = `Uso: npm run admin -- ORDEN NÚMERO [--por NOMBRE]
  desactivar NÚMERO   apaga al usuario: no recibe códigos, no entra y sus sesiones terminan
  activar NÚMERO      lo vuelve a encender (necesita iniciar sesión de nuevo)
  revocar NÚMERO      termina todas sus claves y sesiones
  claves NÚMERO       lista sus claves (solo fechas) y los cambios registrados
--por NOMBRE dice quién hace el cambio (por omisión, el usuario del sistema).`;

type Command = 'desactivar' | 'activar' | 'revocar' | 'claves';
/**
 * The type above is gone at run time, so `parse` checks the typed word against this list.
 */
const commands: readonly Command[] = ['desactivar', 'activar', 'revocar', 'claves'];

/**
 * A refusal is a result too, not an exception: `runAlone` sends its lines to the error output and
 * sets exit code 1.
 */
export interface AdminResult {
  ok: boolean;
  lines: string[];
}

/**
 * Null means the arguments cannot be used, and `runAdmin` answers it with the usage text. `who`
 * stays null when `--por` is absent, which leaves the choice of a default to the caller.
 */
function parse(args: readonly string[]) {
  const rest = [...args];
  let who: string | null = null;
  const by = rest.indexOf('--por');
  if (by >= 0) {
    // `--por` with nothing or only blanks after it refuses the command, so the change is not
    // recorded under the default name by mistake.
    who = rest[by + 1]?.trim() || null;
    if (!who) return null;
    // Taking out the flag with its value lets it stand anywhere: `desactivar --por Ana 555`
    // becomes `desactivar 555`. A second `--por` stays behind and is refused as an extra word.
    rest.splice(by, 2);
  }
  const [command, numero, ...extra] = rest;
  if (!commands.includes(command as Command) || !numero || extra.length) return null;
  return { command: command as Command, numero: normalizeNumero(numero), who };
}

export interface AdminContext {
  clock: Clock;
  timeZone: string;
  // Who a change is recorded under when the command does not say.
  defaultWho: string;
}

/**
 * Unusable arguments and unknown numbers return before any write; a database error is thrown to
 * the caller.
 */
export async function runAdmin(
  db: Db,
  args: readonly string[],
  { clock, timeZone, defaultWho }: AdminContext,
): Promise<AdminResult> {
  const now = () => localDateTime(clock(), timeZone);
  // Takes the transaction of the change it describes, so the change and its record are kept or
  // rolled back together.
  const record = (trx: Db, userId: number, action: string, who: string) =>
    trx
      .insertInto('acceso_cambio')
      .values({ vendedor_id: userId, accion: action, quien: who, fechahora: now() })
      .execute();
  const parsed = parse(args);
  if (!parsed) return { ok: false, lines: [usage] };
  const { command, numero } = parsed;
  const who = parsed.who ?? defaultWho;
  const user = await db
    .selectFrom('vendedor')
    .select(['id', 'nombre', 'activo'])
    .where('numero', '=', numero)
    .executeTakeFirst();
  if (!user) return { ok: false, lines: [`No hay ningún usuario con el número ${numero}`] };
  const name = `${user.nombre} (${numero})`;

  switch (command) {
    case 'desactivar':
    case 'activar': {
      const active = command === 'activar' ? 1 : 0;
      // Neither step looks at the present state, so switching off a user already off still adds a
      // record.
      await db.transaction().execute(async (trx) => {
        // Changing the switch raises the access version (a database trigger), ending every
        // session and key issued before.
        await trx
          .updateTable('vendedor')
          .set({ activo: active })
          .where('id', '=', user.id)
          .execute();
        await record(trx, user.id, command, who);
      });
      return {
        ok: true,
        lines: [active ? `${name} activado` : `${name} desactivado; sus sesiones terminaron`],
      };
    }
    case 'revocar': {
      const revoked = await db.transaction().execute(async (trx) => {
        // Keys already revoked keep their first date and are not counted: with three keys, one of
        // them revoked earlier, the result is 2.
        const result = await trx
          .updateTable('api_key')
          .set({ revocado: now() })
          .where('vendedor_id', '=', user.id)
          .where('revocado', 'is', null)
          .executeTakeFirst();
        // Session checks compare the version a token carries with the stored one, so raising it
        // ends them even when no key was left to revoke. The database does the addition, so no
        // version read earlier is written back.
        await trx
          .updateTable('vendedor')
          .set((eb) => ({ version_acceso: eb('version_acceso', '+', 1) }))
          .where('id', '=', user.id)
          .execute();
        await record(trx, user.id, 'revocar', who);
        return Number(result.numUpdatedRows);
      });
      return {
        ok: true,
        lines: [`${name}: ${revoked} clave(s) revocadas; sus sesiones terminaron`],
      };
    }
    case 'claves': {
      // The key digest is left out of the columns, so it cannot reach the printed list.
      const keys = await db
        .selectFrom('api_key')
        .select(['id', 'creado', 'ultimo_uso', 'revocado'])
        .where('vendedor_id', '=', user.id)
        .orderBy('id')
        .execute();
      const changes = await db
        .selectFrom('acceso_cambio')
        .select(['accion', 'quien', 'fechahora'])
        .where('vendedor_id', '=', user.id)
        .orderBy('id')
        .execute();
      return {
        ok: true,
        lines: [
          `${name}, ${user.activo ? 'activo' : 'desactivado'}`,
          `Claves (${keys.length}):`,
          ...keys.map(
            (key) =>
              `  #${key.id} creada ${key.creado}, último uso ${key.ultimo_uso ?? 'nunca'}` +
              (key.revocado ? `, revocada ${key.revocado}` : ''),
          ),
          `Cambios (${changes.length}):`,
          ...changes.map((change) => `  ${change.fechahora} ${change.accion} por ${change.quien}`),
        ],
      };
    }
  }
}

/**
 * Opens the configured database, runs one command from the process arguments and closes the
 * database, also when the command throws.
 */
async function runAlone(): Promise<void> {
  const config = loadConfig();
  const source = databaseSource(config);
  // The command changes users of an existing database; it never creates an empty one.
  if ('file' in source && !existsSync(source.file)) {
    throw new Error(`No existe la base de datos ${source.file}; revise DATA_DIR`);
  }
  const db = await openDatabase(source);
  try {
    const result = await runAdmin(db, process.argv.slice(2), {
      clock: systemClock,
      timeZone: config.timeZone,
      defaultWho: userInfo().username,
    });
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    // Setting the code instead of exiting here lets the `finally` block close the database first.
    if (!result.ok) process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

// Importing this module, as for `runAdmin`, opens no database; only running it directly does.
if (require.main === module) {
  runAlone().catch((error: unknown) => {
    // Prints the message without a stack, so a missing database reads as a plain sentence.
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
