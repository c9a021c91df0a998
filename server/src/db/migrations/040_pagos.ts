/*
 * Adds what happens around an order once it is placed: who gets paid and how, what the customer
 * reported paying, and the rating, tips and positions that follow. Banks are created first because
 * the restaurants' accounts reference them. The shape of each key sets how many rows an order may
 * have: many payment reports and tips, but one rating and one position row. All four go when the
 * order is deleted.
 */
import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// Banks, the restaurants' mobile-payment accounts, the customers' payment reports, the
// ratings and extra tips of delivered orders, and where the courier and the customer are.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bancos')
    .addColumn('codigo', 'varchar(4)', (c) => c.primaryKey())
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .execute();

  // The restaurant is itself the primary key, so each has at most one account and a change must
  // update that row. The bank key has no delete action, so a bank still in use here cannot be
  // removed.
  await db.schema
    .createTable('datos_pago_restaurante')
    .addColumn('restaurante_id', 'integer', (c) => c.primaryKey().references('restaurantes.id').onDelete('cascade'))
    .addColumn('banco_codigo', 'varchar(4)', (c) => c.notNull().references('bancos.codigo'))
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull())
    .addColumn('cedula', 'varchar(20)', (c) => c.notNull())
    .addColumn('titular', 'varchar(160)', (c) => c.notNull())
    .execute();

  // `pedido_id` is not unique, so an order can be reported again after a rejected payment. A
  // report starts as 'pendiente', with the verification columns null until someone fills them.
  await conId(db, db.schema.createTable('pagos'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('monto_bs', 'numeric(14, 2)', (c) => c.notNull())
    // As the customer reported it: a saved method may carry a code that is not in the list.
    .addColumn('banco_origen', 'varchar(10)', (c) => c.notNull())
    .addColumn('telefono_origen', 'varchar(40)', (c) => c.notNull())
    .addColumn('referencia', 'varchar(40)', (c) => c.notNull())
    /** Bare file name under /uploads/. */
    .addColumn('comprobante', 'varchar(200)', (c) => c.notNull())
    .addColumn('estado', 'varchar(20)', (c) => c.notNull().defaultTo('pendiente'))
    .addColumn('verificado_por', 'varchar(120)')
    .addColumn('verificado_at', 'varchar(30)')
    .addColumn('notas', 'varchar(500)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  // Within an order the entries run by `id`, so the latest report is the last one.
  await db.schema.createIndex('pagos_pedido').on('pagos').columns(['pedido_id', 'id']).execute();

  // A second rating for the same order is refused by the unique key, which also brings its own
  // index, so none is created below. The courier is copied in and may become null without losing
  // the rating. The database does not limit the range of `rating`.
  await conId(db, db.schema.createTable('evaluaciones'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().unique().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('delivery_id', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comentario', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();

  // Rows here are separate from the `propina` column of the order, and one order may have several,
  // so a total has to add them up.
  await conId(db, db.schema.createTable('propinas'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('delivery_id', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('monto', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('propinas_pedido').on('propinas').column('pedido_id').execute();

  // Holds the last known positions, not a history: a new position must update the order's single
  // row. Courier and customer each have their own nullable coordinates and time, so either can be
  // stored before the other.
  await db.schema
    .createTable('ubicaciones_pedido')
    .addColumn('pedido_id', 'integer', (c) => c.primaryKey().references('pedidos.id').onDelete('cascade'))
    .addColumn('repartidor_lat', 'double precision')
    .addColumn('repartidor_lng', 'double precision')
    .addColumn('repartidor_en', 'varchar(30)')
    .addColumn('cliente_lat', 'double precision')
    .addColumn('cliente_lng', 'double precision')
    .addColumn('cliente_en', 'varchar(30)')
    .execute();
}
