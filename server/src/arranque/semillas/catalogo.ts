/*
 * Fills the database with a demo catalogue: home categories, then each restaurant with its menu
 * and extras, then the coupons. The seed walks constant data and hands one restaurant at a time to
 * a helper, which inserts each parent row first and uses the id it returns in the child rows.
 * Pictures are drawn as SVG text and written through the context, and the path that comes back is
 * what the row stores. Restaurants have to come before coupons, because one coupon holds a
 * restaurant's id.
 */
import type { Insertable } from 'kysely';
import { lugar } from '../../standins/gazetteer.js';
import type { CuponesTabla, ProductosTabla } from '../../db/tablas/catalogo.js';
import { CATEGORIAS_INICIO, CLAVE_MERCADO, CUPONES_DEMO, RESTAURANTES, seccionesDelMercado, type RestauranteSemilla } from './catalogo-datos.js';
import { categoria, logo, portada, producto } from './dibujos.js';
import type { Semilla } from './tipos.js';

const DIA = 24 * 60 * 60 * 1000;

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the mark is then
 * dropped. Each run of other characters becomes one hyphen, trimmed at the ends: "Pizzería Napoli"
 * gives "pizzeria-napoli". Names that differ only in accents, case or punctuation give the same
 * result.
 */
const slug = (texto: string) =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Home categories, restaurants with menus, extras and pictures, the promotion and coupons. */
export const semillaCatalogo: Semilla = {
  nombre: 'catalogo',
  async sembrar(trx, ctx) {
    await trx
      .insertInto('categorias_inicio')
      .values(
        // Inserted in order into an empty table, so their ids are the built-in table's 1 to 12.
        CATEGORIAS_INICIO.map((c, i) => ({
          nombre: c.nombre,
          icono: c.icono,
          imagen: ctx.escribirArchivo(`semilla/categorias/${slug(c.nombre)}.svg`, categoria(c.nombre, c.icono, c.colores)),
          tipos: JSON.stringify(c.tipos),
          orden: i + 1,
        })),
      )
      .execute();

    // Restaurant ids by their key in the data. The coupon limited to one restaurant reads
    // 'pizzeria-napoli' from here, so that key has to stay in RESTAURANTES.
    const ids: Record<string, number> = {};
    for (const [i, r] of RESTAURANTES.entries()) {
      ids[r.clave] = await sembrarRestaurante(trx, ctx, r, i + 1);
    }

    const ahora = Date.now();
    // Dates count from the moment of seeding, so the coupons keep their state whenever the
    // database is created: -1 is 24 hours ago, which makes one coupon already expired and the
    // welcome promotion already started.
    const enDias = (dias: number) => new Date(ahora + dias * DIA).toISOString();
    // One row at a time: in a multi-row insert SQLite would take a left-out column as null
    // instead of its default.
    const cupones: Insertable<CuponesTabla>[] = [
        {
          codigo: CUPONES_DEMO.promo,
          nombre: 'Bienvenida Zabrito',
          descripcion: '10 % de descuento en pedidos desde $15.',
          tipo_descuento: 'porcentaje',
          valor: 10,
          minimo_pedido: 15,
          fecha_inicio: enDias(-1),
          fecha_expiracion: enDias(365),
          es_promo: 1,
          titulo: '¡Bienvenido a Zabrito!',
          icono: '🎉',
          emisor_nombre: 'Zabrito',
          usos_por_cliente: 1,
        },
        {
          codigo: CUPONES_DEMO.fijoConMinimo,
          nombre: 'Descuento de $2',
          descripcion: '$2 menos en pedidos desde $10.',
          tipo_descuento: 'fijo',
          valor: 2,
          minimo_pedido: 10,
          fecha_expiracion: enDias(90),
        },
        {
          codigo: CUPONES_DEMO.soloRestaurante,
          nombre: 'Noche de pizza',
          descripcion: '15 % en Pizzería Napoli.',
          tipo_descuento: 'porcentaje',
          valor: 15,
          minimo_pedido: 0,
          restaurante_id: ids['pizzeria-napoli'],
          fecha_expiracion: enDias(60),
        },
        {
          codigo: CUPONES_DEMO.vencido,
          nombre: 'Verano',
          descripcion: 'Promoción de temporada ya terminada.',
          tipo_descuento: 'porcentaje',
          valor: 5,
          minimo_pedido: 0,
          fecha_inicio: enDias(-60),
          fecha_expiracion: enDias(-1),
        },
        {
          codigo: CUPONES_DEMO.inactivo,
          nombre: 'Pausado',
          tipo_descuento: 'porcentaje',
          valor: 20,
          minimo_pedido: 0,
          activo: 0,
        },
      ];
    for (const cupon of cupones) await trx.insertInto('cupones').values(cupon).execute();
  },
};

type Trx = Parameters<Semilla['sembrar']>[0];
type Ctx = Parameters<Semilla['sembrar']>[1];

/**
 * Inserts one restaurant with all that hangs from it and returns its new id. `orden` is its
 * position in the list, counted from 1.
 */
async function sembrarRestaurante(trx: Trx, ctx: Ctx, r: RestauranteSemilla, orden: number): Promise<number> {
  // The position is a known place plus a small offset, rounded below to six decimals: 8.1234567 is
  // stored as 8.123457.
  const sitio = lugar(r.cerca);
  // The restaurant's key is part of the file name, so two restaurants don't overwrite each other's
  // pictures.
  const archivo = (parte: string, svg: string) => ctx.escribirArchivo(`semilla/restaurantes/${r.clave}-${parte}.svg`, svg);
  const { id } = await trx
    .insertInto('restaurantes')
    .values({
      nombre: r.nombre,
      tipo: r.tipo,
      categorias: r.categorias,
      descripcion: r.descripcion,
      direccion: `${r.numero}, San Fernando de Apure`,
      telefono: r.telefono,
      lat: Math.round((sitio.lat + r.desplazamiento[0]) * 1e6) / 1e6,
      lng: Math.round((sitio.lon + r.desplazamiento[1]) * 1e6) / 1e6,
      logo: archivo('logo', logo(r.nombre, r.colores)),
      poster_portada: r.sinPortada ? null : archivo('portada', portada(r.nombre, r.emoji, r.colores)),
      imagen_banner: archivo('banner', portada(r.nombre, r.emoji, r.colores, 640, 360)),
      rating: r.rating,
      tiempo_entrega_estimado: r.tiempo,
      costo_envio: r.costoEnvio,
      pedido_minimo: r.pedidoMinimo ?? 0,
      orden,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The market's sections come from a function; its own `secciones` is not read.
  const secciones = r.clave === CLAVE_MERCADO ? seccionesDelMercado() : r.secciones;
  // Picture paths already written for this restaurant, by slug. It lives outside the section loop
  // so that products in different sections can share one file.
  const dibujados = new Map<string, string>();
  for (const [i, seccion] of secciones.entries()) {
    const { id: seccionId } = await trx
      .insertInto('secciones_menu')
      .values({ restaurante_id: id, nombre: seccion.nombre, orden: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const filas: Insertable<ProductosTabla>[] = seccion.productos.map((p, j) => {
      const emoji = p.emoji ?? r.emoji;
      // Products with the same `imagenClave`, or the same name when they have none, share a
      // picture. The first one met decides the name and emoji it is drawn with.
      const base = slug(p.imagenClave ?? p.nombre);
      let imagen: string | null = null;
      if (!p.sinImagen) {
        imagen = dibujados.get(base) ?? ctx.escribirArchivo(`semilla/productos/${r.clave}/${base}.svg`, producto(p.nombre, emoji, r.colores));
        dibujados.set(base, imagen);
      }
      // Every row names the same columns, with null written out, so the multi-row insert below has
      // no left-out column that would lose its default.
      return {
        restaurante_id: id,
        seccion_id: seccionId,
        nombre: p.nombre,
        descripcion: p.descripcion ?? null,
        precio_usd: p.precio,
        precio_bs: p.precioBs ?? null,
        imagen,
        destacado: p.destacado ? 1 : 0,
        disponible: p.agotado ? 0 : 1,
        orden: j + 1,
      };
    });
    // Batches keep a long section from becoming one huge statement: 450 products go in as 200, 200
    // and 50, at most 2,000 values each. A section without products inserts nothing.
    for (let k = 0; k < filas.length; k += 200) {
      await trx.insertInto('productos').values(filas.slice(k, k + 200)).execute();
    }
  }

  for (const [i, grupo] of r.grupos.entries()) {
    const { id: grupoId } = await trx
      .insertInto('grupos_adicionales')
      .values({ restaurante_id: id, nombre: grupo.nombre, orden: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each option is a name and price pair. They go in as a single insert, so a group is expected
    // to have at least one.
    await trx
      .insertInto('opciones_adicionales')
      .values(grupo.opciones.map(([nombre, precio], j) => ({ grupo_id: grupoId, nombre, precio_adicional: precio, orden: j + 1 })))
      .execute();
  }
  return id;
}
