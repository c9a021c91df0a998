import { Type } from 'typebox';
import type { HorarioRestaurante } from '../../../shared/horarios.js';
import type { Restaurante } from '../db/tablas/catalogo.js';
import type { ProductoEncontrado } from '../repositorios/busqueda.js';
import { DecimalNulo, EnteroNulo, Id, NumeroNulo, TextoNulo, type Static } from './comun.js';
import { aNumero, decimalTexto } from './formato.js';

export const RestauranteCliente = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  tipo: Type.String(),
  categorias: Type.String(),
  descripcion: TextoNulo,
  direccion: TextoNulo,
  telefono: TextoNulo,
  lat: NumeroNulo,
  lng: NumeroNulo,
  logo: TextoNulo,
  poster_portada: TextoNulo,
  imagen_banner: TextoNulo,
  rating: NumeroNulo,
  /** How many customers' ratings `rating` averages; 0 while it is the catalogue's own. */
  calificaciones: Type.Integer(),
  tiempo_entrega_estimado: EnteroNulo,
  costo_envio: Type.String(),
  /** The least an order's products may come to, as decimal text; "0.00" for none. */
  pedido_minimo: Type.String(),
  /** Opening hours per weekday (0 Sunday … 6 Saturday), local "HH:MM"; a close at or before the opening is on the next day. */
  horarios: Type.Array(Type.Object({ dia: Type.Integer(), abre: Type.String(), cierra: Type.String() })),
  /** The operator's pause: closed until then, or null. */
  pausado_hasta: TextoNulo,
  /** Only when the caller gave its position. */
  distancia_km: Type.Optional(Type.Number()),
});

export function restauranteAlCliente(r: Restaurante, horario?: HorarioRestaurante): Static<typeof RestauranteCliente> {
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
    calificaciones: Number(r.calificaciones ?? 0),
    tiempo_entrega_estimado: r.tiempo_entrega_estimado,
    costo_envio: decimalTexto(r.costo_envio) ?? '0.00',
    pedido_minimo: decimalTexto(r.pedido_minimo) ?? '0.00',
    horarios: [...(horario?.horarios ?? [])],
    pausado_hasta: r.pausado_hasta,
  };
}

export const ParamsRestaurante = Type.Object({ id: Id });

/**
 * Both bounds are inclusive and each coordinate is optional by itself, so a query with only `lat`
 * passes; the schema does not guarantee a pair.
 */
export const ConsultaPosicion = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** `ahora`: the server's clock, by which the client reads the hours even when the phone's clock is off. */
export const ListaRestaurantes = Type.Object({ data: Type.Array(RestauranteCliente), ahora: Type.String() });

export const ProductoMenu = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  descripcion: TextoNulo,
  /** A JSON number for some restaurants, decimal text for others: the client takes both. */
  precio_usd: DecimalNulo,
  /** Only when the restaurant fixes a bolívar price itself. */
  precio_bs: Type.Optional(Type.Number()),
  imagen: TextoNulo,
  destacado: Type.Integer(),
  seccion_id: Type.Integer(),
});

export const Menu = Type.Object({
  restaurante: RestauranteCliente,
  categorias: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), productos: Type.Array(ProductoMenu) })),
  tasa_bcv: Type.Number(),
  ahora: Type.String(),
  /** When the rate was set, ISO text in UTC. */
  tasa_fecha: Type.String(),
});

export const Carrusel = Type.Object({
  carrusel: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), icono: TextoNulo, imagen: TextoNulo, tipos: TextoNulo })),
});

export const Adicionales = Type.Object({
  grupos: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombre: Type.String(),
      opciones: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), precio_adicional: Type.Number() })),
    }),
  ),
});

/**
 * The `promo` key is required even when there is nothing to show: null says so, and the client can
 * read it without checking that the key exists.
 */
export const PromoActiva = Type.Object({
  promo: Type.Union([
    Type.Null(),
    Type.Object({
      id: Type.Integer(),
      codigo: Type.String(),
      nombre: Type.String(),
      titulo: TextoNulo,
      icono: TextoNulo,
      emisor_nombre: TextoNulo,
      tipo_descuento: Type.String(),
      /** Shown as sent ("10% de descuento"), so a plain number. */
      valor: Type.Number(),
      minimo_pedido: Type.Number(),
      fecha_expiracion: TextoNulo,
      restaurante_id: EnteroNulo,
    }),
  ]),
});

/**
 * A missing or empty `q` passes, so the handler decides what a search without text answers; 201
 * characters are refused.
 */
export const ConsultaBusqueda = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

export const ResultadoBusqueda = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  descripcion: TextoNulo,
  precio_usd: TextoNulo,
  imagen: TextoNulo,
  restaurante_id: Type.Integer(),
  restaurante_nombre: Type.String(),
  restaurante_tipo: Type.String(),
  // Beyond the result record: what the cart needs to charge the right restaurant.
  restaurante_imagen: TextoNulo,
  restaurante_costo_envio: Type.String(),
});

export const Busqueda = Type.Object({ productos: Type.Array(ResultadoBusqueda) });

/**
 * The spread comes first so that the two formatted fields replace the raw ones; in the other order
 * the stored forms would win. A null price stays null, while a null delivery cost becomes "0.00"
 * because its schema takes only text.
 */
export function resultadoAlCliente(f: ProductoEncontrado): Static<typeof ResultadoBusqueda> {
  return {
    ...f,
    precio_usd: decimalTexto(f.precio_usd),
    restaurante_costo_envio: decimalTexto(f.restaurante_costo_envio) ?? '0.00',
  };
}
