import type { Kysely } from 'kysely';
import { centavosBs, preciarCarrito, type PrecioCarrito, repartirCredito } from '../../../shared/precios.js';
import type { DB } from '../db/schema.js';
import { ErrorHttp, peticionInvalida } from '../errores.js';
import { cupon, opcionesParaPrecio, productosParaPrecio } from '../repositorios/catalogo.js';
import { saldoDeMovimientos } from '../problemas/reembolsos.js';
import { horarioDeTexto } from '../repositorios/horarios.js';
import { tasaDeFila, type TasaVigente } from '../repositorios/tasa.js';
import type { HorarioRestaurante } from '../../../shared/horarios.js';
import type { ServerSettings } from '../settings.js';
import { evaluarCupon } from './cupones.js';
import { aCentavos, textoCentavos } from './dinero.js';

/** One restaurant's part of the cart: what the customer chose of it. */
export interface GrupoElegido {
  restaurante_id?: number | null;
  productos: { id: number; cantidad: number }[];
  extras?: { opcion_id: number; cantidad: number }[];
}

/** What the customer chose for one order. Amounts the client may also send are not read. */
export interface Eleccion extends GrupoElegido {
  propina?: number;
  cupon_id?: number | null;
  /**
   * The whole cart this order is one of, when the checkout sends it: the tip and a coupon of
   * any restaurant are shared out over its groups, and its total is the one the customer saw.
   */
  compra?: { grupos: GrupoElegido[]; propina?: number };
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

/** A group priced from the server's records, before the tip and the coupon. */
export interface GrupoPreciado {
  restauranteId: number;
  lineas: LineaPreciada[];
  adicionales: AdicionalPreciado[];
  subtotal: number;
  extras: number;
  delivery: number;
  delRestaurante?: number;
  /** The hours and pause of the group's restaurant, read with its prices. */
  horario: HorarioRestaurante;
  /** The rate in force, read with its prices. */
  tasa: TasaVigente;
  /** The customer's credit in cents, read with its prices (0 for no customer). */
  saldoCredito: number;
}

export interface PedidoPreciado extends GrupoPreciado {
  propina: number;
  descuento: number;
  cuponId: number | null;
  /** What the order spends of the customer's credit: never more than it costs. */
  credito: number;
  total: number;
  tasaBcv: number;
  /** When that rate was set. */
  tasaFecha: string;
  /** Bolívares, in hundredths. */
  totalBs: number;
  /** The whole cart as the shared rule prices it, this order among its orders. */
  compra: PrecioCarrito;
  /** The unit prices of the whole cart's products and extras, in cents. */
  precios: { productos: { id: number; centavos: number }[]; extras: { id: number; centavos: number }[] };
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
 * Prices one group from the server's own records: product and extra prices as stored now,
 * one delivery fee per distinct restaurant of the products (its own fee, or the base fee
 * when it has none, or nothing when delivery is free). Refuses with a Spanish text what
 * cannot be ordered.
 */
async function preciarGrupo(db: Kysely<DB>, settings: ServerSettings, eleccion: GrupoElegido, clienteId: number | null): Promise<GrupoPreciado> {
  const cantidades = agrupar(eleccion.productos, (p) => p.id);
  if (cantidades.size === 0) throw peticionInvalida('Tu carrito está vacío');

  const productos = await productosParaPrecio(db, [...cantidades.keys()], clienteId);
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
  const delRestaurante = lineas.reduce((t, l) => (l.restaurante_id === restauranteId ? t + l.precioCentavos * l.cantidad : t), 0);
  const suyo = porId.get(lineas.find((l) => l.restaurante_id === restauranteId)!.producto_id)!;
  const horario = horarioDeTexto(suyo.horarios, suyo.pausado_hasta);
  const tasa = tasaDeFila({ tasa: productos[0]!.tasa, fecha: productos[0]!.tasa_fecha }, settings.tasaBcv);
  const saldoCredito = saldoDeMovimientos(productos[0]!.credito);
  return { restauranteId, lineas, adicionales, subtotal, extras, delivery, horario, tasa, saldoCredito, ...(delRestaurante !== subtotal ? { delRestaurante } : {}) };
}

const firma = (productos: readonly { id: number; cantidad: number }[]) =>
  [...productos]
    .sort((a, b) => a.id - b.id)
    .map((p) => `${p.id}x${p.cantidad}`)
    .join(',');

/**
 * Prices an order as one of its cart's orders, by the shared rule the checkout shows: each
 * group from the server's own records, the tip shared out over the groups, the coupon
 * checked again against these prices on the cart's groups and its discount shared out. An
 * order sent without its cart is a cart of its own.
 */
export async function preciarPedido(db: Kysely<DB>, settings: ServerSettings, eleccion: Eleccion, { clienteId = null }: { clienteId?: number | null } = {}): Promise<PedidoPreciado> {
  const elegidos = eleccion.compra?.grupos ?? [eleccion];
  let propio = 0;
  if (eleccion.compra) {
    // The order must be one of the cart's groups as sent, so it cannot borrow another cart's figures.
    const nombrados = elegidos.map((g) => g.restaurante_id ?? null);
    if (new Set(nombrados).size !== nombrados.length) throw peticionInvalida('Tu carrito tiene un restaurante repetido. Actualiza la página e intenta de nuevo.');
    propio = nombrados.indexOf(eleccion.restaurante_id ?? null);
    if (propio < 0 || firma(elegidos[propio].productos) !== firma(eleccion.productos) || firma((elegidos[propio].extras ?? []).map((e) => ({ id: e.opcion_id, cantidad: e.cantidad }))) !== firma((eleccion.extras ?? []).map((e) => ({ id: e.opcion_id, cantidad: e.cantidad })))) {
      throw peticionInvalida('Este pedido no coincide con tu carrito. Actualiza la página e intenta de nuevo.');
    }
  }
  const grupos: GrupoPreciado[] = [];
  for (const g of elegidos) grupos.push(await preciarGrupo(db, settings, g, clienteId));
  if (eleccion.compra && new Set(grupos.map((g) => g.restauranteId)).size !== grupos.length) {
    throw peticionInvalida('Tu carrito tiene un restaurante repetido. Actualiza la página e intenta de nuevo.');
  }

  let terminos = null;
  let cuponId: number | null = null;
  if (eleccion.cupon_id !== undefined && eleccion.cupon_id !== null) {
    const r = evaluarCupon(await cupon(db, { id: eleccion.cupon_id }), grupos);
    if (!r.valido) throw new ErrorHttp(409, `${r.mensaje}. Quita el cupón para continuar.`);
    terminos = r.terminos;
    cuponId = r.cupon.id;
  }
  const propina = aCentavos(eleccion.compra ? (eleccion.compra.propina ?? 0) : (eleccion.propina ?? 0));
  const compra = preciarCarrito(grupos, { propina, cupon: terminos });
  const esta = compra.pedidos[propio];
  // The credit is the last line, after the cart's price: it takes off at most what is left, so no total goes below zero.
  const [credito] = repartirCredito([esta.total], grupos[0]!.saldoCredito);
  const total = esta.total - credito;
  const { tasa: tasaBcv, fecha: tasaFecha } = grupos[0]!.tasa;
  return {
    ...grupos[propio],
    propina: esta.propina,
    descuento: esta.descuento,
    // An order of the cart that the coupon takes nothing off does not use it.
    cuponId: esta.descuento > 0 ? cuponId : null,
    credito,
    total,
    tasaBcv,
    tasaFecha,
    totalBs: centavosBs(total, tasaBcv),
    compra,
    precios: {
      productos: grupos.flatMap((g) => g.lineas.map((l) => ({ id: l.producto_id, centavos: l.precioCentavos }))),
      extras: grupos.flatMap((g) => g.adicionales.map((a) => ({ id: a.opcion_id, centavos: a.precioCentavos }))),
    },
  };
}
