// Demo data: a small sales hierarchy with tags, products, SIM stock and recent activity.
// Runs on first start when the database is empty, or alone with `npm run seed`.

import { defaultTimeZone, localDate, localDateTime, systemClock, type Clock } from '../clock';
import { loadConfig } from '../config';
import { insertCards, recordActivation, recordPreactivation } from './cards';
import { databaseSource, openDatabase, type Db } from './database';
import { lockKey, lockKinds, syncIds } from './engine';
import type { NewSim, NewVendedor, UserType } from './schema';
import { seedStock } from './seedStock';
import { withCheckDigit } from '../contract';

/**
 * One entry of the demo hierarchy. The parent field holds the id of another entry, which is that
 * entry's position plus one, and null marks the top of a network. Parents come before their
 * children in the list, and seedDemo inserts in list order, so the row a child points to already
 * exists. Inserting an entry in the middle shifts the ids after it and breaks the parent, tag and
 * transfer numbers written by hand.
 */
interface DemoUser {
  nombre: string;
  tipo: UserType;
  parent: number | null;
  /**
   * Matched by text, not by id, so it has to be spelled like a tag in demoTags of the same
   * network. Left out, it is stored as null.
   */
  etiqueta?: string;
  correo?: string;
  domicilio: string;
  lat: number;
  lng: number;
}

// Index in this list + 1 is the user's id; the first four are the documented demo accounts.
const demoUsers: DemoUser[] = [
  {
    nombre: 'Ana López',
    tipo: 'VENDEDOR',
    parent: null,
    etiqueta: 'Premium',
    correo: 'ana.lopez@example.com',
    domicilio: 'Av. Insurgentes Sur 1602, Ciudad de México',
    lat: 19.3629,
    lng: -99.1818,
  },
  {
    nombre: 'Luis Hernández',
    tipo: 'VENDEDOR',
    parent: 1,
    etiqueta: 'Zona Norte',
    correo: 'luis.hernandez@example.com',
    domicilio: 'Calz. Vallejo 1020, Ciudad de México',
    lat: 19.4921,
    lng: -99.1481,
  },
  {
    nombre: 'Tienda La Esperanza',
    tipo: 'PDV',
    parent: 2,
    etiqueta: 'Zona Norte',
    domicilio: 'Calle Norte 45 #12, Azcapotzalco',
    lat: 19.4869,
    lng: -99.1861,
  },
  {
    nombre: 'Carlos Ruiz',
    tipo: 'COLABORADOR',
    parent: 1,
    domicilio: 'Av. Universidad 940, Coyoacán',
    lat: 19.3602,
    lng: -99.1669,
  },
  {
    nombre: 'María José Ramírez',
    tipo: 'VENDEDOR',
    parent: 1,
    etiqueta: 'Zona Sur',
    correo: 'mariajose.ramirez@example.com',
    domicilio: 'Calz. de Tlalpan 3000, Coyoacán',
    lat: 19.3236,
    lng: -99.1423,
  },
  {
    nombre: 'Abarrotes Don José',
    tipo: 'PDV',
    parent: 1,
    etiqueta: 'Mayoreo',
    domicilio: 'Av. Central 120, Nezahualcóyotl',
    lat: 19.4006,
    lng: -99.0148,
  },
  {
    nombre: 'Sofía Martínez',
    tipo: 'COLABORADOR',
    parent: 2,
    domicilio: 'Av. Montevideo 363, Gustavo A. Madero',
    lat: 19.4895,
    lng: -99.1322,
  },
  {
    nombre: 'Miscelánea El Güero',
    tipo: 'PDV',
    parent: 2,
    etiqueta: 'Zona Norte',
    domicilio: 'Calle 5 de Mayo 88, Tlalnepantla',
    lat: 19.5408,
    lng: -99.1946,
  },
  {
    nombre: 'Papelería Martínez',
    tipo: 'PDV',
    parent: 2,
    domicilio: 'Av. Lindavista 45, Gustavo A. Madero',
    lat: 19.4878,
    lng: -99.1296,
  },
  {
    nombre: 'Jorge Peña',
    tipo: 'VENDEDOR',
    parent: 2,
    etiqueta: 'Zona Norte',
    correo: 'jorge.pena@example.com',
    domicilio: 'Av. Politécnico 1500, Gustavo A. Madero',
    lat: 19.5013,
    lng: -99.1412,
  },
  {
    nombre: 'Farmacia Santa Úrsula',
    tipo: 'PDV',
    parent: 5,
    etiqueta: 'Zona Sur',
    domicilio: 'Av. Santa Úrsula 220, Coyoacán',
    lat: 19.3131,
    lng: -99.1497,
  },
  {
    nombre: 'Tienda Doña Chela',
    tipo: 'PDV',
    parent: 5,
    domicilio: 'Calle Moctezuma 17, Tlalpan',
    lat: 19.2905,
    lng: -99.1654,
  },
  {
    nombre: 'Andrés Gómez',
    tipo: 'COLABORADOR',
    parent: 5,
    domicilio: 'Av. Miramontes 2800, Coyoacán',
    lat: 19.3042,
    lng: -99.1244,
  },
  {
    nombre: 'Valeria Núñez',
    tipo: 'VENDEDOR',
    parent: 5,
    etiqueta: 'Zona Sur',
    correo: 'valeria.nunez@example.com',
    domicilio: 'Periférico Sur 4690, Tlalpan',
    lat: 19.3019,
    lng: -99.1897,
  },
  {
    nombre: 'Cocina Económica Lupita',
    tipo: 'PDV',
    parent: 6,
    etiqueta: 'Mayoreo',
    domicilio: 'Av. Pantitlán 310, Nezahualcóyotl',
    lat: 19.4123,
    lng: -99.0231,
  },
  {
    nombre: 'Refaccionaria Ñuñez',
    tipo: 'PDV',
    parent: 4,
    domicilio: 'Eje 10 Sur 77, Coyoacán',
    lat: 19.3388,
    lng: -99.1577,
  },
  {
    nombre: 'Ricardo Salinas Ortiz',
    tipo: 'VENDEDOR',
    parent: null,
    etiqueta: 'Premium',
    correo: 'ricardo.salinas@example.com',
    domicilio: 'Av. Constitución 400, Monterrey',
    lat: 25.6714,
    lng: -100.3094,
  },
  {
    nombre: 'Elena Treviño',
    tipo: 'VENDEDOR',
    parent: 17,
    correo: 'elena.trevino@example.com',
    domicilio: 'Av. Garza Sada 2501, Monterrey',
    lat: 25.6515,
    lng: -100.2895,
  },
  {
    nombre: 'Abarrotes La Regia',
    tipo: 'PDV',
    parent: 18,
    domicilio: 'Calle Padre Mier 800, Monterrey',
    lat: 25.6697,
    lng: -100.3201,
  },
  {
    nombre: 'Hugo Cantú',
    tipo: 'COLABORADOR',
    parent: 17,
    domicilio: 'Av. Lázaro Cárdenas 1000, San Pedro',
    lat: 25.6521,
    lng: -100.3562,
  },
];

/**
 * Pads the id to two digits, so 3 gives 5510000003 and 20 gives 5510000020. From id 100 on the
 * result would grow to eleven digits.
 */
export const demoNumber = (id: number) => `55100000${String(id).padStart(2, '0')}`;

// Tags of each network, by the id of its top user; both networks know a "Premium" of their own.
const demoTags: { etiqueta: string; descripcion: string; vendedor_id: number }[] = [
  { etiqueta: '*', descripcion: 'Sin restricción', vendedor_id: 1 },
  { etiqueta: 'Zona Norte', descripcion: 'Venta en el norte de la ciudad', vendedor_id: 1 },
  { etiqueta: 'Zona Sur', descripcion: 'Venta en el sur de la ciudad', vendedor_id: 1 },
  { etiqueta: 'Mayoreo', descripcion: 'Venta al mayoreo', vendedor_id: 1 },
  { etiqueta: 'Premium', descripcion: 'Cartera preferente', vendedor_id: 1 },
  { etiqueta: 'Zona Norte', descripcion: 'Norte, segunda ruta', vendedor_id: 1 },
  { etiqueta: '*', descripcion: 'Sin restricción', vendedor_id: 17 },
  { etiqueta: 'Monterrey Centro', descripcion: 'Venta en el centro de Monterrey', vendedor_id: 17 },
  { etiqueta: 'Premium', descripcion: 'Cartera preferente de Monterrey', vendedor_id: 17 },
];

/**
 * Cards refer to these by position, counting from 1, which relies on the database numbering them
 * in this order. seedStock takes ids 1 to 5 by a fixed modulus, so a shorter list would leave its
 * cards pointing at products that do not exist.
 */
const demoProducts = [
  { nombre: 'Chip prepago con $50', recarga: 50 },
  { nombre: 'Chip prepago con $100', recarga: 100 },
  { nombre: 'Chip prepago con $150', recarga: 150 },
  { nombre: 'Chip prepago con $200', recarga: 200 },
  { nombre: 'Chip prepago con $300', recarga: 300 },
];

// Small deterministic generator, so every seeded database holds the same cards.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through every 32-bit value
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed number; the unsigned shift makes it non-negative, so dividing by 2^32
    // yields a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(0, 9) a draw of 0.95 gives floor(9.5) = 9, and 10 is out of
  // reach.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const digits = (count: number) => Array.from({ length: count }, () => int(0, 9)).join('');
  return { next, int, digits };
}

/**
 * Judges by the user table alone; rows in other tables do not count.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('vendedor').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Returns true when it seeded and false when users were already there. It all happens in one
 * transaction, so a failure halfway leaves nothing behind and the next run can start over. Dates
 * are counted back or forward from the clock, so they differ between runs while card numbers do
 * not.
 */
export async function seedDemo(
  db: Db,
  now: Clock = systemClock,
  timeZone: string = defaultTimeZone,
): Promise<boolean> {
  const at = now();
  const day = 24 * 3600 * 1000;
  // All draws below share this one sequence, so adding, removing or reordering a draw changes
  // every value after it.
  const random = generator(2024);
  return db.transaction().execute(async (trx) => {
    // Several processes may start at once on one new database: one seeds, the others find it done.
    await lockKey(trx, lockKinds.seeding, 0);
    // Asked only after the lock is held: two processes asking earlier could both see an empty
    // table and both seed.
    if (!(await isEmpty(trx))) return false;
    for (const [index, user] of demoUsers.entries()) {
      // The id is set explicitly so that the parent numbers in the list hold.
      const row: NewVendedor = {
        id: index + 1,
        nombre: user.nombre,
        numero: demoNumber(index + 1),
        tipo: user.tipo,
        correo: user.correo ?? null,
        etiqueta: user.etiqueta ?? null,
        domicilio: user.domicilio,
        latitud: user.lat,
        longitud: user.lng,
        distancia: user.tipo === 'PDV' && index % 2 === 0 ? '1' : '0',
        pertenece_id: user.parent,
        creado: localDateTime(at - 90 * day, timeZone),
      };
      await trx.insertInto('vendedor').values(row).execute();
    }
    // Comes after the users, because the tags name users 1 and 17 as their owners.
    await trx.insertInto('restriccion').values(demoTags).execute();
    await trx.insertInto('producto').values(demoProducts).execute();

    const iccids = new Set<string>();
    const phones = new Set<string>();
    const cards: NewSim[] = [];
    // The first 160 cards go round users 1 to 4, forty each (n = 5 goes to user 2); the rest fall
    // on random users.
    for (let n = 0; n < 320; n++) {
      let iccid: string;
      // The last digit is the check digit the others call for, as on a real card.
      do iccid = withCheckDigit(`895202${random.digits(random.next() < 0.5 ? 13 : 14)}`);
      while (iccids.has(iccid));
      iccids.add(iccid);
      let telefono: string | null = null;
      // About one card in ten keeps a null number, and the activations below pass over those.
      if (random.next() >= 0.1) {
        do telefono = `${random.next() < 0.7 ? '55' : '56'}${random.digits(8)}`;
        while (phones.has(telefono));
        phones.add(telefono);
      }
      // Cards are dated 10 to 60 days back, later than the users, who are dated 90 days back.
      cards.push({
        iccid,
        telefono,
        caducidad:
          random.next() < 0.12 ? '1000-01-01' : localDate(at + random.int(30, 540) * day, timeZone),
        producto_id: random.int(1, demoProducts.length),
        // Weighted towards the first accounts so each demo user has stock to browse.
        vendedor_id: n < 160 ? (n % 4) + 1 : random.int(1, demoUsers.length),
        creado: localDateTime(at - random.int(10, 60) * day, timeZone),
      });
    }
    await insertCards(trx, cards);

    // Read back because the ids are needed and the rows built above have none. The order by id
    // fixes each card's index, on which the choices below depend.
    const stocked = await trx
      .selectFrom('sim')
      .select(['id', 'iccid', 'telefono', 'vendedor_id'])
      .where('telefono', 'is not', null)
      .orderBy('id')
      .execute();
    // Every fourth card with a number was activated by its holder at some point of the last 5 days.
    const activated = stocked.filter((_, index) => index % 4 === 0);
    for (const card of activated) {
      const fechahora = localDateTime(at - random.int(5 * 60, 5 * 24 * 3600) * 1000, timeZone);
      const change = { card, vendedorId: card.vendedor_id, fechahora };
      await recordActivation(trx, change, card.telefono ?? '', 1);
    }
    // Remainder 1 never meets the remainder 0 of the activated cards, so no card is in both
    // groups. Indexes 1, 5, 9 and so on are taken, twelve at most.
    const preactivated = stocked.filter((_, index) => index % 4 === 1).slice(0, 12);
    for (const card of preactivated) {
      const fechahora = localDateTime(at - random.int(3600, 3 * 24 * 3600) * 1000, timeZone);
      await recordPreactivation(trx, { card, vendedorId: card.vendedor_id, fechahora }, '{}');
    }

    // Two past transfers from Ana López, whose cards now belong to the receiving users. They ask
    // for proof like any transfer made today: Luis and María José find one waiting to confirm,
    // and Ana one she may still take back.
    for (const [destino, count] of [
      [2, 4],
      [5, 3],
    ] as const) {
      // Takes the newest cards user 1 still holds. The first round has already changed the owner
      // of its cards, so the second cannot pick them again.
      const moved = await trx
        .selectFrom('sim')
        .select(['id', 'iccid'])
        .where('vendedor_id', '=', 1)
        .where('estado', '=', 'DISPONIBLE')
        .orderBy('id', 'desc')
        .limit(count)
        .execute();
      // Inserted before its cards, which need its id. The date is as many days back as the
      // receiver's id: two for user 2, five for user 5. The success count is what was really
      // found, even if that is fewer than asked for.
      const transfer = await trx
        .insertInto('traspaso')
        .values({
          vendedor_id_origen: 1,
          vendedor_id_destino: destino,
          fechahora: localDateTime(at - destino * day, timeZone),
          caducidad: null,
          latitud: 19.3629,
          longitud: -99.1818,
          exitosos: moved.length,
          fallidos: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const card of moved) {
        await trx
          .insertInto('traspaso_sim')
          .values({
            traspaso_id: transfer.id,
            iccid: card.iccid,
            sim_id: card.id,
            resultado: 'EXITOSO',
          })
          .execute();
        await trx
          .updateTable('sim')
          .set({ vendedor_id: destino })
          .where('id', '=', card.id)
          .execute();
      }
    }
    // Kept after the steps above: these cards also belong to user 1 and would otherwise be picked
    // for the activations and transfers.
    await seedStock(trx, at, timeZone);
    // Users were inserted with explicit ids, which do not advance a PostgreSQL sequence.
    await syncIds(trx, ['vendedor']);
    return true;
  });
}

// The first demo numbers of each user type, for the start-up banner.
export async function demoNumbersByType(db: Db): Promise<Record<UserType, string[]>> {
  const rows = await db
    .selectFrom('vendedor')
    .select(['numero', 'tipo'])
    .where('activo', '=', 1)
    .orderBy('id')
    .execute();
  // All three types start with a list, so one without active users comes back empty, not
  // undefined.
  const byType: Record<UserType, string[]> = { VENDEDOR: [], PDV: [], COLABORADOR: [] };
  for (const row of rows) {
    if (byType[row.tipo].length < 3) byType[row.tipo].push(row.numero);
  }
  return byType;
}

async function runAlone(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(databaseSource(config));
  try {
    // A failure here still closes the database before it reaches the caller.
    if (await seedDemo(db, systemClock, config.timeZone)) {
      console.log(`Datos de demostración cargados en ${config.dataDir}`);
    } else {
      console.log('La base de datos ya tiene datos; no se cargó nada.');
    }
  } finally {
    await db.destroy();
  }
}

// True only when this module is the program being run, so importing it seeds nothing.
if (require.main === module) {
  runAlone().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Sets the code without ending the process at once, so pending output can still be written.
    process.exitCode = 1;
  });
}
