import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ErrorHttp, peticionInvalida } from '../errores.js';
import { cupon, opcionesParaPrecio, productosParaPrecio } from '../repositorios/catalogo.js';
import type { ServerSettings } from '../settings.js';
import { evaluarCupon } from './cupones.js';
import { aCentavos, textoCentavos } from './dinero.js';

/** What the customer chose. Amounts the client may also send are not read. */
export interface Eleccion {
  restaurante_id?: number | null;
  productos: { id: number; cantidad: number }[];
  extras?: { opcion_id: number; cantidad: number }[];
  propina?: number;
  cupon_id?: number | null;
}

export interface LineaPreciada {
  producto_id: number;
  restaurante_id: number;
  producto_nombre: string;
  precioCentavos: number;
  cantidad: number;
  imagen: string | null;
}

export interface AdicionalPreciado {
  opcion_id: number;
  nombre: string;
  precioCentavos: number;
  cantidad: number;
}

export interface PedidoPreciado {
  restauranteId: number;
  lineas: LineaPreciada[];
  adicionales: AdicionalPreciado[];
  subtotal: number;
  extras: number;
  delivery: number;
  propina: number;
  descuento: number;
  cuponId: number | null;
  /** What the order spends of the customer's credit: never more than it costs. */
  credito: number;
  total: number;
  tasaBcv: number;
  /** Bolívares, in hundredths. */
  totalBs: number;
}

/** The most units of one product that one order may hold. */
export const MAXIMO_POR_PRODUCTO = 99;

/** Adds up equal ids, so a product or option listed twice counts once with both quantities. */
function agrupar<T extends { cantidad: number }>(entradas: T[], clave: (e: T) => number): Map<number, number> {
  const cantidades = new Map<number, number>();
  for (const e of entradas) cantidades.set(clave(e), (cantidades.get(clave(e)) ?? 0) + e.cantidad);
  return cantidades;
}

/**
 * Prices an order from the server's own records: product and extra prices as stored now,
 * one delivery fee per distinct restaurant of the products (its own fee, or the base fee
 * when it has none, or nothing when delivery is free), the tip, and the coupon checked
 * again against these prices. Refuses with a Spanish text what cannot be ordered.
 */
export async function preciarPedido(db: Kysely<DB>, settings: ServerSettings, eleccion: Eleccion, { creditoDisponible = 0 } = {}): Promise<PedidoPreciado> {
  const cantidades = agrupar(eleccion.productos, (p) => p.id);
  if (cantidades.size === 0) throw peticionInvalida('Tu carrito está vacío');

  const productos = await productosParaPrecio(db, [...cantidades.keys()]);
  const porId = new Map(productos.map((p) => [p.id, p]));

  const lineas: LineaPreciada[] = [];
  const feePorRestaurante = new Map<number, number>();
  const subtotalPorRestaurante = new Map<number, number>();
  const base = aCentavos(settings.tarifaDeliveryBase);
  // Lines keep the customer's order; the first product of each restaurant brings its fee.
  for (const [id, cantidad] of cantidades) {
    const p = porId.get(id);
    if (!p) throw peticionInvalida('Un producto de tu carrito ya no existe. Quítalo e intenta de nuevo.');
    if (!p.disponible || !p.activo) throw new ErrorHttp(409, `«${p.nombre}» ya no está disponible. Quítalo de tu carrito e intenta de nuevo.`);
    if (cantidad > MAXIMO_POR_PRODUCTO) throw peticionInvalida(`Puedes pedir hasta ${MAXIMO_POR_PRODUCTO} unidades de «${p.nombre}» en un pedido.`);
    const precio = aCentavos(p.precio_usd);
    lineas.push({ producto_id: p.id, restaurante_id: p.restaurante_id, producto_nombre: p.nombre, precioCentavos: precio, cantidad, imagen: p.imagen });
    if (!feePorRestaurante.has(p.restaurante_id)) {
      const propio = aCentavos(p.costo_envio);
      feePorRestaurante.set(p.restaurante_id, propio > 0 ? propio : base);
    }
    subtotalPorRestaurante.set(p.restaurante_id, (subtotalPorRestaurante.get(p.restaurante_id) ?? 0) + precio * cantidad);
  }
  // Each restaurant's products must reach its minimum.
  for (const p of productos) {
    const minimo = aCentavos(p.pedido_minimo);
    if (minimo > 0 && (subtotalPorRestaurante.get(p.restaurante_id) ?? 0) < minimo) {
      throw new ErrorHttp(409, `El pedido mínimo de ${p.restaurante_nombre} es $${textoCentavos(minimo)}. Agrega más productos.`);
    }
  }

  const cantidadesExtras = agrupar(eleccion.extras ?? [], (e) => e.opcion_id);
  const adicionales: AdicionalPreciado[] = [];
  if (cantidadesExtras.size > 0) {
    const opciones = await opcionesParaPrecio(db, [...cantidadesExtras.keys()]);
    const opcionPorId = new Map(opciones.map((o) => [o.id, o]));
    for (const [id, cantidad] of cantidadesExtras) {
      const o = opcionPorId.get(id);
      if (!o || !o.disponible || !o.activo) throw new ErrorHttp(409, 'Uno de los extras elegidos ya no está disponible. Quítalo e intenta de nuevo.');
      // A restaurant prepares only the extras of its own menu, for its own products.
      if (!feePorRestaurante.has(o.restaurante_id)) throw peticionInvalida(`«${o.nombre}» es un extra de un restaurante que no está en este pedido. Quítalo e intenta de nuevo.`);
      adicionales.push({ opcion_id: o.id, nombre: o.nombre, precioCentavos: aCentavos(o.precio_adicional), cantidad });
    }
  }

  // The order belongs to the restaurant the customer names when the order holds some of
  // its products; otherwise to the restaurant of the first product. A restaurant that sells
  // nothing in the order would be paid and would prepare food it does not make.
  const nombrado = eleccion.restaurante_id;
  const restauranteId = lineas.some((l) => l.restaurante_id === nombrado) ? (nombrado as number) : lineas[0].restaurante_id;

  const subtotal = lineas.reduce((s, l) => s + l.precioCentavos * l.cantidad, 0);
  const extras = adicionales.reduce((s, a) => s + a.precioCentavos * a.cantidad, 0);
  const delivery = settings.deliveryGratis === '1' ? 0 : [...feePorRestaurante.values()].reduce((s, f) => s + f, 0);
  const propina = aCentavos(eleccion.propina ?? 0);

  let descuento = 0;
  let cuponId: number | null = null;
  if (eleccion.cupon_id !== undefined && eleccion.cupon_id !== null) {
    const r = evaluarCupon(await cupon(db, { id: eleccion.cupon_id }), { subtotalCentavos: subtotal, restauranteId, subtotalPorRestaurante });
    if (!r.valido) throw new ErrorHttp(409, `${r.mensaje}. Quita el cupón para continuar.`);
    descuento = r.descuentoCentavos;
    cuponId = r.cupon.id;
  }

  const bruto = Math.max(0, subtotal + extras + delivery + propina - descuento);
  // The credit is the last line: it takes off at most what is left, so no total goes below zero.
  const credito = Math.max(0, Math.min(creditoDisponible, bruto));
  const total = bruto - credito;
  const tasaBcv = settings.tasaBcv;
  return { restauranteId, lineas, adicionales, subtotal, extras, delivery, propina, descuento, cuponId, credito, total, tasaBcv, totalBs: Math.round(total * tasaBcv) };
}
