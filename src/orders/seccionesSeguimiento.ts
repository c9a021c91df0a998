// Which sections the tracking screen shows for an order, and where its map points.
import { seSigue } from './estadoFinal';
import type { Pedido } from '../backend/tipos';
import { CENTRO_POR_DEFECTO } from '../mapa/ajustesMapa';
import type { Posicion } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { distanciaKm } from '../../shared/distancia';
import { describirDistancia } from '../mapa/distancia';
import { reglasPedido } from './modeloPedido';

export type SeccionSeguimiento =
  | 'resumen'
  | 'agotados'
  | 'pago'
  | 'reembolsos'
  | 'cancelado'
  | 'linea-tiempo'
  | 'codigo'
  | 'mapa'
  | 'restaurante'
  | 'productos'
  | 'direccion'
  | 'notas'
  | 'comunicacion'
  | 'compartir'
  | 'evaluacion'
  | 'evaluado'
  | 'calificar-restaurante'
  | 'problema'
  | 'propina-extra'
  | 'actualizacion';

/** The sections of the order view, in order, for the order as it stands. */
export function seccionesSeguimiento(p: Pedido, { agotados = 0, reporte = false }: { agotados?: number; reporte?: boolean } = {}): SeccionSeguimiento[] {
  // A product the restaurant lacks waits for the customer's answer: it comes first.
  const s: SeccionSeguimiento[] = agotados > 0 ? ['resumen', 'agotados', 'pago'] : ['resumen', 'pago'];
  if (p.reembolsos?.length) s.push('reembolsos');
  s.push(p.estado === 'cancelado' ? 'cancelado' : 'linea-tiempo');
  if (reglasPedido.muestraCodigoEntrega(p)) s.push('codigo');
  if (reglasPedido.muestraMapaRepartidor(p)) s.push('mapa');
  // Someone else may follow it while it runs.
  if (seSigue(p.estado)) s.push('compartir');
  s.push('restaurante', 'productos', 'direccion');
  if (p.notas) s.push('notas');
  if (reglasPedido.muestraChats(p)) s.push('comunicacion');
  if (reglasPedido.puedeEvaluar(p)) s.push('evaluacion');
  if (p.estado === 'entregado' && Number(p.evaluado) === 1) s.push('evaluado');
  // The food is rated beside the courier, and a problem may be reported for a day.
  if (p.estado === 'entregado') s.push('calificar-restaurante');
  if (p.estado === 'entregado' && (reporte || p.puede_reportar)) s.push('problema');
  // The extra tip sits beside the rating: only for an order a courier delivered.
  if (p.estado === 'entregado' && reglasPedido.chatConRepartidor(p)) s.push('propina-extra');
  if (reglasPedido.recargaPeriodica(p)) s.push('actualizacion');
  return s;
}

/** Centre of the live map, coordinate by coordinate: the courier, else the delivery point, else the default. */
export function centroMapa(p: Pedido, repartidor: Posicion | null): Posicion {
  return {
    lat: repartidor?.lat ?? parsearDecimal(p.cliente_lat) ?? CENTRO_POR_DEFECTO.lat,
    lng: repartidor?.lng ?? parsearDecimal(p.cliente_lng) ?? CENTRO_POR_DEFECTO.lng,
  };
}

/** A point from two coordinates as the server sends them; null unless both are readable. */
export function puntoDe(lat: unknown, lng: unknown): Posicion | null {
  const a = parsearDecimal(lat);
  const b = parsearDecimal(lng);
  return a !== null && b !== null ? { lat: a, lng: b } : null;
}

/**
 * What the live map shows, in words: how far the courier is from the delivery point, as the
 * home screen words a restaurant's distance ("a 350m", "a 1.2 km"). Null until both are known.
 */
export function distanciaRepartidor(repartidor: Posicion | null, entrega: Posicion | null): string | null {
  if (!repartidor || !entrega) return null;
  const { distancia_texto } = describirDistancia(distanciaKm(repartidor.lat, repartidor.lng, entrega.lat, entrega.lng));
  return `El repartidor está ${distancia_texto.charAt(0).toLowerCase()}${distancia_texto.slice(1)} de tu dirección`;
}
