// Every endpoint of the API, once, for the app and the server alike: its name, the body it
// takes, the answer a success carries, who may call it and whether it writes. The server
// registers its routes from these entries (and refuses a route that has none); the app checks
// each answer against them. Depends on nothing but the schema library's types (its builders are
// ours, in schema.ts, to keep the web build light), so both sides may import it.
import type { Static, TSchema } from '@sinclair/typebox';

import { Type } from './schema';

export type UserType = 'VENDEDOR' | 'PDV' | 'COLABORADOR';

export const everyUserType: readonly UserType[] = ['VENDEDOR', 'PDV', 'COLABORADOR'];

export interface Endpoint<
  Body extends TSchema | null = TSchema | null,
  Answer extends TSchema = TSchema,
> {
  // As the app posts it: "/dravenix/<name>".
  name: string;
  // null: the endpoint is posted without a body.
  body: Body;
  // What a success gives the app: its `data`, or the whole answer where `whole` says so (the
  // transfer's counts and the stock's total sit beside `data`).
  answer: Answer;
  whole: boolean;
  // The user types that may call it once signed in; null for the sign-in steps, which come
  // before any session.
  allowed: readonly UserType[] | null;
  // It changes data: it takes an operation key ("Idempotency-Key").
  write: boolean;
}

export type BodyOf<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : undefined;
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;

function endpoint<Body extends TSchema | null, Answer extends TSchema>(
  name: string,
  body: Body,
  answer: Answer,
  allowed: readonly UserType[] | null,
  options: { write?: boolean; whole?: boolean } = {},
): Endpoint<Body, Answer> {
  return {
    name,
    body,
    answer,
    whole: options.whole ?? false,
    allowed,
    write: options.write ?? false,
  };
}

// ── Pieces of bodies and answers ─────────────────────────────────────────────────────────────

// The filter language of the list endpoints; its parts are checked by the query layer, which
// gives the reason of a refusal in Spanish.
export const queryBody = Type.Object({
  filter: Type.Optional(Type.Unknown()),
  order: Type.Optional(Type.Unknown()),
  limit: Type.Optional(Type.Unknown()),
  page: Type.Optional(Type.Unknown()),
});

const numero = Type.String({ minLength: 1, maxLength: 32 });
const anyId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
const coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);
const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const nothing = Type.Undefined();

export const maxCounted = 20_000;

// Forms of the user screens send whatever their fields hold; the route judges each member.
const loose = Type.Optional(
  Type.Union([Type.String({ maxLength: 400 }), Type.Number(), Type.Null()]),
);

export const userBody = Type.Object({
  pertenece_id: loose,
  vendedor_id: loose,
  tipo: loose,
  nombre: loose,
  domicilio: loose,
  numero: loose,
  latitud: loose,
  longitud: loose,
  distancia: loose,
  correo: loose,
  etiqueta: loose,
});

const user = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  numero: Type.String(),
  tipo: Type.String(),
  correo: nullableText,
  etiqueta: nullableText,
  domicilio: Type.String(),
  latitud: nullableNumber,
  longitud: nullableNumber,
  // Whether a point of sale's distance is checked.
  distancia: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  pertenece_id: Type.Union([Type.Integer(), Type.Null()]),
});

const simRecord = Type.Object({
  iccid: Type.String(),
  telefono: nullableText,
  caducidad: Type.String(),
  vendedor_id: Type.Integer(),
  estado: Type.String(),
  producto: Type.Object({ nombre: Type.String(), recarga: Type.Number() }),
});

const cardOutcome = Type.Object({
  iccid: Type.String(),
  resultado: Type.String(),
  motivo: nullableText,
});

const party = Type.Object({ id: Type.Integer(), nombre: Type.String(), numero: Type.String() });

const countSummary = Type.Object({
  id: Type.Integer(),
  vendedor_id: Type.Integer(),
  contado_por: Type.Integer(),
  fechahora: Type.String(),
  contados: Type.Integer(),
  en_existencia: Type.Integer(),
  faltantes: Type.Integer(),
  ajenos: Type.Integer(),
});

// A transfer's proof, as the history and the receipt show it.
const transferState = Type.Union([
  Type.Literal('sin_confirmar'),
  Type.Literal('confirmado'),
  Type.Literal('revertido'),
  Type.Literal('reversion'),
]);
const confirmation = Type.Object({
  fechahora: Type.String(),
  latitud: nullableNumber,
  longitud: nullableNumber,
});
const transferProof = {
  estado: Type.Optional(transferState),
  confirmacion: Type.Optional(Type.Union([confirmation, Type.Null()])),
  revierte_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  revertido_por: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  puede_confirmar: Type.Optional(Type.Boolean()),
  puede_revertir: Type.Optional(Type.Boolean()),
};
// The figures of one branch of the network over a period (the Resumen).
const branchFigures = Type.Object({
  activaciones: Type.Integer(),
  existencia: Type.Integer(),
  recibidos: Type.Integer(),
  vendidos: Type.Integer(),
  edades: Type.Object({
    hasta_7: Type.Integer(),
    hasta_30: Type.Integer(),
    hasta_90: Type.Integer(),
    mas_90: Type.Integer(),
  }),
});

const sellers: readonly UserType[] = ['VENDEDOR'];
const managers: readonly UserType[] = ['VENDEDOR', 'PDV'];
const everyone = everyUserType;

// ── The endpoints ────────────────────────────────────────────────────────────────────────────

export const contract = {
  // Signing in: a code by SMS, the code for a key, the key for a session.
  generarToken: endpoint('vendedor:generartoken', Type.Object({ numero }), nothing, null),
  obtenerApiKey: endpoint(
    'vendedor:obtenerapikey',
    Type.Object({ numero, token_sms: Type.String({ minLength: 1, maxLength: 32 }) }),
    Type.Object({ vendedor: Type.String() }),
    null,
  ),
  iniciarSesion: endpoint(
    'sesion:iniciarvendedor',
    Type.Object({ numero, apikey: Type.String({ minLength: 1, maxLength: 200 }) }),
    Type.Object({
      jwt: Type.String(),
      payload: Type.Object({
        sub: Type.Integer(),
        tipo: Type.String(),
        iat: Type.Number(),
        exp: Type.Number(),
      }),
      vendedor: user,
    }),
    null,
  ),
  cerrarSesion: endpoint('sesion:cerrarvendedor', null, nothing, everyone),

  distribuidorConsultar: endpoint('distribuidor:consultar', null, user, everyone),

  inventarioConsultar: endpoint(
    'inventario:consultar',
    queryBody,
    Type.Object({
      status: Type.Literal('success'),
      data: Type.Array(simRecord),
      total: Type.Integer(),
    }),
    everyone,
    { whole: true },
  ),
  inventarioObtenerIccid: endpoint(
    'inventario:obtenericcid',
    Type.Object({ iccid: Type.String({ maxLength: 64 }) }),
    simRecord,
    everyone,
  ),

  activacionAgregar: endpoint(
    'activacion:agregar',
    Type.Object({
      iccid: Type.String({ maxLength: 64 }),
      nueva: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String()])),
    }),
    Type.Object({
      iccid: Type.String(),
      telefono: Type.String(),
      fechahora: Type.String(),
      vendedor_id: Type.Integer(),
    }),
    everyone,
    { write: true },
  ),
  activacionConsultar: endpoint(
    'activacion:consultar',
    queryBody,
    Type.Array(
      Type.Object({
        iccid: Type.String(),
        telefono: nullableText,
        fechahora: Type.String(),
        vendedor_id: Type.Integer(),
      }),
    ),
    everyone,
  ),

  preactivacionAgregar: endpoint(
    'preactivacion:agregar',
    Type.Object({ iccid: Type.String({ maxLength: 64 }) }),
    Type.Object({ iccid: Type.String(), fechahora: Type.String(), vendedor_id: Type.Integer() }),
    everyone,
    { write: true },
  ),
  preactivacionConsultar: endpoint(
    'preactivacion:consultar',
    queryBody,
    Type.Array(
      Type.Object({ iccid: Type.String(), fechahora: Type.String(), vendedor_id: Type.Integer() }),
    ),
    everyone,
  ),

  // `vendedor_id_origen` may come along: it is accepted and never read, the token names the
  // sender.
  traspasoAgregar: endpoint(
    'traspaso:agregar',
    Type.Object({
      iccids: Type.String({ maxLength: 200_000 }),
      vendedor_id_destino: anyId,
      vendedor_id_origen: Type.Optional(Type.Unknown()),
      latitud: Type.Optional(coordinate),
      longitud: Type.Optional(coordinate),
      caducidad: Type.Optional(Type.String({ maxLength: 40 })),
      // The answer's `detalle` then lists the refused cards only: this app reads no more, and
      // older apps, which send no such field, still get every card.
      solo_fallidos: Type.Optional(Type.Boolean()),
    }),
    Type.Object({
      status: Type.Literal('success'),
      message: Type.String(),
      entrada: Type.Object({ exitosos: Type.Integer(), fallidos: Type.Integer() }),
      detalle: Type.Array(cardOutcome),
    }),
    sellers,
    { write: true, whole: true },
  ),
  traspasoConsultar: endpoint(
    'traspaso:consultar',
    Type.Object({
      filter: Type.Optional(Type.Unknown()),
      order: Type.Optional(Type.Unknown()),
      limit: Type.Optional(Type.Unknown()),
      page: Type.Optional(Type.Unknown()),
      detalle: Type.Optional(Type.Boolean()),
      // Only the transfers in this state (the received ones waiting for confirmation, say).
      estado: Type.Optional(transferState),
      // Only what the caller received.
      recibidos: Type.Optional(Type.Boolean()),
    }),
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        fechahora: Type.String(),
        latitud: nullableNumber,
        longitud: nullableNumber,
        exitosos: Type.Integer(),
        fallidos: Type.Integer(),
        sentido: Type.Union([
          Type.Literal('enviado'),
          Type.Literal('recibido'),
          Type.Literal('red'),
        ]),
        origen: party,
        destino: party,
        detalle: Type.Optional(Type.Array(cardOutcome)),
        // Optional: servers from before the receiver's confirmation do not send them.
        ...transferProof,
      }),
    ),
    everyone,
  ),

  // A count starts from the inventory, which collaborators are not offered.
  conteoVerificar: endpoint(
    'conteo:verificar',
    Type.Object({ vendedor_id: Type.Optional(anyId), codigo: Type.String({ maxLength: 64 }) }),
    cardOutcome,
    managers,
  ),
  conteoAgregar: endpoint(
    'conteo:agregar',
    Type.Object({
      vendedor_id: Type.Optional(anyId),
      iccids: Type.Array(Type.String({ maxLength: 64 }), { maxItems: maxCounted }),
    }),
    Type.Intersect([
      countSummary,
      Type.Object({
        detalle: Type.Object({
          faltantes: Type.Array(Type.String()),
          ajenos: Type.Array(cardOutcome),
        }),
      }),
    ]),
    managers,
    { write: true },
  ),
  conteoConsultar: endpoint(
    'conteo:consultar',
    queryBody,
    Type.Array(
      Type.Intersect([
        countSummary,
        Type.Object({ vendedor_nombre: Type.String(), contado_por_nombre: Type.String() }),
      ]),
    ),
    everyone,
  ),

  restriccionConsultar: endpoint(
    'restriccion:consultar',
    queryBody,
    Type.Array(
      Type.Object({ id: Type.Integer(), etiqueta: Type.String(), descripcion: nullableText }),
    ),
    everyone,
  ),

  vendedorConsultar: endpoint('vendedor:consultar', queryBody, Type.Array(user), everyone),
  vendedorAgregar: endpoint('vendedor:agregar', userBody, user, managers, { write: true }),
  vendedorModificar: endpoint('vendedor:modificar', userBody, user, managers, { write: true }),
  vendedorConsultarFamilia: endpoint(
    'vendedor:consultarfamilia',
    Type.Object({
      vendedor_id: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
      nombre: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
    }),
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        nombre: Type.String(),
        numero: Type.String(),
        tipo: Type.String(),
        pertenece_id: Type.Union([Type.Integer(), Type.Null()]),
        etiqueta: nullableText,
        nivel: Type.Integer(),
        jerarquia: Type.String(),
        existencia: Type.Number(),
        ultima_activacion: nullableText,
      }),
    ),
    everyone,
  ),

  // Transfers with proof: the receiver confirms what arrived, the sender takes back what nobody
  // confirmed yet.
  traspasoConfirmar: endpoint(
    'traspaso:confirmar',
    Type.Object({
      traspaso_id: anyId,
      latitud: Type.Optional(coordinate),
      longitud: Type.Optional(coordinate),
    }),
    Type.Object({
      id: Type.Integer(),
      estado: Type.Literal('confirmado'),
      confirmacion: confirmation,
    }),
    managers,
    { write: true },
  ),
  traspasoRevertir: endpoint(
    'traspaso:revertir',
    Type.Object({ traspaso_id: anyId }),
    Type.Object({
      id: Type.Integer(),
      estado: Type.Literal('revertido'),
      revertido_por: Type.Integer(),
      chips: Type.Integer(),
    }),
    managers,
    { write: true },
  ),
  // Resumen: the figures of a branch at a glance, for the caller or a user of their network.
  tableroConsultar: endpoint(
    'tablero:consultar',
    Type.Object({
      vendedor_id: Type.Optional(anyId),
      // Either the last `dias` business days up to today, as the server's calendar has them,
      // or the days from `desde` to `hasta`.
      dias: Type.Optional(Type.Integer()),
      desde: Type.Optional(Type.String({ maxLength: 10 })),
      hasta: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    Type.Object({
      vendedor: Type.Object({ id: Type.Integer(), nombre: Type.String(), tipo: Type.String() }),
      desde: Type.String(),
      hasta: Type.String(),
      por_dia: Type.Array(Type.Object({ fecha: Type.String(), activaciones: Type.Integer() })),
      total: branchFigures,
      miembros: Type.Array(
        Type.Intersect([
          branchFigures,
          Type.Object({
            id: Type.Integer(),
            nombre: Type.String(),
            tipo: Type.String(),
            activo: Type.Boolean(),
          }),
        ]),
      ),
      ultimo_conteo: Type.Union([
        Type.Object({
          fechahora: Type.String(),
          contados: Type.Integer(),
          en_existencia: Type.Integer(),
          faltantes: Type.Integer(),
          ajenos: Type.Integer(),
        }),
        Type.Null(),
      ]),
    }),
    managers,
  ),
  // Boxes of consecutive cards: each card of a range as a transfer or a count sees it.
  inventarioRango: endpoint(
    'inventario:rango',
    Type.Object({
      vendedor_id: Type.Optional(anyId),
      desde: Type.String({ minLength: 1, maxLength: 64 }),
      hasta: Type.String({ minLength: 1, maxLength: 64 }),
    }),
    Type.Object({
      // How many cards the range holds. Those not among `otros` are held by the user and may
      // still be moved: both sides list a range's cards alike (iccidsOf), so a box of thousands
      // travels as its few exceptions.
      total: Type.Integer(),
      // The others, in the range's order, each with its reason.
      otros: Type.Array(
        Type.Object({
          iccid: Type.String(),
          resultado: Type.Union([
            Type.Literal('OTRO_TITULAR'),
            Type.Literal('ACTIVADA'),
            Type.Literal('DESCONOCIDA'),
          ]),
          motivo: Type.String(),
        }),
      ),
    }),
    managers,
  ),
} as const;

export type Contract = typeof contract;

export const endpoints: readonly Endpoint[] = Object.values(contract);

const byName = new Map(endpoints.map((entry) => [entry.name, entry]));

export function endpointNamed(name: string): Endpoint | undefined {
  return byName.get(name);
}

// ── Records the app names, as their endpoints answer them ───────────────────────────────────

// A SIM card as the look-up answers it.
export type SimRecord = AnswerOf<Contract['inventarioObtenerIccid']>;
// A finished count, as the server compared it with the stock.
export type CountResult = AnswerOf<Contract['conteoAgregar']>;
// A transfer as the history lists it (with its cards when asked for them).
export type TransferRecord = AnswerOf<Contract['traspasoConsultar']>[number];

// The cards of a transfer as "traspaso:agregar" takes them: each ICCID followed by one blank and
// one line feed.
export const transferIccids = (iccids: readonly string[]) =>
  iccids.map((iccid) => `${iccid} \n`).join('');
// Boxes of consecutive cards: the range and check-digit arithmetic both sides share.
export * from './iccidRange';
