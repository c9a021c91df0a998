// Catalogue records: restaurants, home categories, promotion, menu, extras.
import type { Decimal } from './comun';

export interface Restaurante {
  id: number;
  nombre: string;
  tipo?: string;
  categorias?: string[] | string;
  lat?: Decimal;
  lng?: Decimal;
  logo?: string | null;
  poster_portada?: string | null;
  imagen_banner?: string | null;
  rating?: Decimal | null;
  tiempo_entrega_estimado?: number | null;
  costo_envio?: Decimal | null;
  distancia_km?: number;
  distancia_texto?: string;
  badge_distancia?: 'muy_cerca' | 'cerca' | 'lejos';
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

export interface MenuRestaurante {
  categorias?: SeccionMenu[];
  tasa_bcv?: Decimal | null;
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

export interface Promocion {
  titulo?: string;
  nombre?: string;
  icono?: string;
  emisor_nombre?: string;
  tipo_descuento?: string;
  valor?: Decimal;
  codigo?: string | null;
  minimo_pedido?: Decimal | null;
  [campo: string]: unknown;
}

export interface CategoriaServidor {
  [campo: string]: unknown;
}

export interface ResultadoBusqueda extends Producto {
  [campo: string]: unknown;
}
