// The states of an order and of its payment, how each looks, and which actions each state
// offers. Every screen that shows an order describes it through this module only.
import type { Pedido } from '../backend/tipos';
import { seSigue } from './estadoFinal';

export interface EstiloEstadoPedido {
  texto: string;
  color: string;
  /** Kept with the table; no screen shows it. */
  icono: string;
  msIcon: string;
  /** Place in the progress; 0 outside it. */
  paso: number;
}

export interface EstiloEstadoPago {
  texto: string;
  color: string;
  icono: string;
  msIcon: string;
  bg: string;
}

export const estadosPedido = {
  pendiente_pago: { texto: 'Pendiente de pago', color: '#ff9800', icono: '💳', msIcon: 'credit_card', paso: 1 },
  pendiente_validacion: { texto: 'Pendiente de validación', color: '#3b82f6', icono: '🔍', msIcon: 'manage_search', paso: 2 },
  // A scheduled order, paid, waiting for its time: between the payment and the kitchen.
  programado: { texto: 'Programado', color: '#6366f1', icono: '📅', msIcon: 'event', paso: 2.5 },
  preparando: { texto: 'Preparando', color: '#9c27b0', icono: '👨‍🍳', msIcon: 'restaurant', paso: 3 },
  listo: { texto: 'Listo para retirar', color: '#10b981', icono: '📦', msIcon: 'inventory_2', paso: 4 },
  asignado: { texto: 'Asignado a Delivery', color: '#06b6d4', icono: '🛵', msIcon: 'delivery_dining', paso: 5 },
  en_camino: { texto: 'En camino', color: '#f97316', icono: '🚗', msIcon: 'two_wheeler', paso: 6 },
  entregado: { texto: 'Entregado', color: '#4caf50', icono: '✔️', msIcon: 'done_all', paso: 7 },
  cancelado: { texto: 'Cancelado', color: '#f44336', icono: '❌', msIcon: 'cancel', paso: 0 },
} as const satisfies Record<string, EstiloEstadoPedido>;

export type EstadoPedido = keyof typeof estadosPedido;

export const estadosPago = {
  sin_pago: { texto: 'Sin pago', color: '#9e9e9e', icono: '💳', msIcon: 'credit_card', bg: '#f5f5f5' },
  pendiente: { texto: 'Verificando pago', color: '#ff9800', icono: '🔄', msIcon: 'hourglass_top', bg: '#fff3e0' },
  verificado: { texto: 'Pago verificado', color: '#4caf50', icono: '✅', msIcon: 'verified', bg: '#e8f5e9' },
  rechazado: { texto: 'Pago rechazado', color: '#f44336', icono: '❌', msIcon: 'cancel', bg: '#ffebee' },
  parcial: { texto: 'Pago parcial', color: '#ff9800', icono: '🧾', msIcon: 'pending_actions', bg: '#fff3e0' },
  contra_entrega: { texto: 'Pago al recibir', color: '#3b82f6', icono: '💵', msIcon: 'payments', bg: '#e0f2fe' },
} as const satisfies Record<string, EstiloEstadoPago>;

export type EstadoPago = keyof typeof estadosPago;

export interface PasoSeguimiento {
  estado: EstadoPedido;
  label: string;
  icono: string;
}

/** The tracking timeline; `cancelado` is not a step. */
export const pasosSeguimiento: readonly PasoSeguimiento[] = [
  { estado: 'pendiente_pago', label: 'Pedido creado', icono: '📝' },
  { estado: 'pendiente_validacion', label: 'Verificando tu pago', icono: '🔍' },
  { estado: 'programado', label: 'Esperando su hora', icono: '📅' },
  { estado: 'preparando', label: 'Preparando tu pedido', icono: '👨‍🍳' },
  { estado: 'listo', label: 'Listo para retirar', icono: '📦' },
  { estado: 'asignado', label: 'Delivery asignado', icono: '🛵' },
  { estado: 'en_camino', label: 'En camino', icono: '🚗' },
  { estado: 'entregado', label: 'Entregado', icono: '🎉' },
];

export const estadosActivos: readonly EstadoPedido[] = ['pendiente_pago', 'pendiente_validacion', 'programado', 'preparando', 'listo', 'asignado', 'en_camino'];

const SIN_ESTILO_PEDIDO: EstiloEstadoPedido = { texto: '', color: '', icono: '', msIcon: '', paso: 0 };
const SIN_ESTILO_PAGO: EstiloEstadoPago = { texto: '', color: '', icono: '', msIcon: '', bg: '' };

const tiene = <T extends object>(tabla: T, clave: unknown): clave is keyof T => typeof clave === 'string' && Object.hasOwn(tabla, clave);

/** The look of an order state; a state outside the table has an empty look. */
export const estiloEstadoPedido = (estado: unknown): EstiloEstadoPedido => (tiene(estadosPedido, estado) ? estadosPedido[estado] : SIN_ESTILO_PEDIDO);

/** The look of a payment state; a missing or unknown state has an empty look. */
export const estiloEstadoPago = (pagoEstado: unknown): EstiloEstadoPago => (tiene(estadosPago, pagoEstado) ? estadosPago[pagoEstado] : SIN_ESTILO_PAGO);

export const esActivo = (estado: unknown): boolean => (estadosActivos as readonly unknown[]).includes(estado);

export type EstadoPaso = 'hecho' | 'actual' | 'pendiente';

/** Where one timeline step stands for an order in `estadoActual`. */
export function estadoPaso(estadoActual: unknown, paso: PasoSeguimiento): EstadoPaso {
  const rango = estiloEstadoPedido(estadoActual).paso;
  if (estadosPedido[paso.estado].paso < rango) return 'hecho';
  if (paso.estado === estadoActual) return 'actual';
  return 'pendiente';
}

type ConEstado = Pick<Pedido, 'estado' | 'pago_estado' | 'delivery_id' | 'codigo_entrega' | 'evaluado' | 'programado_para'>;

// A part paid leaves the rest to report.
const pagoPendienteDeReporte = (pagoEstado: unknown) => pagoEstado === 'sin_pago' || pagoEstado === 'rechazado' || pagoEstado === 'parcial';
const conRepartidor = (p: ConEstado) => p.delivery_id !== undefined && p.delivery_id !== null && p.delivery_id !== 0;

/** Which actions and sections each state offers; the server decides every transition. */
export const reglasPedido = {
  /** My orders, active tab. */
  /** Until the kitchen starts: a payment already reported comes back as a refund. */
  puedeCancelar: (p: ConEstado) => p.estado === 'pendiente_pago' || p.estado === 'pendiente_validacion' || esProgramado(p),
  /** Cancelling gives money back: a payment was reported or verified (wholly or in part). */
  cancelarReembolsa: (p: ConEstado) => ['pendiente', 'verificado', 'parcial'].includes(String(p.pago_estado)),
  /** My orders, active tab; a missing payment state offers nothing there. */
  puedePagarEnLista: (p: ConEstado) => pagoPendienteDeReporte(p.pago_estado),
  /** Tracking screen; a missing payment state counts as no payment yet. */
  puedePagarEnSeguimiento: (p: ConEstado) => pagoPendienteDeReporte(p.pago_estado ?? 'sin_pago') && p.estado !== 'cancelado',
  pagoRechazado: (p: ConEstado) => p.pago_estado === 'rechazado',
  muestraChats: (p: ConEstado) => (['pendiente_validacion', 'programado', 'preparando', 'listo', 'asignado', 'en_camino'] as unknown[]).includes(p.estado),
  chatConRepartidor: (p: ConEstado) => conRepartidor(p),
  muestraCodigoEntrega: (p: ConEstado) => Boolean(p.codigo_entrega) && (['listo', 'asignado', 'en_camino'] as unknown[]).includes(p.estado),
  muestraMapaRepartidor: (p: ConEstado) => p.estado === 'asignado' || p.estado === 'en_camino',
  compartePosicion: (p: ConEstado) => p.estado === 'asignado' || p.estado === 'en_camino',
  recargaPeriodica: (p: ConEstado) => seSigue(p.estado),
  puedeEvaluar: (p: ConEstado) => p.estado === 'entregado' && conRepartidor(p) && !p.evaluado,
  puedeRepetir: (p: ConEstado) => !esActivo(p.estado),
};

/**
 * Minutes until the order arrives, by the server's estimate: from the moment it gave
 * (`llegada_estimada`) when the screen knows the time, else its minutes as sent; at least 1.
 * Null once the order is finished or when the server gave no estimate.
 */
export function minutosParaLlegar(pedido: Pick<Pedido, 'estado' | 'minutos_llegada' | 'llegada_estimada'>, ahora?: number): number | null {
  if (!seSigue(pedido.estado)) return null;
  const momento = typeof pedido.llegada_estimada === 'string' ? Date.parse(pedido.llegada_estimada) : Number.NaN;
  if (ahora !== undefined && Number.isFinite(momento)) return Math.max(1, Math.ceil((momento - ahora) / 60_000));
  return typeof pedido.minutos_llegada === 'number' && pedido.minutos_llegada > 0 ? Math.round(pedido.minutos_llegada) : null;
}

/** "Llega en unos 15 min" ("Llega en 1 min" at the last minute, never "unos 1"), or null without an estimate. */
export function textoLlegada(pedido: Pick<Pedido, 'estado' | 'minutos_llegada' | 'llegada_estimada'>, ahora?: number): string | null {
  const minutos = minutosParaLlegar(pedido, ahora);
  if (minutos === null) return null;
  return minutos === 1 ? 'Llega en 1 min' : `Llega en unos ${minutos} min`;
}

const ANTES_DE_COCINA: readonly unknown[] = ['pendiente_pago', 'pendiente_validacion', 'programado'];

/** A scheduled order whose kitchen has not started: it is listed under "Programados" and may be called off. */
export const esProgramado = (p: Pick<Pedido, 'estado' | 'programado_para'>): boolean => Boolean(p.programado_para) && ANTES_DE_COCINA.includes(p.estado);

/** The timeline's steps for an order: the wait for its time only when it was scheduled. */
export const pasosDe = (p: Pick<Pedido, 'programado_para'>): readonly PasoSeguimiento[] => (p.programado_para ? pasosSeguimiento : pasosSeguimiento.filter((paso) => paso.estado !== 'programado'));

/** "Lo recibe: María · 0414-1234567", or null when the customer receives it. */
export const textoReceptor = (p: Pick<Pedido, 'recibe_nombre' | 'recibe_telefono'>): string | null =>
  p.recibe_nombre ? `Lo recibe: ${p.recibe_nombre}${p.recibe_telefono ? ` · ${p.recibe_telefono}` : ''}` : null;
