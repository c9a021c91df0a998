// The one rule that turns a cart into what each of its orders is charged. The checkout
// shows its figures with it and the server charges with it, so the amount on the order
// button is, to the cent, the sum of the orders the server then creates.
//
// Every amount is in whole cents. A cart of several restaurants becomes one order per
// restaurant group; each group brings its products, its extras and its fee, and the tip and
// the coupon are shared out among the groups:
// - the tip in equal parts, the odd cents to the first order;
// - a restaurant's coupon is judged on that restaurant's products and goes whole with its order;
// - a coupon of any restaurant is judged on the products of every group together, and its
//   discount is split among the orders in proportion to each one's products, the odd cents
//   going to the largest remainders, so the parts add up to the discount exactly.

/** One restaurant's order of the cart, priced before the tip and the coupon. */
export interface GrupoParaPrecio {
  restauranteId: number | null;
  /** The products. */
  subtotal: number;
  extras: number;
  delivery: number;
  /**
   * The products of the group's own restaurant, when some of its products are another's (an
   * order sent with lines of several restaurants): a restaurant's coupon counts only these.
   */
  delRestaurante?: number;
}

/** What a coupon grants, as the server tells the checkout when it accepts the code. */
export interface TerminosCupon {
  codigo: string;
  /** Null for a coupon of any restaurant. */
  restauranteId: number | null;
  tipo: 'porcentaje' | 'fijo';
  /** A percentage, or dollars for a fixed coupon. */
  valor: number;
  /** The least the products it is judged on must reach, in cents. */
  minimo: number;
}

/** Why the coupon does not apply to the cart as it is now. */
export type CuponApartado =
  | { motivo: 'minimo'; /** what the products lack, in cents */ falta: number }
  | { motivo: 'restaurante' }
  | { motivo: 'sin-descuento' };

export type EstadoCupon = { aplica: true; descuento: number } | ({ aplica: false } & CuponApartado);

export interface PrecioDeGrupo extends GrupoParaPrecio {
  propina: number;
  descuento: number;
  total: number;
}

export interface PrecioCarrito {
  pedidos: PrecioDeGrupo[];
  subtotal: number;
  extras: number;
  delivery: number;
  propina: number;
  descuento: number;
  /** The amount on the order button: the sum of the orders' totals. */
  total: number;
  /** Null without a coupon. */
  cupon: EstadoCupon | null;
}

/** Dollars (a number or decimal text, as either database engine returns them) to cents. */
export function aCentavos(valor: number | string | null | undefined): number {
  const n = typeof valor === 'number' ? valor : Number.parseFloat(valor ?? '');
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Bolívares, in hundredths, of an amount in cents at a rate of bolívares per dollar. */
export const centavosBs = (centavos: number, tasa: number): number => Math.round(centavos * tasa);

/**
 * An amount split in proportion to the weights, in whole units, adding up to it exactly:
 * each part is rounded down and the units left go one each to the largest remainders
 * (the earlier part on a tie). With no weight at all everything goes to the first part.
 */
export function repartirProporcional(monto: number, pesos: readonly number[]): number[] {
  if (pesos.length === 0) return [];
  const suma = pesos.reduce((s, p) => s + p, 0);
  if (suma <= 0) return pesos.map((_, i) => (i === 0 ? monto : 0));
  // In integers, so that no rounding of a division decides a cent.
  const m = BigInt(monto);
  const w = BigInt(suma);
  const partes = pesos.map((p) => (m * BigInt(p)) / w);
  const restos = pesos.map((p, i) => ({ i, resto: (m * BigInt(p)) % w }));
  let quedan = monto - partes.reduce((s, p) => s + Number(p), 0);
  restos.sort((a, b) => (a.resto === b.resto ? a.i - b.i : a.resto > b.resto ? -1 : 1));
  const resultado = partes.map(Number);
  for (const { i } of restos) {
    if (quedan <= 0) break;
    resultado[i] += 1;
    quedan -= 1;
  }
  return resultado;
}

/** The tip in equal parts per order, the odd cents to the first. */
export function repartirPropina(propina: number, pedidos: number): number[] {
  if (pedidos === 0) return [];
  const parte = Math.floor(propina / pedidos);
  return Array.from({ length: pedidos }, (_, i) => parte + (i === 0 ? propina - parte * pedidos : 0));
}

/** Groups by rising restaurant id (none last), as the checkout lists them, whatever order they came in. */
const enOrden = (grupos: readonly GrupoParaPrecio[]) =>
  [...grupos].sort((a, b) => (a.restauranteId ?? Number.MAX_SAFE_INTEGER) - (b.restauranteId ?? Number.MAX_SAFE_INTEGER));

/** What the coupon takes off each group (in the order given), or why it does not apply. */
export function descuentosDeCupon(grupos: readonly GrupoParaPrecio[], cupon: TerminosCupon): { estado: EstadoCupon; partes: number[] } {
  const ordenados = enOrden(grupos);
  const { estado, partes } = descuentosEnOrden(ordenados, cupon);
  return { estado, partes: grupos.map((g) => partes[ordenados.indexOf(g)]) };
}

function descuentosEnOrden(grupos: readonly GrupoParaPrecio[], cupon: TerminosCupon): { estado: EstadoCupon; partes: number[] } {
  const ninguno = grupos.map(() => 0);
  const propio = cupon.restauranteId === null ? -1 : grupos.findIndex((g) => g.restauranteId === cupon.restauranteId);
  const suyo = propio >= 0 ? (grupos[propio].delRestaurante ?? grupos[propio].subtotal) : 0;
  if (cupon.restauranteId !== null && suyo <= 0) return { estado: { aplica: false, motivo: 'restaurante' }, partes: ninguno };
  const base = propio >= 0 ? suyo : grupos.reduce((s, g) => s + g.subtotal, 0);
  if (base < cupon.minimo) return { estado: { aplica: false, motivo: 'minimo', falta: cupon.minimo - base }, partes: ninguno };
  const bruto = cupon.tipo === 'porcentaje' ? Math.round((base * cupon.valor) / 100) : aCentavos(cupon.valor);
  const descuento = Math.max(0, Math.min(bruto, base));
  if (descuento === 0) return { estado: { aplica: false, motivo: 'sin-descuento' }, partes: ninguno };
  const partes = propio >= 0 ? grupos.map((_, i) => (i === propio ? descuento : 0)) : repartirProporcional(descuento, grupos.map((g) => g.subtotal));
  return { estado: { aplica: true, descuento }, partes };
}

/**
 * Every order of the cart with its share of the tip and of the coupon, and the cart's
 * totals. The orders come back in the order of the groups given; the shares (the first
 * order's odd cents, a tie of remainders) are decided in the order of restaurant ids, so
 * both sides agree however each lists the groups.
 */
export function preciarCarrito(grupos: readonly GrupoParaPrecio[], { propina = 0, cupon = null }: { propina?: number; cupon?: TerminosCupon | null } = {}): PrecioCarrito {
  const ordenados = enOrden(grupos);
  const propinas = repartirPropina(propina, ordenados.length);
  const { estado, partes } = cupon ? descuentosDeCupon(grupos, cupon) : { estado: null, partes: grupos.map(() => 0) };
  const pedidos = grupos.map((g, i) => {
    const descuento = partes[i];
    const propinaDe = propinas[ordenados.indexOf(g)];
    return { ...g, propina: propinaDe, descuento, total: Math.max(0, g.subtotal + g.extras + g.delivery + propinaDe - descuento) };
  });
  const suma = (campo: 'subtotal' | 'extras' | 'delivery' | 'propina' | 'descuento' | 'total') => pedidos.reduce((s, p) => s + p[campo], 0);
  return {
    pedidos,
    subtotal: suma('subtotal'),
    extras: suma('extras'),
    delivery: suma('delivery'),
    propina: grupos.length === 0 ? 0 : suma('propina'),
    descuento: suma('descuento'),
    total: suma('total'),
    cupon: estado,
  };
}

/**
 * The customer's credit (refunds kept as credit) spread over the orders of a cart, in the
 * order they are placed: each takes what is left of it, never more than its own total, so
 * no order comes below zero. It is the last line of every order, after the tip and coupon.
 */
export function repartirCredito(totales: readonly number[], credito: number): number[] {
  let queda = Math.max(0, credito);
  return totales.map((t) => {
    const parte = Math.min(queda, Math.max(0, t));
    queda -= parte;
    return parte;
  });
}
