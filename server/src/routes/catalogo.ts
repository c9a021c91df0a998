import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { RestaurantesTabla } from '../db/tablas/catalogo.js';
import { noEncontrado } from '../errores.js';
import { distanciaKm } from '../geo.js';
import { aNumero, decimalTexto } from './formato.js';

const RESTAURANTE_NO_ENCONTRADO = 'Restaurante no encontrado';

const paramsId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

const consultaPosicion = {
  type: 'object',
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export function restauranteAlCliente(r: Selectable<RestaurantesTabla>) {
  return {
    id: r.id,
    nombre: r.nombre,
    tipo: r.tipo,
    categorias: r.categorias ?? '',
    descripcion: r.descripcion,
    direccion: r.direccion,
    telefono: r.telefono,
    lat: aNumero(r.lat),
    lng: aNumero(r.lng),
    logo: r.logo,
    poster_portada: r.poster_portada,
    imagen_banner: r.imagen_banner,
    rating: aNumero(r.rating),
    tiempo_entrega_estimado: r.tiempo_entrega_estimado,
    costo_envio: decimalTexto(r.costo_envio) ?? '0.00',
  };
}

/** The catalogue the customer browses: restaurants, menus, extras, home categories, the promotion. */
const catalogo: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const restauranteActivo = (id: number) => db.selectFrom('restaurantes').selectAll().where('id', '=', id).where('activo', '=', 1).executeTakeFirst();

  app.get<{ Querystring: { lat?: number; lng?: number } }>('/restaurantes', { schema: { querystring: consultaPosicion } }, async (request) => {
    const { lat, lng } = request.query;
    const filas = await db.selectFrom('restaurantes').selectAll().where('activo', '=', 1).orderBy('orden').orderBy('id').execute();
    const conPosicion = lat !== undefined && lng !== undefined;
    return {
      data: filas.map((fila) => {
        const r = restauranteAlCliente(fila);
        if (!conPosicion || r.lat === null || r.lng === null) return r;
        return { ...r, distancia_km: Math.round(distanciaKm(lat, lng, r.lat, r.lng) * 100) / 100 };
      }),
    };
  });

  app.get<{ Params: { id: number } }>('/productos/restaurante/:id', { schema: { params: paramsId } }, async (request) => {
    const restaurante = await restauranteActivo(request.params.id);
    if (!restaurante) throw noEncontrado(RESTAURANTE_NO_ENCONTRADO);
    const [secciones, productos] = await Promise.all([
      db.selectFrom('secciones_menu').select(['id', 'nombre']).where('restaurante_id', '=', restaurante.id).orderBy('orden').orderBy('id').execute(),
      db
        .selectFrom('productos')
        .select(['id', 'seccion_id', 'nombre', 'descripcion', 'precio_usd', 'precio_bs', 'imagen', 'destacado'])
        .where('restaurante_id', '=', restaurante.id)
        .where('disponible', '=', 1)
        .orderBy('orden')
        .orderBy('id')
        .execute(),
    ]);
    const porSeccion = new Map(secciones.map((s) => [s.id, [] as unknown[]]));
    // The backend sends a price as a JSON number or as decimal text depending on where it
    // was computed; the demo sends every other restaurant's prices each way so that both
    // forms reach the client.
    const precio = restaurante.id % 2 === 0 ? aNumero : decimalTexto;
    for (const p of productos) {
      const precioBs = aNumero(p.precio_bs);
      porSeccion.get(p.seccion_id)?.push({
        id: p.id,
        nombre: p.nombre,
        descripcion: p.descripcion,
        precio_usd: precio(p.precio_usd),
        ...(precioBs ? { precio_bs: precioBs } : {}),
        imagen: p.imagen,
        destacado: p.destacado,
        seccion_id: p.seccion_id,
      });
    }
    return {
      restaurante: restauranteAlCliente(restaurante),
      categorias: secciones.map((s) => ({ id: s.id, nombre: s.nombre, productos: porSeccion.get(s.id) ?? [] })),
      tasa_bcv: app.settings.tasaBcv,
    };
  });

  app.get('/productos/carrusel/publico', async () => {
    const filas = await db.selectFrom('categorias_inicio').select(['id', 'nombre', 'icono', 'imagen', 'tipos']).where('activa', '=', 1).orderBy('orden').orderBy('id').execute();
    return { carrusel: filas };
  });

  app.get<{ Params: { id: number } }>('/adicionales/cliente-restaurante/:id', { schema: { params: paramsId } }, async (request) => {
    const restaurante = await restauranteActivo(request.params.id);
    if (!restaurante) throw noEncontrado(RESTAURANTE_NO_ENCONTRADO);
    const grupos = await db
      .selectFrom('grupos_adicionales')
      .select(['id', 'nombre'])
      .where('restaurante_id', '=', restaurante.id)
      .where('activo', '=', 1)
      .orderBy('orden')
      .orderBy('id')
      .execute();
    const opciones = grupos.length
      ? await db
          .selectFrom('opciones_adicionales')
          .select(['id', 'grupo_id', 'nombre', 'precio_adicional'])
          .where('grupo_id', 'in', grupos.map((g) => g.id))
          .where('disponible', '=', 1)
          .orderBy('orden')
          .orderBy('id')
          .execute()
      : [];
    return {
      grupos: grupos.map((g) => ({
        id: g.id,
        nombre: g.nombre,
        opciones: opciones.filter((o) => o.grupo_id === g.id).map((o) => ({ id: o.id, nombre: o.nombre, precio_adicional: aNumero(o.precio_adicional) ?? 0 })),
      })),
    };
  });

  app.get('/cupones/promo-activa', async () => {
    const ahora = new Date().toISOString();
    const promo = await db
      .selectFrom('cupones')
      .select(['id', 'codigo', 'nombre', 'titulo', 'icono', 'emisor_nombre', 'tipo_descuento', 'valor', 'minimo_pedido', 'fecha_expiracion', 'restaurante_id'])
      .where('es_promo', '=', 1)
      .where('activo', '=', 1)
      .where((eb) => eb.or([eb('fecha_inicio', 'is', null), eb('fecha_inicio', '<=', ahora)]))
      .where((eb) => eb.or([eb('fecha_expiracion', 'is', null), eb('fecha_expiracion', '>', ahora)]))
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!promo) return { promo: null };
    // The banner shows `valor` as sent ("10% de descuento"), so it goes as a plain number.
    return { promo: { ...promo, valor: aNumero(promo.valor) ?? 0, minimo_pedido: aNumero(promo.minimo_pedido) ?? 0 } };
  });
};

export default catalogo;
