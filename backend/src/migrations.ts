import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Engine } from './db';

/** The PostgreSQL notification channel of changes to shops and their collaborators. */
export const SHOP_CHANGES_CHANNEL = 'corvana_tiendas';

// Kysely<any> is the migration API's own type: a migration runs against the schema as it was
// when the step was written, not against today's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The schema steps, in order, for both engines. Append new steps, never edit one that has shipped. */
function migrations(engine: Engine): Record<string, Migration> {
  const idType = engine === 'postgres' ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (engine === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());

  return {
    // The first schema. Databases made before the step record existed already hold it,
    // hence "if not exists" throughout.
    '0001_inicial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('shops')
          .ifNotExists()
          .addColumn('id', idType, id)
          .addColumn('bot_id', 'text', (c) => c.notNull().unique())
          .addColumn('store_name', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull())
          .addColumn('time_zone', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('colaboradores')
          .ifNotExists()
          .addColumn('id', idType, id)
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('telefono', 'text', (c) => c.notNull())
          .addColumn('horario_inicio', 'text', (c) => c.notNull())
          .addColumn('horario_fin', 'text', (c) => c.notNull())
          .addColumn('dias_trabajo', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(1)
              .check(sql`is_active IN (0, 1)`),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('colaboradores_shop').ifNotExists().on('colaboradores').column('shop_id').execute();
        await db.schema
          .createTable('pagos')
          .ifNotExists()
          .addColumn('id', idType, id)
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
          .addColumn('monto_centimos', 'bigint', (c) => c.notNull().check(sql`monto_centimos > 0`))
          .addColumn('pagador', 'text', (c) => c.notNull())
          .addColumn('mensaje', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('pagos_shop_received').ifNotExists().on('pagos').columns(['shop_id', 'received_at']).execute();
        // One row per collaborator alerted about a payment. Name and phone are copied so the
        // history keeps showing who was alerted after the collaborator is renamed or deleted.
        await db.schema
          .createTable('alertas')
          .ifNotExists()
          .addColumn('id', idType, id)
          .addColumn('pago_id', 'integer', (c) => c.notNull().references('pagos.id').onDelete('cascade'))
          .addColumn('colaborador_id', 'integer', (c) => c.notNull())
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('telefono', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('alertas_pago').ifNotExists().on('alertas').column('pago_id').execute();
      },
    },

    // Reception moments as integer milliseconds: an ISO text past year 9999 ("+010000-…")
    // sorts before every other one. And the Idempotency-Keys of the reports.
    '0002_recepcion_en_ms_e_idempotencia': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('pagos')
          .addColumn('received_ms', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        const rows = (await db.selectFrom('pagos').select(['id', 'received_at']).execute()) as {
          id: number;
          received_at: string;
        }[];
        for (const row of rows) {
          await db
            .updateTable('pagos')
            .set({ received_ms: Date.parse(row.received_at) })
            .where('id', '=', row.id)
            .execute();
        }
        await db.schema.dropIndex('pagos_shop_received').execute();
        await db.schema.alterTable('pagos').dropColumn('received_at').execute();
        await db.schema.createIndex('pagos_shop_order').on('pagos').columns(['shop_id', 'received_ms', 'id']).execute();

        await db.schema
          .createTable('idempotencia')
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
          .addColumn('clave', 'text', (c) => c.notNull())
          .addColumn('pago_id', 'integer', (c) => c.references('pagos.id').onDelete('cascade'))
          .addColumn('total_notificados', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotencia_pk', ['shop_id', 'clave'])
          .execute();
      },
    },

    // A report's Idempotency-Key, the digest of what it said and its answer move into its
    // payment, so that one insert of many rows claims their keys and makes their payments.
    // And each shop's number of payments, kept in parts that transactions running at once
    // add to without waiting for one another.
    '0003_clave_en_el_pago_y_cuenta_por_tienda': {
      async up(db: AnyDb) {
        await db.schema.alterTable('pagos').addColumn('clave', 'text').execute();
        await db.schema.alterTable('pagos').addColumn('huella', 'text').execute();
        await db.schema.alterTable('pagos').addColumn('total_notificados', 'integer').execute();
        await sql`UPDATE pagos SET
            clave = (SELECT i.clave FROM idempotencia i WHERE i.pago_id = pagos.id),
            total_notificados = (SELECT i.total_notificados FROM idempotencia i WHERE i.pago_id = pagos.id)
          WHERE id IN (SELECT pago_id FROM idempotencia WHERE pago_id IS NOT NULL)`.execute(db);
        await db.schema.dropTable('idempotencia').execute();
        // NULL keys (reports sent without one) never conflict with each other.
        await db.schema.createIndex('pagos_clave').unique().on('pagos').columns(['shop_id', 'clave']).execute();

        await db.schema
          .createTable('pago_cuentas')
          .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
          .addColumn('parte', 'integer', (c) => c.notNull())
          .addColumn('cantidad', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('pago_cuentas_pk', ['shop_id', 'parte'])
          .execute();
        await sql`INSERT INTO pago_cuentas (shop_id, parte, cantidad) SELECT shop_id, 0, COUNT(*) FROM pagos GROUP BY shop_id`.execute(db);
      },
    },

    // Every change to a shop or its collaborators, by whatever connection, is announced at its
    // commit, so that a process may keep shops between credential checks (shop_changes.ts).
    // SQLite has no such thing, and needs none: a read there costs microseconds.
    '0004_aviso_de_cambios_en_tiendas': {
      async up(db: AnyDb) {
        if (engine !== 'postgres') return;
        await sql`CREATE FUNCTION avisar_cambio_de_tiendas() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_notify(${sql.lit(SHOP_CHANGES_CHANNEL)}, ''); RETURN NULL; END $$`.execute(db);
        for (const table of ['shops', 'colaboradores']) {
          await sql`CREATE TRIGGER ${sql.id(`${table}_cambian`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
            FOR EACH STATEMENT EXECUTE FUNCTION avisar_cambio_de_tiendas()`.execute(db);
        }
      },
    },
  };
}

/** Runs the steps the database has not run yet. Several processes may start at once. */
export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  // The step record lives in the schema the tables go to (the first of the search path): the
  // migrator would otherwise take another schema's record on the same server for its own.
  const schema =
    engine === 'postgres' ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
    provider: { getMigrations: () => Promise.resolve(migrations(engine)) },
    migrationTableName: 'schema_steps',
    migrationLockTableName: 'schema_steps_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`La base de datos no se pudo preparar${failed ? ` (paso ${failed})` : ''}: ${String(error)}`, {
      cause: error,
    });
  }
}
