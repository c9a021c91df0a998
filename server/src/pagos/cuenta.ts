import type { Kysely } from 'kysely';
import { centavos, saldo, textoDeCentavos, type Moneda, type Saldo } from '../../../shared/pagos.js';
import type { DB } from '../db/schema.js';
import type { Pago } from '../db/tablas/pagos.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import type { CambiosConEstado, EstadoPago, EstadoPedido } from '../pedidos/estado.js';
import { crearPago } from '../repositorios/pagos.js';

// The account of an order's payments: what its verified parts and its parts awaiting a
// verdict come to at the order's rate, the payment state that follows from them, and the
// cash the courier collects at the door.

type PedidoConTotal = Pick<PedidoFila, 'total_bs' | 'tasa_bcv'>;

/** The rate the order's bolívares were computed at: every amount of its payments is judged at it. */
export const tasaDelPedido = (pedido: Pick<PedidoFila, 'tasa_bcv'>): number => Number(pedido.tasa_bcv);

/** A payment as a part of the account: its amount in its own currency (older reports only had bolívares). */
export const parteDe = (p: Pago): { centavos: number; moneda: Moneda } => ({
  centavos: centavos(p.monto ?? p.monto_bs) ?? 0,
  moneda: p.moneda === 'USD' ? 'USD' : 'VES',
});

export interface CuentaPedido {
  /** What the verified parts leave owed. */
  verificado: Saldo;
  /** What the verified parts and those awaiting a verdict leave owed: the most a new report may come to. */
  porReportar: Saldo;
  pendientes: Pago[];
}

export function cuentaDelPedido(pedido: PedidoConTotal, pagos: readonly Pago[]): CuentaPedido {
  const total = centavos(pedido.total_bs) ?? 0;
  const tasa = tasaDelPedido(pedido);
  const verificados = pagos.filter((p) => p.estado === 'verificado');
  const pendientes = pagos.filter((p) => p.estado === 'pendiente');
  return {
    verificado: saldo(total, tasa, verificados.map(parteDe)),
    porReportar: saldo(total, tasa, [...verificados, ...pendientes].map(parteDe)),
    pendientes,
  };
}

/**
 * The order's payment state from its payments: paid once the verified parts reach the total;
 * else awaiting a verdict while a part does; else refused when the last report was; else
 * part paid, or nothing yet.
 */
export function estadoDePago(pedido: PedidoConTotal, pagos: readonly Pago[]): EstadoPago {
  const cuenta = cuentaDelPedido(pedido, pagos);
  if (cuenta.verificado.cubierto) return 'verificado';
  if (cuenta.pendientes.length > 0) return 'pendiente';
  if (pagos.at(-1)?.estado === 'rechazado') return 'rechazado';
  return cuenta.verificado.pagadoBs > 0 ? 'parcial' : 'sin_pago';
}

/** Where an order that waits for its payment stands for a payment state: in the kitchen once paid. */
export function estadoSegunPago(actual: EstadoPedido, pago: EstadoPago): EstadoPedido {
  if (actual !== 'pendiente_pago' && actual !== 'pendiente_validacion') return actual;
  if (pago === 'verificado') return 'preparando';
  return pago === 'pendiente' ? 'pendiente_validacion' : 'pendiente_pago';
}

/**
 * The cash the courier collects on handing over an order paid at the door: stored as a
 * verified payment of the whole total in the order's cash currency, so the order closes paid.
 * Nothing for an order paid otherwise, or already paid.
 */
export async function cobrarEfectivo(db: Kysely<DB>, pedido: PedidoFila, por: string): Promise<CambiosConEstado> {
  if (pedido.metodo_pago !== 'efectivo' || pedido.pago_estado === 'verificado') return {};
  const moneda: Moneda = pedido.efectivo_moneda === 'VES' ? 'VES' : 'USD';
  const totalBs = centavos(pedido.total_bs) ?? 0;
  await crearPago(db, {
    pedido_id: pedido.id,
    usuario_id: pedido.usuario_id,
    metodo: 'efectivo',
    moneda,
    monto: textoDeCentavos(moneda === 'USD' ? (centavos(pedido.total_usd) ?? 0) : totalBs),
    monto_bs: textoDeCentavos(totalBs),
    banco_origen: '',
    telefono_origen: '',
    referencia: '',
    comprobante: '',
    estado: 'verificado',
    verificado_por: por,
    verificado_at: new Date().toISOString(),
  });
  return { pago_estado: 'verificado' };
}
