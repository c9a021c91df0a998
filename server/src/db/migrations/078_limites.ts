import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // How often a coupon may be used, in all and by one customer; null means no limit. A use
  // is an order that names the coupon, so deleting an unpaid order gives its use back.
  await db.schema.alterTable('cupones').addColumn('usos_maximos', 'integer').execute();
  await db.schema.alterTable('cupones').addColumn('usos_por_cliente', 'integer').execute();
  await db.schema.createIndex('pedidos_cupon').on('pedidos').columns(['cupon_id', 'usuario_id']).execute();
  // The welcome coupon is for a customer's first use only.
  await sql`update cupones set usos_por_cliente = 1 where codigo = 'BIENVENIDO10'`.execute(db);

  // Set once a customer adds the one extra tip an order takes after its delivery.
  await db.schema
    .alterTable('pedidos')
    .addColumn('propina_extra', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update pedidos set propina_extra = 1 where id in (select pedido_id from propinas)`.execute(db);
}
