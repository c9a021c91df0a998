import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

// When an order goes wrong: a product the restaurant lacks and the customer's answer, a
// problem reported after delivery with its photos, the refunds owed to the customer, the
// credit an order spends, and the ratings of the restaurant and of each product.
export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('agotados'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    // The line as it was when the restaurant found it missing; the line itself may change after.
    .addColumn('detalle_id', 'integer', (c) => c.notNull())
    .addColumn('producto_nombre', 'varchar(200)', (c) => c.notNull())
    .addColumn('cantidad', 'integer', (c) => c.notNull())
    .addColumn('reemplazo_producto_id', 'integer', (c) => c.references('productos.id').onDelete('set null'))
    .addColumn('reemplazo_nombre', 'varchar(200)')
    .addColumn('reemplazo_precio_usd', 'numeric(10, 2)')
    // pendiente, cambiado, quitado or cancelado.
    .addColumn('estado', 'varchar(20)', (c) => c.notNull().defaultTo('pendiente'))
    .addColumn('vence_en', 'varchar(30)', (c) => c.notNull())
    // 1 when the time to answer ran out and the restaurant's default applied.
    .addColumn('por_plazo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('respondido_en', 'varchar(30)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('agotados_pedido').on('agotados').columns(['pedido_id', 'id']).execute();
  await db.schema.createIndex('agotados_pendientes').on('agotados').columns(['estado', 'vence_en']).execute();

  await conId(db, db.schema.createTable('reportes_problema'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().unique().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('motivo', 'varchar(40)', (c) => c.notNull())
    // The names of the products concerned, one per line, as the order listed them.
    .addColumn('productos', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('nota', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    // How the customer wants money back: pago_movil (with a saved method) or credito.
    .addColumn('metodo', 'varchar(20)', (c) => c.notNull())
    .addColumn('metodo_pago_id', 'integer', (c) => c.references('metodos_pago.id').onDelete('set null'))
    // abierto, reembolsado or rechazado.
    .addColumn('estado', 'varchar(20)', (c) => c.notNull().defaultTo('abierto'))
    .addColumn('respuesta', 'varchar(500)')
    .addColumn('respondido_en', 'varchar(30)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();

  await conId(db, db.schema.createTable('reporte_fotos'))
    .addColumn('reporte_id', 'integer', (c) => c.notNull().references('reportes_problema.id').onDelete('cascade'))
    // A private file name, kept like a payment receipt.
    .addColumn('archivo', 'varchar(200)', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('reporte_fotos_reporte').on('reporte_fotos').column('reporte_id').execute();

  await conId(db, db.schema.createTable('reembolsos'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('monto_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('metodo', 'varchar(20)', (c) => c.notNull())
    .addColumn('metodo_pago_id', 'integer', (c) => c.references('metodos_pago.id').onDelete('set null'))
    // Where a Pago Móvil refund goes, as it was when the refund was made ("0134 · 0414-1234567").
    .addColumn('destino', 'varchar(200)')
    // en_proceso or enviado.
    .addColumn('estado', 'varchar(20)', (c) => c.notNull().defaultTo('en_proceso'))
    .addColumn('referencia', 'varchar(40)')
    // agotado, problema or cancelado: what the money is given back for.
    .addColumn('origen', 'varchar(20)', (c) => c.notNull())
    .addColumn('enviado_en', 'varchar(30)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('reembolsos_pedido').on('reembolsos').column('pedido_id').execute();
  await db.schema.createIndex('reembolsos_usuario').on('reembolsos').columns(['usuario_id', 'metodo']).execute();

  // The credit an order spent from the customer's refunds kept as credit.
  await db.schema
    .alterTable('pedidos')
    .addColumn('credito_usd', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .execute();

  await conId(db, db.schema.createTable('evaluaciones_restaurante'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().unique().references('pedidos.id').onDelete('cascade'))
    .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comentario', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
  await db.schema.createIndex('evaluaciones_restaurante_r').on('evaluaciones_restaurante').column('restaurante_id').execute();

  await conId(db, db.schema.createTable('evaluaciones_producto'))
    .addColumn('pedido_id', 'integer', (c) => c.notNull().references('pedidos.id').onDelete('cascade'))
    .addColumn('producto_id', 'integer', (c) => c.notNull().references('productos.id').onDelete('cascade'))
    // 1 thumbs up, -1 thumbs down.
    .addColumn('pulgar', 'integer', (c) => c.notNull())
    .addUniqueConstraint('evaluaciones_producto_unica', ['pedido_id', 'producto_id'])
    .execute();

  // The average of the customers' ratings and how many there are, kept as each one arrives;
  // until the first, the catalogue's own rating stands.
  await db.schema
    .alterTable('restaurantes')
    .addColumn('calificaciones', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
