// Catalogue records: restaurants, home categories, promotion, menu, extras, and the cart
// records made from them.
import type { FranjaHoraria } from '../../../shared/horarios';
import type { Decimal } from './comun';

export type BadgeDistancia = 'muy_cerca' | 'cerca' | 'lejos';

/**
 * A restaurant as `GET /restaurantes` sends it. A restaurant chosen from a search result or
 * a repeated order carries only `id`, `nombre` and `tipo`, so every other field may be missing.
 */
export interface Restaurante {
  id: number;
  nombre: string;
  tipo?: string | null;
  /** Further labels: a list, or one text with labels separated by commas. */
  categorias?: string[] | string | null;
  lat?: Decimal | null;
  lng?: Decimal | null;
  logo?: string | null;
  poster_portada?: string | null;
  imagen_banner?: string | null;
  rating?: Decimal | null;
  /** How many customers' ratings `rating` averages; 0 while it is the catalogue's own. */
  calificaciones?: number;
  tiempo_entrega_estimado?: number | null;
  costo_envio?: Decimal | null;
  /** The least the products of an order may come to; 0 or absent for none. */
  pedido_minimo?: Decimal | null;
  /** Opening hours per weekday, local to the service's zone; absent or empty: always open. */
  horarios?: FranjaHoraria[];
  /** The operator's pause: closed until then. */
  pausado_hasta?: string | null;
  /** Added by the client when the device position is known. */
  distancia_km?: number;
  distancia_texto?: string;
  badge_distancia?: BadgeDistancia;
  [campo: string]: unknown;
}

/** A category tile of the home screen, built in or sent by `GET /productos/carrusel/publico`. */
export interface CategoriaInicio {
  id: number;
  nombre: string;
  icono?: string | null;
  imagen?: string | null;
  /** Restaurant types it selects: a list, or JSON text holding one. */
  tipos?: string[] | string | null;
  [campo: string]: unknown;
}

/** The server's home categories travel in the same shape as the built-in ones. */
export type CategoriaServidor = CategoriaInicio;

/** The `promo` of `GET /api/cupones/promo-activa`. */
export interface Promocion {
  titulo?: string | null;
  nombre?: string | null;
  icono?: string | null;
  emisor_nombre?: string | null;
  /** "porcentaje", or anything else for a fixed amount in dollars. */
  tipo_descuento?: string | null;
  valor?: Decimal | null;
  codigo?: string | null;
  minimo_pedido?: Decimal | null;
  [campo: string]: unknown;
}

export interface Producto {
  id: number;
  nombre: string;
  descripcion?: string | null;
  precio_usd: Decimal;
  precio_bs?: Decimal | null;
  imagen?: string | null;
  destacado?: number | boolean | null;
  /** Never on menu products; a product added from elsewhere may carry some of them. */
  restaurante_id?: number | null;
  restaurante_nombre?: string | null;
  restaurante_imagen?: string | null;
  restaurante_costo_envio?: Decimal | null;
  [campo: string]: unknown;
}

export interface SeccionMenu {
  id: number;
  nombre: string;
  productos: Producto[];
}

/** The whole answer of `GET /productos/restaurante/{id}`. */
export interface MenuRestaurante {
  restaurante?: Restaurante;
  /** The server's clock when it answered. */
  ahora?: string;
  categorias?: SeccionMenu[];
  tasa_bcv?: Decimal | null;
  /** When the rate was set, ISO text. */
  tasa_fecha?: string | null;
  [campo: string]: unknown;
}

export interface OpcionExtra {
  id: number;
  nombre: string;
  precio_adicional: Decimal;
}

export interface GrupoExtras {
  id: number;
  nombre: string;
  opciones: OpcionExtra[];
}

/**
 * One line of the cart, one per product id: a copy of the product record with its
 * quantity and restaurant. Items of a repeated order carry only id, name, price, quantity
 * and picture.
 */
export interface ItemCarrito {
  id: number;
  nombre: string;
  precio_usd: Decimal;
  cantidad: number;
  imagen?: string | null;
  restaurante_id?: number | null;
  restaurante_nombre?: string | null;
  restaurante_imagen?: string | null;
  restaurante_costo_envio?: Decimal | null;
  [campo: string]: unknown;
}

/** An extra chosen at checkout; extras belong to the whole order, not to an item. */
export interface ExtraSeleccionado {
  opcion_id: number;
  nombre: string;
  precio: number;
  cantidad: number;
  /** The restaurant whose menu it is from; its order carries it. */
  restaurante_id?: number;
}

/** One product of `GET /productos/search/global`, with its restaurant. */
export interface ResultadoBusqueda extends Producto {
  restaurante_id: number;
  restaurante_nombre: string;
  restaurante_tipo?: string | null;
  [campo: string]: unknown;
}
