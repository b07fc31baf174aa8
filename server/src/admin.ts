// The administration command of whoever runs the server (`npm run admin -- …`): switch a user off
// and on, revoke their keys, move them (with their users) below another user, list their keys and
// the changes made, each change recorded with who made it and when.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';

import { localDateTime, systemClock, type Clock } from './clock';
import { loadConfig } from './config';
import { databaseSource, openDatabase, type Db } from './db/database';
import { lockKey, lockKinds } from './db/engine';
import { normalizeNumero } from './db/users';

export const usage = `Uso: npm run admin -- ORDEN NÚMERO [--a NÚMERO] [--por NOMBRE]
  desactivar NÚMERO      apaga al usuario: no recibe códigos, no entra y sus sesiones terminan
  activar NÚMERO         lo vuelve a encender (necesita iniciar sesión de nuevo)
  revocar NÚMERO         termina todas sus claves y sesiones
  mover NÚMERO --a JEFE  lo pone, con sus usuarios, debajo del usuario con el número JEFE
  claves NÚMERO          lista sus claves (solo fechas) y los cambios registrados
--por NOMBRE dice quién hace el cambio (por omisión, el usuario del sistema).`;

type Command = 'desactivar' | 'activar' | 'revocar' | 'mover' | 'claves';
const commands: readonly Command[] = ['desactivar', 'activar', 'revocar', 'mover', 'claves'];

/**
 * A refusal is a result too, not an exception: `runAlone` sends its lines to the error output and
 * sets exit code 1.
 */
export interface AdminResult {
  ok: boolean;
  lines: string[];
}

// An option and its value taken out of the arguments: undefined when absent, null when its value
// is missing.
function option(rest: string[], name: string): string | null | undefined {
  const at = rest.indexOf(name);
  if (at < 0) return undefined;
  const value = rest[at + 1]?.trim() || null;
  rest.splice(at, 2);
  return value;
}

function parse(args: readonly string[]) {
  const rest = [...args];
  const who = option(rest, '--por');
  const to = option(rest, '--a');
  if (who === null || to === null) return null;
  const [command, numero, ...extra] = rest;
  if (!commands.includes(command as Command) || !numero || extra.length) return null;
  // Only a move names a second user, and a move always does.
  if ((command === 'mover') !== (to !== undefined)) return null;
  return {
    command: command as Command,
    numero: normalizeNumero(numero),
    to: to === undefined ? null : normalizeNumero(to),
    who: who ?? null,
  };
}

export interface AdminContext {
  clock: Clock;
  timeZone: string;
  // Who a change is recorded under when the command does not say.
  defaultWho: string;
}

export async function runAdmin(
  db: Db,
  args: readonly string[],
  { clock, timeZone, defaultWho }: AdminContext,
): Promise<AdminResult> {
  const now = () => localDateTime(clock(), timeZone);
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
    .select(['id', 'nombre', 'tipo', 'activo'])
    .where('numero', '=', numero)
    .executeTakeFirst();
  if (!user) return { ok: false, lines: [`No hay ningún usuario con el número ${numero}`] };
  const name = `${user.nombre} (${numero})`;

  switch (command) {
    case 'desactivar':
    case 'activar': {
      const active = command === 'activar' ? 1 : 0;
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
      if (active) return { ok: true, lines: [`${name} activado`] };
      // Their team keeps working, shown below whoever is above them: say so, and how to move it.
      const team = await db
        .selectFrom('vendedor')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('pertenece_id', '=', user.id)
        .where('activo', '=', 1)
        .executeTakeFirstOrThrow();
      const below = Number(team.n);
      return {
        ok: true,
        lines: [
          `${name} desactivado; sus sesiones terminaron`,
          ...(below > 0
            ? [
                `Sus ${below} usuario(s) siguen trabajando y aparecen debajo de quien está arriba de ` +
                  `${user.nombre}; para darles otro jefe: npm run admin -- mover NÚMERO --a NÚMERO`,
              ]
            : []),
        ],
      };
    }
    case 'revocar': {
      const revoked = await db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('api_key')
          .set({ revocado: now() })
          .where('vendedor_id', '=', user.id)
          .where('revocado', 'is', null)
          .executeTakeFirst();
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
    case 'mover': {
      const to = parsed.to as string;
      type Moved = { refusal: string } | { bossName: string };
      const moved = await db.transaction().execute(async (trx): Promise<Moved> => {
        // The tree is read and changed in turn with the server's own edits of it (see
        // routes/vendedor.ts), so no edit running meanwhile can close a cycle with this move.
        await lockKey(trx, lockKinds.tree, 0);
        const boss = await trx
          .selectFrom('vendedor')
          .select(['id', 'nombre', 'tipo', 'activo'])
          .where('numero', '=', to)
          .executeTakeFirst();
        if (!boss) return { refusal: `No hay ningún usuario con el número ${to}` };
        const bossName = `${boss.nombre} (${to})`;
        if (boss.id === user.id) return { refusal: `${name} no puede quedar debajo de sí mismo` };
        const below = await trx
          .selectFrom('vendedor_ancestro')
          .select('vendedor_id')
          .where('ancestro_id', '=', user.id)
          .where('vendedor_id', '=', boss.id)
          .executeTakeFirst();
        if (below) {
          return {
            refusal: `${bossName} es uno de los usuarios de ${name}: moverlo ahí formaría un ciclo`,
          };
        }
        if (!boss.activo) {
          return { refusal: `${bossName} está desactivado; elija un usuario activo` };
        }
        if (boss.tipo === 'COLABORADOR') {
          return { refusal: `${bossName} es COLABORADOR y no puede tener usuarios a su cargo` };
        }
        // The form's own rule: only a VENDEDOR has sellers or points of sale of their own.
        if (boss.tipo !== 'VENDEDOR' && user.tipo !== 'COLABORADOR') {
          return {
            refusal:
              `${bossName} es ${boss.tipo} y solo puede tener usuarios COLABORADOR a su cargo; ` +
              `${name} es ${user.tipo}`,
          };
        }
        const current = await trx
          .selectFrom('vendedor')
          .select('pertenece_id')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        if (current.pertenece_id === boss.id) {
          return { refusal: `${name} ya está debajo de ${bossName}` };
        }
        // The stored ancestry of the user and all their users follows (a database trigger).
        await trx
          .updateTable('vendedor')
          .set({ pertenece_id: boss.id })
          .where('id', '=', user.id)
          .execute();
        await record(trx, user.id, `mover debajo de ${to}`, who);
        return { bossName };
      });
      if ('refusal' in moved) return { ok: false, lines: [moved.refusal] };
      return { ok: true, lines: [`${name} y sus usuarios quedaron debajo de ${moved.bossName}`] };
    }
    case 'claves': {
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
