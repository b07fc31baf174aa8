// Users below the caller: the list and one-user query, adding and updating a user, and the family.
// The queries are the users' repository's (db/users.ts); here, what a form may hold and who may
// change whom.
import { okText } from '../answer';
import { isInSubtree, isSelfOrInSubtree, topOfHierarchy } from '../auth/scope';
import { localDateTime } from '../clock';
import type { App, Services } from '../context';
import { contract, userBody, type UserType } from '../contract';
import type { Db } from '../db/database';
import { userTypes } from '../db/schema';
import { tagExists } from '../db/tags';
import {
  changingTree,
  findActiveUser,
  insertUser,
  numberTaken,
  publicUser,
  updateUser,
  usersList,
  type ValidUser,
} from '../db/users';
import { family } from '../query/family';
import { vendedorQuery, visibleVendedorQuery } from '../query/entities';
import { equalityValues, translateQuery } from '../query/filter';
import { acceptedEncoding, encodedAnswer } from '../compression';
import { callerOf } from './authorised';
import { operationKeyOf } from './operationKeys';
import { route } from './route';
import { ok, refuse, sendAnswer } from './reply';

export const notInScope = 'El usuario no pertenece a su red. Elija un usuario de su lista';
export const badParent = 'El usuario superior no pertenece a su red. Elija otro usuario superior';
export const userNotFound = 'No se encontró el usuario. Actualice la lista e intente de nuevo';

// Why a user form is refused: the form shows the reason under its own text.
export const formRefusals = {
  noName: 'El nombre es obligatorio. Escriba el nombre del usuario',
  noLetter: 'El nombre debe tener al menos una letra visible. Escriba el nombre del usuario',
  longName: 'El nombre es demasiado largo. Escriba hasta 120 caracteres',
  badName: 'El nombre contiene caracteres no válidos. Escriba solo letras, números y signos',
  hiddenCharacters:
    'El nombre contiene caracteres que no se ven (de ancho cero, de dirección del texto u otros). Escríbalo de nuevo sin copiarlo',
  mixedScripts:
    'Una palabra del nombre mezcla letras de distintos alfabetos (latino, cirílico, griego) que se parecen entre sí. Escriba cada palabra con un solo alfabeto',
  badPhone: 'El teléfono debe tener 10 dígitos. Escriba el número sin espacios',
  badType: 'El perfil no es válido. Elija VENDEDOR, PDV o COLABORADOR',
  onlyCollaborators: 'Su perfil solo permite dar de alta usuarios COLABORADOR. Elija ese perfil',
  badEmail: 'El correo electrónico no es válido. Escríbalo como nombre@dominio.com',
  unknownTag: 'La etiqueta no existe. Elija una etiqueta de la lista',
  badLatitude: 'La ubicación no es válida. Vuelva a elegir el lugar en el mapa',
  badLongitude: 'La ubicación no es válida. Vuelva a elegir el lugar en el mapa',
  halfPosition: 'La ubicación está incompleta. Vuelva a elegir el lugar en el mapa',
  longAddress: 'La dirección es demasiado larga. Escriba hasta 300 caracteres',
  ownDescendant:
    'Un usuario no puede pertenecer a sí mismo ni a uno de sus usuarios. Elija otro usuario superior',
  phoneTaken: 'El teléfono ya está registrado con otro usuario. Escriba otro número',
} as const;

type UserBody = Partial<Record<keyof typeof userBody.properties, string | number | null>>;

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value);
  return null;
}

const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).trim();

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const decimalPattern = /^-?\d{1,3}(\.\d+)?$/;

// A coordinate as the form sends it: a number, a numeric text, or the empty text for none.
function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && decimalPattern.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) return undefined;
  return number;
}

// Characters that draw nothing: zero-width spaces and joiners, text-direction controls (which
// make a name show in another order than it is stored), tag characters, soft hyphens, variation
// selectors and the letters that are blank (the Hangul fillers). A name holding one can pass for
// another user's, or hide what it holds; the blanks a name needs are ordinary spaces.
const hidden =
  /[\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u3164\uFFA0\u2800\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;

// Two of those are how phones type emoji: U+FE0F after a pictograph ("❤️") and U+200D joining
// pictographs ("👨‍👩‍👧"). Inside such a sequence they draw the emoji, so they are set aside there
// before the check; anywhere else (beside a letter) they stay hidden characters.
const emoji =
  /\p{Extended_Pictographic}\p{Emoji_Modifier}?\uFE0F?(?:\u200D\p{Extended_Pictographic}\p{Emoji_Modifier}?\uFE0F?)*/gu;

function hasHiddenCharacter(name: string): boolean {
  return hidden.test(name.replace(emoji, ' '));
}

// What is left of a name once its blanks are set aside: one visible letter at least.
const blanks = /[\p{Z}\s]/gu;

function hasVisibleLetter(name: string): boolean {
  return /\p{L}/u.test(name.replace(blanks, ''));
}

// Alphabets whose letters look alike (Latin "o", Cyrillic "о", Greek "ο"): a name written in one
// of them is taken, a name that mixes them is how one user passes for another.
const lookAlikeScripts = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Cherokee}/u,
];

// Word by word: "Dulcería Ω" or a Latin name beside a Cyrillic one is written as it reads, while
// a Cyrillic "о" inside a Latin word is what passes for another name.
function mixesScripts(name: string): boolean {
  return name
    .split(blanks)
    .some((word) => lookAlikeScripts.filter((script) => script.test(word)).length > 1);
}

type Checked = { ok: true; user: ValidUser } | { ok: false; message: string };

async function checkUser(
  db: Db,
  caller: { id: number; tipo: string },
  body: UserBody,
  edited: { id: number; tipo: UserType } | null,
): Promise<Checked> {
  const fail = (message: string): Checked => ({ ok: false, message });
  const nombre = textOf(body.nombre);
  if (!nombre) return fail(formRefusals.noName);
  if (hasHiddenCharacter(nombre)) return fail(formRefusals.hiddenCharacters);
  if (!hasVisibleLetter(nombre)) return fail(formRefusals.noLetter);
  if (mixesScripts(nombre)) return fail(formRefusals.mixedScripts);
  if (nombre.length > 120) return fail(formRefusals.longName);
  // Control characters would break the hierarchy text and its ordering.
  if (/\p{Cc}/u.test(nombre)) return fail(formRefusals.badName);
  const numero = textOf(body.numero);
  if (!/^\d{10}$/.test(numero)) return fail(formRefusals.badPhone);
  const tipo = textOf(body.tipo);
  if (!userTypes.includes(tipo as UserType)) {
    return fail(formRefusals.badType);
  }
  const keepsType = edited !== null && edited.tipo === tipo;
  if (caller.tipo !== 'VENDEDOR' && tipo !== 'COLABORADOR' && !keepsType) {
    return fail(formRefusals.onlyCollaborators);
  }
  const correo = textOf(body.correo);
  if (correo && (correo.length > 120 || !emailPattern.test(correo))) {
    return fail(formRefusals.badEmail);
  }
  const etiqueta = textOf(body.etiqueta);
  if (etiqueta) {
    if (!(await tagExists(db, etiqueta, await topOfHierarchy(db, caller.id)))) {
      return fail(formRefusals.unknownTag);
    }
  }
  const latitud = coordinate(body.latitud, 90);
  if (latitud === undefined) return fail(formRefusals.badLatitude);
  const longitud = coordinate(body.longitud, 180);
  if (longitud === undefined) return fail(formRefusals.badLongitude);
  if ((latitud === null) !== (longitud === null)) {
    return fail(formRefusals.halfPosition);
  }
  const domicilio = textOf(body.domicilio);
  if (domicilio.length > 300) return fail(formRefusals.longAddress);

  const parent = idOf(body.pertenece_id);
  if (parent === null || !(await isSelfOrInSubtree(db, caller.id, parent))) {
    return fail(badParent);
  }
  // A user can never hang below itself or below one of its own users: that would form a cycle.
  if (edited && (parent === edited.id || (await isInSubtree(db, edited.id, parent)))) {
    return fail(formRefusals.ownDescendant);
  }
  if (await numberTaken(db, numero, edited?.id ?? 0)) return fail(formRefusals.phoneTaken);

  return {
    ok: true,
    user: {
      nombre,
      numero,
      tipo: tipo as UserType,
      correo: correo || null,
      etiqueta: etiqueta || null,
      domicilio,
      latitud,
      longitud,
      distancia: tipo === 'PDV' && textOf(body.distancia) === '1' ? '1' : '0',
      pertenece_id: parent,
    },
  };
}

async function userAnswer(db: Db, id: number) {
  const user = await findActiveUser(db, id);
  return user ? ok(publicUser(user)) : refuse(userNotFound);
}

// A list that names the parent in `where` holds that parent's users alone: the parent's index
// finds them, and the scope costs one look-up per user found.
function namesParent(filter: unknown): boolean {
  const where =
    typeof filter === 'object' && filter !== null
      ? (filter as { where?: unknown }).where
      : undefined;
  return equalityValues({ where }, 'pertenece_id').length > 0;
}

export function registerVendedorRoutes(app: App, { db, clock, config, readers }: Services): void {
  // The list form names `pertenece_id`, the one-user form `id`; both see only the caller's subtree.
  route(app, contract.vendedorConsultar, async (request) => {
    const caller = callerOf(request);
    const body = request.body ?? {};
    const byParent = namesParent(body.filter);
    // Both read the same fields; they differ only in where the id comes from.
    const translation = translateQuery(byParent ? vendedorQuery : visibleVendedorQuery, body);
    if (!translation.ok) return refuse(translation.message);
    for (const value of equalityValues(body.filter, 'pertenece_id')) {
      const parent = idOf(value);
      if (parent === null || !(await isSelfOrInSubtree(db, caller.id, parent))) {
        return refuse(badParent);
      }
    }
    const ids = equalityValues(body.filter, 'id').map(idOf);
    for (const id of ids) {
      if (id === null || !(await isInSubtree(db, caller.id, id))) return refuse(notInScope);
    }
    const { query } = translation;
    const rows = await usersList(byParent, body, query.shape).run(db, {
      ...query.valueArgs,
      callerId: caller.id,
      limit: query.limit,
      offset: query.offset,
    });
    if (ids.length > 0 && rows.length === 0) return refuse(userNotFound);
    return ok(rows.map(publicUser));
  });

  // The user is read back inside the change: a repeat of it gets the user as it was added.
  route(app, contract.vendedorAgregar, async (request) => {
    const caller = callerOf(request);
    return changingTree(db, operationKeyOf(request), async (trx) => {
      const checked = await checkUser(trx, caller, request.body, null);
      if (!checked.ok) return refuse(checked.message);
      const creado = localDateTime(clock(), config.timeZone);
      return userAnswer(trx, await insertUser(trx, checked.user, creado));
    });
  });

  route(app, contract.vendedorModificar, async (request) => {
    const caller = callerOf(request);
    const id = idOf(request.body.vendedor_id);
    if (id === null) return refuse(notInScope);
    return changingTree(db, operationKeyOf(request), async (trx) => {
      if (!(await isInSubtree(trx, caller.id, id))) return refuse(notInScope);
      const current = await findActiveUser(trx, id);
      if (!current) return refuse(userNotFound);
      const checked = await checkUser(trx, caller, request.body, current);
      if (!checked.ok) return refuse(checked.message);
      await updateUser(trx, id, checked.user);
      return userAnswer(trx, id);
    });
  });

  route(app, contract.vendedorConsultarFamilia, async (request, reply) => {
    const caller = callerOf(request);
    const root = idOf(request.body.vendedor_id);
    if (root === null || !(await isSelfOrInSubtree(db, caller.id, root))) {
      return refuse(notInScope);
    }
    const nombre = request.body.nombre ?? '';
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const answer = readers
      ? await readers.run({ kind: 'family', rootId: root, nombre, encoding })
      : await encodedAnswer([okText(await family(db, root, nombre))], encoding);
    return sendAnswer(reply, answer);
  });
}
