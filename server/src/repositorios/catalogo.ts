import type { Kysely } from 'kysely';
import { huecosDeIds, listaDeIds, preparadaPorForma } from '../db/preparadas.js';
import { creditoEnTexto } from '../problemas/reembolsos.js';
import { horariosEnTexto } from './horarios.js';
import type { DB } from '../db/schema.js';
import type { Cupon, Restaurante } from '../db/tablas/catalogo.js';

// The catalogue: restaurants, menus, extras, home categories, coupons and the promotion.
// Product search lives beside it in ./busqueda.ts.

export const restaurantesActivos = (db: Kysely<DB>): Promise<Restaurante[]> =>
  db.selectFrom('restaurantes').selectAll().where('activo', '=', 1).orderBy('orden').orderBy('id').execute();

export const restauranteActivo = (db: Kysely<DB>, id: number): Promise<Restaurante | undefined> =>
  db.selectFrom('restaurantes').selectAll().where('id', '=', id).where('activo', '=', 1).executeTakeFirst();

/** Any restaurant, open or not: its name and where it stands. */
export const restaurante = (db: Kysely<DB>, id: number) =>
  db.selectFrom('restaurantes').select(['id', 'nombre', 'lat', 'lng']).where('id', '=', id).executeTakeFirst();

/** A restaurant's menu: its sections and its available products, both in menu order. */
export async function menu(db: Kysely<DB>, restauranteId: number) {
  const [secciones, productos] = await Promise.all([
    db.selectFrom('secciones_menu').select(['id', 'nombre']).where('restaurante_id', '=', restauranteId).orderBy('orden').orderBy('id').execute(),
    db
      .selectFrom('productos')
      .select(['id', 'seccion_id', 'nombre', 'descripcion', 'precio_usd', 'precio_bs', 'imagen', 'destacado'])
      .where('restaurante_id', '=', restauranteId)
      .where('disponible', '=', 1)
      .orderBy('orden')
      .orderBy('id')
      .execute(),
  ]);
  return { secciones, productos };
}

export const categoriasInicio = (db: Kysely<DB>) =>
  db.selectFrom('categorias_inicio').select(['id', 'nombre', 'icono', 'imagen', 'tipos']).where('activa', '=', 1).orderBy('orden').orderBy('id').execute();

/** A restaurant's active extra groups with their available options, in order. */
export async function gruposAdicionales(db: Kysely<DB>, restauranteId: number) {
  const grupos = await db
    .selectFrom('grupos_adicionales')
    .select(['id', 'nombre'])
    .where('restaurante_id', '=', restauranteId)
    .where('activo', '=', 1)
    .orderBy('orden')
    .orderBy('id')
    .execute();
  const opciones = grupos.length
    ? await db
        .selectFrom('opciones_adicionales')
        .select(['id', 'grupo_id', 'nombre', 'precio_adicional'])
        .where(
          'grupo_id',
          'in',
          grupos.map((g) => g.id),
        )
        .where('disponible', '=', 1)
        .orderBy('orden')
        .orderBy('id')
        .execute()
    : [];
  return grupos.map((g) => ({ ...g, opciones: opciones.filter((o) => o.grupo_id === g.id) }));
}

/** The newest promotion coupon in force at `ahora` (ISO time). */
export const promoActiva = (db: Kysely<DB>, ahora: string) =>
  db
    .selectFrom('cupones')
    .select(['id', 'codigo', 'nombre', 'titulo', 'icono', 'emisor_nombre', 'tipo_descuento', 'valor', 'minimo_pedido', 'fecha_expiracion', 'restaurante_id'])
    .where('es_promo', '=', 1)
    .where('activo', '=', 1)
    .where((eb) => eb.or([eb('fecha_inicio', 'is', null), eb('fecha_inicio', '<=', ahora)]))
    .where((eb) => eb.or([eb('fecha_expiracion', 'is', null), eb('fecha_expiracion', '>', ahora)]))
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** A coupon by its code (any case) or id. */
export function cupon(db: Kysely<DB>, por: { codigo: string } | { id: number }): Promise<Cupon | undefined> {
  const consulta = db.selectFrom('cupones').selectAll();
  return 'codigo' in por
    ? consulta.where('codigo', '=', por.codigo.trim().toUpperCase()).executeTakeFirst()
    : consulta.where('id', '=', por.id).executeTakeFirst();
}

/** What pricing an order needs of its products and of their restaurants, with the rate in force and the credit of `clienteId`. */
export const productosParaPrecio = (db: Kysely<DB>, ids: number[], clienteId: number | null = null) => {
  const { forma, valores } = listaDeIds(ids);
  return productosDelPrecio(db, forma, { ...valores, clienteId });
};

const productosDelPrecio = preparadaPorForma((db, p, forma) =>
  db
    .selectFrom('productos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .select(['p.id', 'p.nombre', 'p.precio_usd', 'p.imagen', 'p.disponible', 'p.restaurante_id', 'r.activo', 'r.costo_envio', 'r.pedido_minimo', 'r.nombre as restaurante_nombre'])
    // What else placing the order reads, in the same statement: the restaurant's hours and
    // pause, the exchange rate in force (null without one) and the customer's credit.
    .select((eb) => [
      'r.pausado_hasta',
      creditoEnTexto(p.clienteId).as('credito'),
      horariosEnTexto('r').as('horarios'),
      eb.selectFrom('tasa_bcv').select('tasa').orderBy('id', 'desc').limit(1).as('tasa'),
      eb.selectFrom('tasa_bcv').select('fecha').orderBy('id', 'desc').limit(1).as('tasa_fecha'),
    ])
    .where('p.id', 'in', huecosDeIds(p, forma) as number[]),
);

/** What pricing an order needs of its extras and of their groups. */
export const opcionesParaPrecio = (db: Kysely<DB>, ids: number[]) => {
  const { forma, valores } = listaDeIds(ids);
  return opcionesDelPrecio(db, forma, valores);
};

const opcionesDelPrecio = preparadaPorForma((db, p, forma) =>
  db
    .selectFrom('opciones_adicionales as o')
    .innerJoin('grupos_adicionales as g', 'g.id', 'o.grupo_id')
    .select(['o.id', 'o.nombre', 'o.precio_adicional', 'o.disponible', 'g.activo', 'g.restaurante_id'])
    .where('o.id', 'in', huecosDeIds(p, forma) as number[]),
);

/** Prices and restaurants of products, whether or not they are still on sale. */
export const preciosDeProductos = (db: Kysely<DB>, ids: number[]) =>
  ids.length ? db.selectFrom('productos').select(['id', 'precio_usd', 'restaurante_id']).where('id', 'in', ids).execute() : Promise.resolve([]);
