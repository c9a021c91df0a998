/*
 * Builds an order as one header row with two sets of rows under it, which cascade when the header
 * is deleted. Links to the coupon, the courier, the product and the extra option turn null when
 * their target is removed, so the order outlives them with its own copied names and amounts. The
 * restaurant link has no delete action, so a restaurant that has orders cannot be deleted while
 * foreign keys are enforced.
 */
import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// Orders, their product lines and their extras. Coupons live in the catalogue's table.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Order state and payment state are separate columns, starting at 'pendiente_pago' and
  // 'sin_pago'. The exchange rate is stored with the order, so a later rate leaves its totals
  // alone. `total_bs` allows twelve digits before the point against eight for the dollar amounts.
  // The default of `actualizado_en` applies only on insert: every update has to write it, and a
  // later migration reads it as the time of the last state change.
  await conId(db, db.schema.createTable('pedidos'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id'))
    .addColumn('estado', 'varchar(30)', (c) => c.notNull().defaultTo('pendiente_pago'))
    .addColumn('pago_estado', 'varchar(20)', (c) => c.notNull().defaultTo('sin_pago'))
    .addColumn('direccion_entrega', 'varchar(500)', (c) => c.notNull())
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull())
    .addColumn('notas', 'varchar(500)')
    .addColumn('cliente_lat', 'double precision')
    .addColumn('cliente_lng', 'double precision')
    .addColumn('subtotal_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('extras_usd', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('propina', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('descuento_cupon', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('cupon_id', 'integer', (c) => c.references('cupones.id').onDelete('set null'))
    .addColumn('total_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('tasa_bcv', 'numeric(12, 4)', (c) => c.notNull())
    .addColumn('total_bs', 'numeric(14, 2)', (c) => c.notNull())
    .addColumn('codigo_entrega', 'varchar(10)', (c) => c.notNull())
    .addColumn('delivery_id', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('evaluado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .addColumn('actualizado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  // Ending in `id` lets one customer's orders be read newest first without a sort.
  await db.schema.createIndex('pedidos_usuario').on('pedidos').columns(['usuario_id', 'id']).execute();
  // Serves a restaurant's orders filtered by state, such as those still at 'pendiente_pago'.
  await db.schema.createIndex('pedidos_restaurante').on('pedidos').columns(['restaurante_id', 'estado']).execute();

  // `restaurante_id` is a plain number here; the foreign key to the restaurant is on the header.
  await conId(db, db.schema.createTable('pedido_detalles'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    // The name and price are copied at ordering time; a product removed later leaves the line.
    .addColumn('producto_id', 'integer', (c) => c.references('productos.id').onDelete('set null'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull())
    .addColumn('producto_nombre', 'varchar(160)', (c) => c.notNull())
    .addColumn('precio_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('cantidad', 'integer', (c) => c.notNull())
    .addColumn('subtotal_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('imagen', 'varchar(300)')
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('pedido_detalles_pedido').on('pedido_detalles').column('pedido_id').execute();

  // Extras hang from the order, not from a product line, so a row does not tell which product it
  // went with. As with products, name and price are copies that remain once `opcion_id` is null.
  await conId(db, db.schema.createTable('pedido_adicionales'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('opcion_id', 'integer', (c) => c.references('opciones_adicionales.id').onDelete('set null'))
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('precio', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('cantidad', 'integer', (c) => c.notNull())
    .addColumn('subtotal_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Used both to load an order's extras and to find them when the order is deleted.
  await db.schema.createIndex('pedido_adicionales_pedido').on('pedido_adicionales').column('pedido_id').execute();
}
