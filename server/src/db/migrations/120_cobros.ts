import { sql, type Kysely } from 'kysely';
import { ahoraSql, conId, esSqlite } from '../portable.js';

// Ways of paying besides Pago Móvil. Each restaurant lists the other methods it takes with
// their receiving data; an order keeps the method chosen at checkout and, for cash, the
// currency, what the customer pays with and how the change comes back; each payment report
// names its method, amount and currency, so an order may be paid in parts; and a saved
// method may be a bank account or a Zelle sender as well as a Pago Móvil payer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cobros_restaurante')
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('metodo', 'varchar(20)', (c) => c.notNull())
    .addColumn('banco_codigo', 'varchar(4)', (c) => c.references('bancos.codigo'))
    .addColumn('numero_cuenta', 'varchar(30)')
    .addColumn('rif', 'varchar(20)')
    .addColumn('titular', 'varchar(160)')
    .addColumn('email', 'varchar(160)')
    // "USD", "VES" or "USD,VES": the cash currencies taken.
    .addColumn('monedas', 'varchar(10)')
    .addPrimaryKeyConstraint('cobros_restaurante_pk', ['restaurante_id', 'metodo'])
    .execute();

  await db.schema.alterTable('pedidos').addColumn('metodo_pago', 'varchar(20)', (c) => c.notNull().defaultTo('pago_movil')).execute();
  await db.schema.alterTable('pedidos').addColumn('efectivo_moneda', 'varchar(3)').execute();
  await db.schema.alterTable('pedidos').addColumn('efectivo_paga_con', 'numeric(14, 2)').execute();
  await db.schema.alterTable('pedidos').addColumn('vuelto_por', 'varchar(20)').execute();
  await db.schema.alterTable('pedidos').addColumn('vuelto_banco', 'varchar(10)').execute();
  await db.schema.alterTable('pedidos').addColumn('vuelto_telefono', 'varchar(40)').execute();

  await db.schema.alterTable('pagos').addColumn('metodo', 'varchar(20)', (c) => c.notNull().defaultTo('pago_movil')).execute();
  await db.schema.alterTable('pagos').addColumn('moneda', 'varchar(3)', (c) => c.notNull().defaultTo('VES')).execute();
  await db.schema.alterTable('pagos').addColumn('monto', 'numeric(14, 2)').execute();
  await db.schema.alterTable('pagos').addColumn('origen', 'varchar(160)').execute();
  await sql`update pagos set monto = monto_bs`.execute(db);

  // A Zelle sender has no bank and no phone: those columns become optional.
  if (esSqlite(db)) {
    await conId(db, db.schema.createTable('metodos_pago_nuevo'))
      .addColumn('usuario_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
      .addColumn('nombre', 'varchar(80)', (c) => c.notNull())
      .addColumn('banco_codigo', 'varchar(4)', (c) => c.references('bancos.codigo'))
      .addColumn('telefono', 'varchar(40)')
      .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
      .execute();
    await sql`insert into metodos_pago_nuevo (id, usuario_id, nombre, banco_codigo, telefono, creado_en) select id, usuario_id, nombre, banco_codigo, telefono, creado_en from metodos_pago`.execute(db);
    await db.schema.dropTable('metodos_pago').execute();
    await db.schema.alterTable('metodos_pago_nuevo').renameTo('metodos_pago').execute();
    await db.schema.createIndex('metodos_pago_usuario').on('metodos_pago').columns(['usuario_id', 'id']).execute();
  } else {
    await db.schema.alterTable('metodos_pago').alterColumn('banco_codigo', (c) => c.dropNotNull()).execute();
    await db.schema.alterTable('metodos_pago').alterColumn('telefono', (c) => c.dropNotNull()).execute();
  }
  await db.schema.alterTable('metodos_pago').addColumn('tipo', 'varchar(20)', (c) => c.notNull().defaultTo('pago_movil')).execute();
  await db.schema.alterTable('metodos_pago').addColumn('numero_cuenta', 'varchar(30)').execute();
  await db.schema.alterTable('metodos_pago').addColumn('email', 'varchar(160)').execute();
  await db.schema.alterTable('metodos_pago').addColumn('titular', 'varchar(160)').execute();
}
