/*
 * Lays down the catalogue: restaurants, menu sections, products, groups of extras with their
 * options, a standalone category list and coupons. Each statement is awaited before the next
 * because a table has to exist before another can reference it. Where foreign keys are enforced,
 * deleting a restaurant cascades to its sections, products, groups and options, and to the coupons
 * tied to it.
 */
import type { Kysely } from 'kysely';
import { ahoraSql, conId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The position, the rating and the delivery estimate may be null, so readers must allow for a
  // restaurant without them, while a delivery cost left out is stored as 0. New rows are active
  // unless told otherwise.
  await conId(db, db.schema.createTable('restaurantes'))
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('tipo', 'varchar(60)', (c) => c.notNull())
    .addColumn('categorias', 'varchar(300)')
    .addColumn('descripcion', 'text')
    .addColumn('direccion', 'varchar(300)')
    .addColumn('telefono', 'varchar(40)')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('logo', 'varchar(300)')
    .addColumn('poster_portada', 'varchar(300)')
    .addColumn('imagen_banner', 'varchar(300)')
    .addColumn('rating', 'numeric(3, 2)')
    .addColumn('tiempo_entrega_estimado', 'integer')
    .addColumn('costo_envio', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();

  await conId(db, db.schema.createTable('secciones_menu'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With the restaurant first and `orden` second, one restaurant's sections can be read already
  // sorted.
  await db.schema.createIndex('secciones_menu_restaurante').on('secciones_menu').columns(['restaurante_id', 'orden']).execute();

  // The restaurant is stored beside the section, so a whole menu can be read without a join. The
  // two keys are checked separately, so whoever writes a product must give a section of that same
  // restaurant. The dollar price is required; the other price may be null.
  await conId(db, db.schema.createTable('productos'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('seccion_id', 'integer', (c) => c.notNull().references('secciones_menu.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(160)', (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .addColumn('precio_usd', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('precio_bs', 'numeric(14, 2)')
    .addColumn('imagen', 'varchar(300)')
    .addColumn('destacado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disponible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves a menu read section by section, and also lookups by restaurant alone, since that is the
  // leading column.
  await db.schema.createIndex('productos_restaurante').on('productos').columns(['restaurante_id', 'seccion_id', 'orden']).execute();

  await conId(db, db.schema.createTable('grupos_adicionales'))
    .addColumn('restaurante_id', 'integer', (c) => c.notNull().references('restaurantes.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // restaurant would scan the whole table for its groups.
  await db.schema.createIndex('grupos_adicionales_restaurante').on('grupos_adicionales').column('restaurante_id').execute();

  // An option has no restaurant column: it reaches one only through its group, and goes when the
  // group does.
  await conId(db, db.schema.createTable('opciones_adicionales'))
    .addColumn('grupo_id', 'integer', (c) => c.notNull().references('grupos_adicionales.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('precio_adicional', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('disponible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('opciones_adicionales_grupo').on('opciones_adicionales').column('grupo_id').execute();

  await conId(db, db.schema.createTable('categorias_inicio'))
    .addColumn('nombre', 'varchar(80)', (c) => c.notNull())
    .addColumn('icono', 'varchar(20)')
    .addColumn('imagen', 'varchar(300)')
    .addColumn('tipos', 'text')
    .addColumn('activa', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A null `restaurante_id` means the coupon is tied to no restaurant. Uniqueness of the code is
  // case-sensitive by default, so 'ABC' and 'abc' would be two coupons. Both dates may be null,
  // and the kind of discount is free text to the database, so its values are up to the code that
  // writes them.
  await conId(db, db.schema.createTable('cupones'))
    .addColumn('codigo', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .addColumn('tipo_descuento', 'varchar(20)', (c) => c.notNull())
    .addColumn('valor', 'numeric(10, 2)', (c) => c.notNull())
    .addColumn('minimo_pedido', 'numeric(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('fecha_inicio', 'varchar(30)')
    .addColumn('fecha_expiracion', 'varchar(30)')
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('restaurante_id', 'integer', (c) => c.references('restaurantes.id').onDelete('cascade'))
    .addColumn('es_promo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('titulo', 'varchar(160)')
    .addColumn('icono', 'varchar(20)')
    .addColumn('emisor_nombre', 'varchar(120)')
    .addColumn('creado_en', 'varchar(30)', (c) => c.notNull().defaultTo(ahoraSql(db)))
    .execute();
}
