import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Marca } from './usuarios.js';

/**
 * Money columns are `numeric(p,2)`: SQLite gives them back as numbers, PostgreSQL as
 * decimal text. Routes write them to the wire through `routes/formato.ts`.
 */
type Decimal = ColumnType<number | string, number | string, number | string>;
type Bandera = ColumnType<number, number | undefined, number>;
type Orden = ColumnType<number, number | undefined, number>;

export interface RestaurantesTabla {
  id: Generated<number>;
  nombre: string;
  /** Kind of food as shown ("Pizzería", "Arepera", ...). */
  tipo: string;
  /** Further labels, separated by commas ("Pizza, Pastas"). */
  categorias: string | null;
  descripcion: string | null;
  direccion: string | null;
  telefono: string | null;
  lat: number | null;
  lng: number | null;
  /** Media paths beginning with "/uploads/". */
  logo: string | null;
  poster_portada: string | null;
  imagen_banner: string | null;
  rating: Decimal | null;
  tiempo_entrega_estimado: number | null;
  costo_envio: Decimal;
  /** The least the products of one order of this restaurant may come to; 0 for none. */
  pedido_minimo: ColumnType<number | string, number | string | undefined, number | string>;
  /** How many customers' ratings the rating averages; 0 while it is the catalogue's own. */
  calificaciones: ColumnType<number, number | undefined, number>;
  activo: Bandera;
  orden: Orden;
  creado_en: Marca;
  /** The operator's pause of a busy kitchen: closed until then (ISO text), or null. */
  pausado_hasta: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A section of a restaurant's menu ("Entradas", "Bebidas", ...). */
export interface SeccionesMenuTabla {
  id: Generated<number>;
  restaurante_id: number;
  nombre: string;
  orden: Orden;
}

export interface ProductosTabla {
  id: Generated<number>;
  restaurante_id: number;
  seccion_id: number;
  nombre: string;
  descripcion: string | null;
  precio_usd: Decimal;
  /** A bolívar price the restaurant fixes itself; null means dollars × rate. */
  precio_bs: Decimal | null;
  imagen: string | null;
  destacado: Bandera;
  disponible: Bandera;
  orden: Orden;
}

/** Extras a restaurant offers at checkout, in groups ("Salsas", "Bebidas"). */
export interface GruposAdicionalesTabla {
  id: Generated<number>;
  restaurante_id: number;
  nombre: string;
  activo: Bandera;
  orden: Orden;
}

export interface OpcionesAdicionalesTabla {
  id: Generated<number>;
  grupo_id: number;
  nombre: string;
  precio_adicional: Decimal;
  disponible: Bandera;
  orden: Orden;
}

/** The food categories of the home screen. */
export interface CategoriasInicioTabla {
  id: Generated<number>;
  nombre: string;
  icono: string | null;
  imagen: string | null;
  /** JSON text holding the list of restaurant types the category matches. */
  tipos: string | null;
  activa: Bandera;
  orden: Orden;
}

export interface CuponesTabla {
  id: Generated<number>;
  /** Stored in capitals; customers may type it in any case. */
  codigo: string;
  nombre: string;
  descripcion: string | null;
  /** "porcentaje" (valor is a percentage) or "fijo" (valor is US dollars). */
  tipo_descuento: string;
  valor: Decimal;
  minimo_pedido: ColumnType<number | string, number | string | undefined, number | string>;
  /** ISO timestamps; null means no limit on that side. */
  fecha_inicio: string | null;
  fecha_expiracion: string | null;
  activo: Bandera;
  /** Only for this restaurant's orders; null means any restaurant. */
  restaurante_id: number | null;
  /** Shown as the home screen's promotion banner while active. */
  es_promo: Bandera;
  titulo: string | null;
  icono: string | null;
  emisor_nombre: string | null;
  /** Orders that may name it, in all and per customer; null means no limit. */
  usos_maximos: ColumnType<number | null, number | null | undefined, number | null>;
  usos_por_cliente: ColumnType<number | null, number | null | undefined, number | null>;
  creado_en: Marca;
}

export interface TablasCatalogo {
  restaurantes: RestaurantesTabla;
  secciones_menu: SeccionesMenuTabla;
  productos: ProductosTabla;
  grupos_adicionales: GruposAdicionalesTabla;
  opciones_adicionales: OpcionesAdicionalesTabla;
  categorias_inicio: CategoriasInicioTabla;
  cupones: CuponesTabla;
}

export type Restaurante = Selectable<RestaurantesTabla>;
export type Producto = Selectable<ProductosTabla>;
export type Cupon = Selectable<CuponesTabla>;
