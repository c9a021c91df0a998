import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { distanciaKm } from '../../../shared/distancia.js';
import type { EstadoPedido } from './estado.js';
import * as repositorio from '../repositorios/pedidos.js';
import { tiemposDeEstados, type TiemposEstado } from './tiempos.js';

// How long until an order reaches the customer, from what the server knows: the state it
// is in and since when, the kitchen's time, and how far the food still has to travel.

interface Punto {
  lat: number;
  lng: number;
}

/** Minutes, as the restaurants and couriers of the city work. */
export const MINUTOS = {
  /** The customer sends the payment report after placing the order. */
  pagar: 3,
  /** The restaurant checks the payment. */
  verificar: 5,
  /** The kitchen, for a restaurant that gives no time of its own. */
  preparar: 15,
  /** A ready order waits for a courier. */
  asignar: 5,
  /** The courier picks the order up. */
  recoger: 3,
  /** Handing it over at the door. */
  entregar: 2,
} as const;

/** Streets are longer than the straight line, and a motorbike in town keeps about 20 km/h. */
const RODEO = 1.3;
const MINUTOS_POR_KM = 60 / 20;
/** A restaurant's advertised time includes a typical ride of this long. */
const VIAJE_TIPICO = 10;

export interface DatosLlegada {
  estado: string;
  tiempos: TiemposEstado;
  /** The restaurant's advertised delivery time, in minutes. */
  tiempoRestaurante: number | null;
  restaurante: Punto | null;
  cliente: Punto | null;
  repartidor: Punto | null;
}

const viaje = (desde: Punto | null, hasta: Punto | null) =>
  desde && hasta ? distanciaKm(desde.lat, desde.lng, hasta.lat, hasta.lng) * RODEO * MINUTOS_POR_KM : VIAJE_TIPICO;

/** Minutes since a state was reached, or 0 when its time is unknown. */
const desde = (tiempos: TiemposEstado, estado: EstadoPedido, ahora: number) => {
  const t = Date.parse(tiempos[estado] ?? '');
  return Number.isFinite(t) ? Math.max(0, (ahora - t) / 60_000) : 0;
};

/** What is left of a step that started some minutes ago; a step running late still takes a minute. */
const resto = (duracion: number, transcurrido: number) => Math.max(1, duracion - transcurrido);

/** Rounded for people: whole minutes up to ten, then to the next five. */
export const redondear = (minutos: number) => (minutos <= 10 ? Math.max(1, Math.ceil(minutos)) : Math.ceil(minutos / 5) * 5);

/** Minutes until the order reaches the customer, or null once it is delivered or cancelled. */
export function minutosParaLlegar(d: DatosLlegada, ahora: number): number | null {
  const preparar = d.tiempoRestaurante && d.tiempoRestaurante > 0 ? Math.max(5, d.tiempoRestaurante - VIAJE_TIPICO) : MINUTOS.preparar;
  const ruta = viaje(d.restaurante, d.cliente) + MINUTOS.entregar;
  const despuesDeCocina = MINUTOS.asignar + MINUTOS.recoger + ruta;
  let minutos: number;
  switch (d.estado as EstadoPedido) {
    case 'pendiente_pago':
      minutos = MINUTOS.pagar + MINUTOS.verificar + preparar + despuesDeCocina;
      break;
    case 'pendiente_validacion':
      minutos = resto(MINUTOS.verificar, desde(d.tiempos, 'pendiente_validacion', ahora)) + preparar + despuesDeCocina;
      break;
    case 'preparando':
      minutos = resto(preparar, desde(d.tiempos, 'preparando', ahora)) + despuesDeCocina;
      break;
    case 'listo':
      minutos = resto(MINUTOS.asignar, desde(d.tiempos, 'listo', ahora)) + MINUTOS.recoger + ruta;
      break;
    case 'asignado':
      minutos = resto(MINUTOS.recoger, desde(d.tiempos, 'asignado', ahora)) + viaje(d.repartidor ?? d.restaurante, d.cliente) + MINUTOS.entregar;
      break;
    case 'en_camino':
      minutos = viaje(d.repartidor ?? d.restaurante, d.cliente) + MINUTOS.entregar;
      break;
    default:
      return null;
  }
  return redondear(minutos);
}

const punto = (lat: number | null, lng: number | null): Punto | null => (lat !== null && lng !== null ? { lat, lng } : null);

interface FilaPedido {
  id: number;
  created_at: string;
  estado: string;
  restaurante_lat: number | null;
  restaurante_lng: number | null;
  cliente_lat: number | null;
  cliente_lng: number | null;
  /** The restaurant's advertised delivery time, in minutes. */
  tiempo_entrega_estimado: number | null;
  /** The courier's last stored position. */
  repartidor_lat: number | null;
  repartidor_lng: number | null;
  /** The time a scheduled order was asked for. */
  programado_para?: string | null;
}

/** A scheduled order whose kitchen has not started arrives at its time; no countdown is shown for it. */
const ESPERAN_SU_HORA = new Set(['pendiente_pago', 'pendiente_validacion', 'programado']);

export interface Progreso {
  /** When each step was reached. */
  tiempos_estado: TiemposEstado;
  /** Rounded minutes from now until it arrives; null once delivered or cancelled. */
  minutos_llegada: number | null;
  /** The moment it should arrive, ISO text; null with the minutes. */
  llegada_estimada: string | null;
}

/**
 * What the tracking screens show of each order's progress besides its state: when each
 * step was reached and when it should arrive. Reads the state changes (unless the caller
 * read them already); the restaurant's time and the courier's last position come with each order.
 */
export async function progresoDePedidos(
  db: Kysely<DB>,
  pedidos: readonly FilaPedido[],
  ahora = Date.now(),
  cambios?: Awaited<ReturnType<typeof repositorio.cambiosDeEstado>>,
): Promise<Map<number, Progreso>> {
  const tiempos = tiemposDeEstados(
    pedidos,
    cambios ??
      (await repositorio.cambiosDeEstado(
        db,
        pedidos.map((p) => p.id),
      )),
  );
  const resultado = new Map<number, Progreso>();
  for (const p of pedidos) {
    const minutos = minutosParaLlegar(
      {
        estado: p.estado,
        tiempos: tiempos.get(p.id) ?? {},
        tiempoRestaurante: p.tiempo_entrega_estimado,
        restaurante: punto(p.restaurante_lat, p.restaurante_lng),
        cliente: punto(p.cliente_lat, p.cliente_lng),
        repartidor: punto(p.repartidor_lat, p.repartidor_lng),
      },
      ahora,
    );
    if (p.programado_para && ESPERAN_SU_HORA.has(p.estado)) {
      resultado.set(p.id, { tiempos_estado: tiempos.get(p.id) ?? {}, minutos_llegada: null, llegada_estimada: p.programado_para });
      continue;
    }
    resultado.set(p.id, {
      tiempos_estado: tiempos.get(p.id) ?? {},
      minutos_llegada: minutos,
      llegada_estimada: minutos === null ? null : new Date(ahora + minutos * 60_000).toISOString(),
    });
  }
  return resultado;
}
