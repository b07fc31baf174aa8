// Schema migrations, listed in code so the migrator never scans a folder at run time.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import { createFoldFunction, engineOf, idKey, lockKinds } from './engine';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite gets its fold() from the connection; PostgreSQL keeps it in the database.
    if (engineOf(db) === 'postgres') await createFoldFunction(db);
    await db.schema
      .createTable('vendedor')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('numero', 'text', (c) => c.notNull().unique())
      .addColumn('tipo', 'text', (c) =>
        c.notNull().check(sql`tipo in ('VENDEDOR', 'PDV', 'COLABORADOR')`),
      )
      .addColumn('correo', 'text')
      .addColumn('etiqueta', 'text')
      .addColumn('domicilio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitud', 'double precision')
      .addColumn('longitud', 'double precision')
      .addColumn('distancia', 'text', (c) =>
        c
          .notNull()
          .defaultTo('0')
          .check(sql`distancia in ('0', '1')`),
      )
      .addColumn('pertenece_id', 'integer', (c) => c.references('vendedor.id'))
      .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('creado', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('vendedor_pertenece')
      .on('vendedor')
      .column('pertenece_id')
      .execute();

    await db.schema
      .createTable('restriccion')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('etiqueta', 'text', (c) => c.notNull())
      .addColumn('descripcion', 'text')
      .addColumn('vendedor_id', 'integer', (c) => c.references('vendedor.id'))
      .execute();

    await db.schema
      .createTable('producto')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('recarga', 'double precision', (c) => c.notNull().check(sql`recarga >= 0`))
      .execute();

    await db.schema
      .createTable('sim')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('iccid', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(iccid) between 19 and 20`),
      )
      .addColumn('telefono', 'text', (c) => c.unique())
      .addColumn('caducidad', 'text', (c) => c.notNull())
      .addColumn('producto_id', 'integer', (c) => c.notNull().references('producto.id'))
      .addColumn('vendedor_id', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('estado', 'text', (c) =>
        c
          .notNull()
          .defaultTo('DISPONIBLE')
          .check(sql`estado in ('DISPONIBLE', 'PREACTIVADA', 'ACTIVADA')`),
      )
      .addColumn('creado', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sim_vendedor').on('sim').column('vendedor_id').execute();

    await db.schema
      .createTable('activacion')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('sim_id', 'integer', (c) => c.notNull().references('sim.id'))
      .addColumn('iccid', 'text', (c) => c.notNull())
      .addColumn('telefono', 'text', (c) => c.notNull())
      .addColumn('vendedor_id', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('fechahora', 'text', (c) => c.notNull())
      .addColumn('nueva', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createIndex('activacion_vendedor_fechahora')
      .on('activacion')
      .columns(['vendedor_id', 'fechahora'])
      .execute();
    await db.schema
      .createIndex('activacion_fechahora')
      .on('activacion')
      .column('fechahora')
      .execute();
    await db.schema.createIndex('activacion_sim').on('activacion').column('sim_id').execute();

    await db.schema
      .createTable('preactivacion')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('sim_id', 'integer', (c) => c.notNull().references('sim.id'))
      .addColumn('iccid', 'text', (c) => c.notNull())
      .addColumn('vendedor_id', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('fechahora', 'text', (c) => c.notNull())
      .addColumn('datos', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    await db.schema
      .createIndex('preactivacion_vendedor_fechahora')
      .on('preactivacion')
      .columns(['vendedor_id', 'fechahora'])
      .execute();

    await db.schema
      .createTable('traspaso')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id_origen', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('vendedor_id_destino', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('fechahora', 'text', (c) => c.notNull())
      .addColumn('caducidad', 'text')
      .addColumn('latitud', 'double precision')
      .addColumn('longitud', 'double precision')
      .addColumn('exitosos', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fallidos', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('traspaso_origen')
      .on('traspaso')
      .column('vendedor_id_origen')
      .execute();
    await db.schema
      .createIndex('traspaso_destino')
      .on('traspaso')
      .column('vendedor_id_destino')
      .execute();

    await db.schema
      .createTable('traspaso_sim')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('traspaso_id', 'integer', (c) =>
        c.notNull().references('traspaso.id').onDelete('cascade'),
      )
      .addColumn('iccid', 'text', (c) => c.notNull())
      .addColumn('sim_id', 'integer', (c) => c.references('sim.id'))
      .addColumn('resultado', 'text', (c) =>
        c.notNull().check(sql`resultado in ('EXITOSO', 'FALLIDO')`),
      )
      .addColumn('motivo', 'text')
      .execute();
    await db.schema
      .createIndex('traspaso_sim_traspaso')
      .on('traspaso_sim')
      .column('traspaso_id')
      .execute();
    await db.schema.createIndex('traspaso_sim_sim').on('traspaso_sim').column('sim_id').execute();

    await db.schema
      .createTable('codigo_sms')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id', 'integer', (c) =>
        c.notNull().references('vendedor.id').onDelete('cascade'),
      )
      .addColumn('numero', 'text', (c) => c.notNull())
      .addColumn('codigo_hash', 'text', (c) => c.notNull())
      .addColumn('creado_ms', 'bigint', (c) => c.notNull())
      .addColumn('expira_ms', 'bigint', (c) => c.notNull())
      .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('usado', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('codigo_sms_numero_creado')
      .on('codigo_sms')
      .columns(['numero', 'creado_ms'])
      .execute();

    await db.schema
      .createTable('api_key')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id', 'integer', (c) =>
        c.notNull().references('vendedor.id').onDelete('cascade'),
      )
      .addColumn('clave_hash', 'text', (c) => c.notNull().unique())
      .addColumn('creado', 'text', (c) => c.notNull())
      .addColumn('ultimo_uso', 'text')
      .execute();
    await db.schema.createIndex('api_key_vendedor').on('api_key').column('vendedor_id').execute();
  },
};

// A physical count of the cards a user holds, and every card it found or missed, for audit.
const counts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('conteo')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('contado_por', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('fechahora', 'text', (c) => c.notNull())
      .addColumn('contados', 'integer', (c) => c.notNull())
      .addColumn('en_existencia', 'integer', (c) => c.notNull())
      .addColumn('faltantes', 'integer', (c) => c.notNull())
      .addColumn('ajenos', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('conteo_vendedor_fechahora')
      .on('conteo')
      .columns(['vendedor_id', 'fechahora'])
      .execute();

    await db.schema
      .createTable('conteo_sim')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('conteo_id', 'integer', (c) =>
        c.notNull().references('conteo.id').onDelete('cascade'),
      )
      .addColumn('iccid', 'text', (c) => c.notNull())
      .addColumn('sim_id', 'integer', (c) => c.references('sim.id'))
      .addColumn('resultado', 'text', (c) =>
        c
          .notNull()
          .check(
            sql`resultado in ('EN_EXISTENCIA', 'FALTANTE', 'OTRO_TITULAR', 'ACTIVADA', 'DESCONOCIDA')`,
          ),
      )
      .execute();
    await db.schema
      .createIndex('conteo_sim_conteo')
      .on('conteo_sim')
      .columns(['conteo_id', 'resultado'])
      .execute();
  },
};

// Access that can be taken back: each key bound to the number it was issued for and to the user's
// access version; a change of number or of the switch raises the version in the database itself,
// so no code path that edits a user can forget it.
const access: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('vendedor')
      .addColumn('version_acceso', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('api_key').addColumn('numero', 'text').execute();
    await db.schema
      .alterTable('api_key')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('api_key')
      .addColumn('creado_ms', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('api_key').addColumn('usado_ms', 'bigint').execute();
    await db.schema.alterTable('api_key').addColumn('revocado', 'text').execute();
    // Keys handed out before stay bound to the number their user has now, with a full lifetime.
    await sql`update api_key set
      numero = (select numero from vendedor where vendedor.id = api_key.vendedor_id),
      creado_ms = ${Date.now()}`.execute(db);
    if (engineOf(db) === 'postgres') {
      await sql`create function vendedor_version_acceso() returns trigger language plpgsql as $$
        begin
          if old.numero is distinct from new.numero or old.activo is distinct from new.activo then
            new.version_acceso := old.version_acceso + 1;
          end if;
          return new;
        end $$`.execute(db);
      await sql`create trigger vendedor_version_acceso before update of numero, activo on vendedor
        for each row execute function vendedor_version_acceso()`.execute(db);
    } else {
      await sql`create trigger vendedor_version_acceso after update of numero, activo on vendedor
        when old.numero is not new.numero or old.activo is not new.activo
        begin
          update vendedor set version_acceso = version_acceso + 1 where id = new.id;
        end`.execute(db);
    }

    await db.schema
      .createTable('acceso_cambio')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id', 'integer', (c) =>
        c.notNull().references('vendedor.id').onDelete('cascade'),
      )
      .addColumn('accion', 'text', (c) => c.notNull())
      .addColumn('quien', 'text', (c) => c.notNull())
      .addColumn('fechahora', 'text', (c) => c.notNull())
      .execute();
  },
};

// Sign-in attempts per client address, shared by every server on the same database.
const clientAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('intento_cliente')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('cliente', 'text', (c) => c.notNull())
      .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo in ('CODIGO', 'FALLO')`))
      .addColumn('numero', 'text', (c) => c.notNull())
      .addColumn('creado_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('intento_cliente_cliente')
      .on('intento_cliente')
      .columns(['cliente', 'tipo', 'creado_ms'])
      .execute();
    await db.schema
      .createIndex('intento_cliente_creado')
      .on('intento_cliente')
      .column('creado_ms')
      .execute();
  },
};

// New migrations go at the end: a database applies each name once, in this order.
// The folded name (case and accents dropped) is stored beside the name, so the family's order and
// its name search read a column instead of folding every name on every request. A trigger keeps
// it in step with every write of the name.
const foldedNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('vendedor')
      .addColumn('nombre_plegado', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update vendedor set nombre_plegado = fold(nombre)`.execute(db);
    if (engineOf(db) === 'postgres') {
      await sql`create function vendedor_nombre_plegado() returns trigger language plpgsql as $$
        begin
          new.nombre_plegado := fold(new.nombre);
          return new;
        end $$`.execute(db);
      await sql`create trigger vendedor_nombre_plegado before insert or update of nombre
        on vendedor for each row execute function vendedor_nombre_plegado()`.execute(db);
    } else {
      await sql`create trigger vendedor_nombre_plegado_alta after insert on vendedor begin
          update vendedor set nombre_plegado = fold(new.nombre) where id = new.id;
        end`.execute(db);
      await sql`create trigger vendedor_nombre_plegado_cambio after update of nombre on vendedor
        begin
          update vendedor set nombre_plegado = fold(new.nombre) where id = new.id;
        end`.execute(db);
    }
    await db.schema
      .createIndex('vendedor_pertenece_plegado')
      .on('vendedor')
      .columns(['pertenece_id', 'nombre_plegado', 'id'])
      .execute();
  },
};

// The ancestry's upkeep, run by the triggers of both engines for each row written.
// A new user: itself, then the ancestors of its parent one level further up.
const ancestryAdded = sql`
  insert into vendedor_ancestro (vendedor_id, ancestro_id, profundidad)
    values (new.id, new.id, 0);
  insert into vendedor_ancestro (vendedor_id, ancestro_id, profundidad)
    select new.id, ancestro_id, profundidad + 1 from vendedor_ancestro
    where vendedor_id = new.pertenece_id and ancestro_id <> new.id;`;
// A user moved: its whole subtree leaves the ancestors above it and takes those of the new
// parent. Ancestors that lie inside the subtree itself (a cycle bad data would form) are
// never added, so the rows stay unique.
const ancestryMoved = sql`
  delete from vendedor_ancestro
  where vendedor_id in (select vendedor_id from vendedor_ancestro where ancestro_id = new.id)
    and ancestro_id not in (select vendedor_id from vendedor_ancestro where ancestro_id = new.id);
  insert into vendedor_ancestro (vendedor_id, ancestro_id, profundidad)
    select sub.vendedor_id, sup.ancestro_id, sup.profundidad + sub.profundidad + 1
    from vendedor_ancestro sup join vendedor_ancestro sub on sub.ancestro_id = new.id
    where sup.vendedor_id = new.pertenece_id
      and sup.ancestro_id not in
        (select vendedor_id from vendedor_ancestro where ancestro_id = new.id);`;

// Every user's ancestors, themselves included at depth 0, kept by the database on each insert and
// each change of `pertenece_id`: a scope check becomes one key look-up, and a scoped list reads the
// caller's users in id order straight from the key, so a short page stops after its own rows
// instead of walking the caller's whole subtree first.
const ancestry: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = engineOf(db) === 'postgres';
    await db.schema
      .createTable('vendedor_ancestro')
      .addColumn('ancestro_id', 'integer', (c) =>
        c.notNull().references('vendedor.id').onDelete('cascade'),
      )
      .addColumn('vendedor_id', 'integer', (c) =>
        c.notNull().references('vendedor.id').onDelete('cascade'),
      )
      .addColumn('profundidad', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('vendedor_ancestro_pk', ['ancestro_id', 'vendedor_id'])
      .modifyEnd(postgres ? sql`` : sql`without rowid`)
      .execute();
    await db.schema
      .createIndex('vendedor_ancestro_vendedor')
      .on('vendedor_ancestro')
      .columns(['vendedor_id', 'profundidad'])
      .execute();

    // The rows of an existing tree, from each user up its chain. The chain stops where it would
    // come back to its own user, and the depth bound ends it inside a cycle that bad data formed
    // above a user; such a user keeps the nearest place of each ancestor.
    await sql`insert into vendedor_ancestro (vendedor_id, ancestro_id, profundidad)
      with recursive chain(vendedor_id, ancestro_id, profundidad) as (
        select id, id, 0 from vendedor
        union all
        select chain.vendedor_id, v.pertenece_id, chain.profundidad + 1
        from chain join vendedor v on v.id = chain.ancestro_id
        where v.pertenece_id is not null and v.pertenece_id <> chain.vendedor_id
          and chain.profundidad < 1000
      )
      select vendedor_id, ancestro_id, min(profundidad) from chain
      group by vendedor_id, ancestro_id`.execute(db);

    if (postgres) {
      await sql`create function vendedor_ancestro_alta() returns trigger language plpgsql as $$
        begin ${ancestryAdded} return null; end $$`.execute(db);
      await sql`create trigger vendedor_ancestro_alta after insert on vendedor
        for each row execute function vendedor_ancestro_alta()`.execute(db);
      await sql`create function vendedor_ancestro_cambio() returns trigger language plpgsql as $$
        begin ${ancestryMoved} return null; end $$`.execute(db);
      await sql`create trigger vendedor_ancestro_cambio after update of pertenece_id on vendedor
        for each row when (old.pertenece_id is distinct from new.pertenece_id)
        execute function vendedor_ancestro_cambio()`.execute(db);
    } else {
      await sql`create trigger vendedor_ancestro_alta after insert on vendedor
        begin ${ancestryAdded} end`.execute(db);
      await sql`create trigger vendedor_ancestro_cambio after update of pertenece_id on vendedor
        when old.pertenece_id is not new.pertenece_id
        begin ${ancestryMoved} end`.execute(db);
    }
  },
};

// On PostgreSQL two moves committed side by side each compute their rows from a tree without the
// other's move (a user moved below one that is itself moving keeps its new parent's old
// ancestors). Each change of the tree now waits for the others' commit before its rows are
// worked out, whoever writes it; the server's own edits already hold the same lock from before
// their checks, so for them the wait costs nothing. SQLite writes one transaction at a time.
const ancestryInTurn: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) !== 'postgres') return;
    const wait = sql`perform pg_advisory_xact_lock(${sql.lit(lockKinds.tree)}, 0);`;
    await sql`create or replace function vendedor_ancestro_alta() returns trigger
      language plpgsql as $$ begin ${wait} ${ancestryAdded} return null; end $$`.execute(db);
    await sql`create or replace function vendedor_ancestro_cambio() returns trigger
      language plpgsql as $$ begin ${wait} ${ancestryMoved} return null; end $$`.execute(db);
  },
};

// The answer of every write sent with an operation key, per user, kept in the write's own
// transaction: a repeat of the same request (an app resending after a lost answer) gets it back
// instead of being carried out again. `respuesta` is empty only inside the write that reserved the key.
const operationKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('clave_operacion')
      .addColumn('id', 'integer', idKey(db))
      .addColumn('vendedor_id', 'integer', (c) => c.notNull().references('vendedor.id'))
      .addColumn('clave', 'text', (c) => c.notNull())
      .addColumn('resumen', 'text', (c) => c.notNull())
      .addColumn('respuesta', 'text')
      .addColumn('creado_ms', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('clave_operacion_clave', ['vendedor_id', 'clave'])
      .execute();
    await db.schema
      .createIndex('clave_operacion_creado')
      .on('clave_operacion')
      .column('creado_ms')
      .execute();
  },
};

// A search by any part of an ICCID or phone number ("%123%") cannot use an ordinary index, so it
// read every card of the holder. Each engine now keeps an index of the three-character pieces of
// both columns, and `sim_trigrama` names it the same way on both: `rowid` is the card's id, and
// `iccid like '%123%'` on it reads the index (SQLite: an FTS5 table of the trigram tokenizer,
// kept in step by triggers; PostgreSQL: pg_trgm indexes on the columns themselves, and a view).
// It only narrows a search: the filter keeps its own exact condition beside it.
const cardTrigrams: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index sim_iccid_trigramas on sim using gin (iccid gin_trgm_ops)`.execute(db);
      await sql`create index sim_telefono_trigramas on sim using gin (telefono gin_trgm_ops)`.execute(
        db,
      );
      await sql`create view sim_trigrama as select id as rowid, iccid, telefono from sim`.execute(
        db,
      );
      return;
    }
    // Positions are not kept (detail none): a piece is enough to find the cards, and SQLite
    // checks each candidate against the whole pattern itself.
    await sql`create virtual table sim_trigrama using fts5(iccid, telefono, content = 'sim',
      content_rowid = 'id', tokenize = 'trigram', detail = 'none')`.execute(db);
    await sql`insert into sim_trigrama (sim_trigrama) values ('rebuild')`.execute(db);
    await sql`create trigger sim_trigrama_alta after insert on sim begin
        insert into sim_trigrama (rowid, iccid, telefono) values (new.id, new.iccid, new.telefono);
      end`.execute(db);
    await sql`create trigger sim_trigrama_baja after delete on sim begin
        insert into sim_trigrama (sim_trigrama, rowid, iccid, telefono)
          values ('delete', old.id, old.iccid, old.telefono);
      end`.execute(db);
    // A transfer or an activation changes neither column: only a change of one of them pays.
    await sql`create trigger sim_trigrama_cambio after update of iccid, telefono on sim begin
        insert into sim_trigrama (sim_trigrama, rowid, iccid, telefono)
          values ('delete', old.id, old.iccid, old.telefono);
        insert into sim_trigrama (rowid, iccid, telefono) values (new.id, new.iccid, new.telefono);
      end`.execute(db);
  },
};

// A transfer's proof: when and where its receiver said the cards arrived, and, for a transfer that
// gives the cards of another one back, which one it reverts. A transfer is reverted at most once:
// the unique index decides that even between two reverts committed side by side. Transfers made
// before there was any proof were accepted long ago: they ask for none (`constancia` 0), so
// nobody confirms them, takes their cards back or counts them as waiting; every later transfer
// asks for it by the column's default.
const transferProof: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('traspaso')
      .addColumn('constancia', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await sql`update traspaso set constancia = 0`.execute(db);
    // SQLite adds one column a statement.
    await db.schema.alterTable('traspaso').addColumn('confirmado_fechahora', 'text').execute();
    await db.schema
      .alterTable('traspaso')
      .addColumn('confirmado_latitud', 'double precision')
      .execute();
    await db.schema
      .alterTable('traspaso')
      .addColumn('confirmado_longitud', 'double precision')
      .execute();
    await db.schema
      .alterTable('traspaso')
      .addColumn('revierte_id', 'integer', (c) => c.references('traspaso.id'))
      .execute();
    await db.schema
      .createIndex('traspaso_revierte')
      .on('traspaso')
      .column('revierte_id')
      .unique()
      .execute();
  },
};

// When each card reached its holder, for the age of the stock on hand: the time of the transfer
// that brought it, or its own creation while it never moved (null). Set by the database when a
// transfer's audit row says the card moved, in the transfer's own transaction, so no path that
// moves cards can forget it. The indexes serve the figures of a branch: its stock by holder with
// the ages read from the index alone, the transfers a holder received in a period, and the cards
// each of them moved, read from the index alone.
const cardReceived: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sim').addColumn('recibido', 'text').execute();
    await sql`update sim set recibido = (
        select max(t.fechahora) from traspaso_sim ts join traspaso t on t.id = ts.traspaso_id
        where ts.sim_id = sim.id and ts.resultado = 'EXITOSO'
          and t.vendedor_id_destino = sim.vendedor_id)`.execute(db);
    if (engineOf(db) === 'postgres') {
      // One statement for every card of a transfer, however many it moves.
      // A statement may move one card twice (a copy's batch): the latest move is its arrival.
      await sql`create function sim_recibido() returns trigger language plpgsql as $$ begin
          update sim set recibido = x.fechahora from (
              select distinct on (n.sim_id) n.sim_id, t.fechahora
              from nuevas n join traspaso t on t.id = n.traspaso_id
              where n.resultado = 'EXITOSO' and n.sim_id is not null
              order by n.sim_id, t.id desc
            ) x
          where sim.id = x.sim_id;
          return null;
        end $$`.execute(db);
      await sql`create trigger sim_recibido after insert on traspaso_sim
        referencing new table as nuevas for each statement execute function sim_recibido()`.execute(
        db,
      );
    } else {
      await sql`create trigger sim_recibido after insert on traspaso_sim
        when new.resultado = 'EXITOSO' and new.sim_id is not null begin
          update sim set recibido = (select fechahora from traspaso where id = new.traspaso_id)
          where id = new.sim_id;
        end`.execute(db);
    }
    await db.schema
      .createIndex('sim_vendedor_edad')
      .on('sim')
      .columns(['vendedor_id', 'estado', 'recibido', 'creado'])
      .execute();
    await db.schema
      .createIndex('traspaso_sim_llegada')
      .on('traspaso_sim')
      .columns(['traspaso_id', 'resultado', 'sim_id'])
      .execute();
    await db.schema
      .createIndex('traspaso_destino_fechahora')
      .on('traspaso')
      .columns(['vendedor_id_destino', 'fechahora'])
      .execute();
  },
};

// A transfer's audit rows are written next to each other, in the transfer's part of the index by
// transfer. An index by card put each row beside that card's earlier ones instead: every card of
// a transfer changed a page of its own, so a transfer of 5,000 cards with fifty earlier transfers
// each wrote five times the pages (its commit 16 ms instead of 3). Nothing reads the audit by
// card; the only use of that index was the foreign key's check when a card is deleted or renumbered,
// which the server never does (such a check then reads the audit table instead).
const auditByTransferOnly: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('traspaso_sim_sim').execute();
  },
};

// The users screen lists a parent's users by name: by folded name, then by the name itself (names
// equal but for case or accents), then id. The index by folded name and id left the last two
// terms to a sort of every user of the parent, before the page could stop at its six; this one
// holds the whole order, so the page reads its rows in order and stops. The folded name and id
// one stays for the dashboard's members, which are ordered by those two alone.
const usersByName: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('vendedor_pertenece_nombre')
      .on('vendedor')
      .columns(['pertenece_id', 'nombre_plegado', 'nombre', 'id'])
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_dominio': initial,
  '0002_conteo': counts,
  '0003_acceso': access,
  '0004_intento_cliente': clientAttempts,
  '0005_nombre_plegado': foldedNames,
  '0006_vendedor_ancestro': ancestry,
  '0007_ancestro_en_turno': ancestryInTurn,
  '0008_clave_operacion': operationKeys,
  '0009_sim_trigramas': cardTrigrams,
  '0010_traspaso_constancia': transferProof,
  '0011_sim_recibido': cardReceived,
  '0012_auditoria_por_traspaso': auditByTransferOnly,
  '0013_vendedor_por_nombre': usersByName,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló`, { cause: error });
  }
}
