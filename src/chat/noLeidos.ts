// The unread-count map: how it is stored, read back, summed, cleared, raised and merged.
import type { ConteoNoLeidos, MensajesPorPedido, TabChat } from '../backend/tipos';
import type { Storage } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';

export const CLAVE_NO_LEIDOS = 'mensajesPorPedido';

export interface ResumenNoLeidos {
  /** Both counts over every order. */
  mensajesNoLeidos: number;
  /** The lowest order number with unread messages, or null. */
  pedidoConMensaje: number | null;
  /** Who wrote to `pedidoConMensaje`: the courier when it has courier messages, else the restaurant. */
  emisorMensaje: TabChat | null;
}

export const esTab = (valor: unknown): valor is TabChat => valor === 'restaurante' || valor === 'delivery';
const cuenta = (valor: unknown) => (typeof valor === 'number' && Number.isFinite(valor) && valor > 0 ? Math.floor(valor) : 0);

/** The stored map, or an empty one when the key is missing, unreadable or not a map of counts. */
export function leerNoLeidos(storage: Storage): MensajesPorPedido {
  let texto: string | null;
  try {
    texto = storage.getItem(CLAVE_NO_LEIDOS);
  } catch {
    return {};
  }
  if (texto === null) return {};
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return {};
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return {};
  const mapa: MensajesPorPedido = {};
  for (const [clave, conteo] of Object.entries(valor as Record<string, unknown>)) {
    // Keyed as the controller writes them: an entry under any other key ("abc", "07") could
    // never be cleared by opening its chat and would hold the badge up for good.
    const pedido = /^\d+$/.test(clave) ? String(Number(clave)) : null;
    if (pedido === null || pedido === '0' || !conteo || typeof conteo !== 'object') continue;
    const c = conteo as Record<string, unknown>;
    const entrada = { restaurante: cuenta(c.restaurante), delivery: cuenta(c.delivery) };
    if (entrada.restaurante + entrada.delivery > 0 && !mapa[pedido]) mapa[pedido] = entrada;
  }
  return mapa;
}

export function guardarNoLeidos(storage: Storage, mapa: MensajesPorPedido) {
  try {
    if (Object.keys(mapa).length === 0) storage.removeItem(CLAVE_NO_LEIDOS);
    else storage.setItem(CLAVE_NO_LEIDOS, JSON.stringify(mapa));
  } catch {
    // A full or refused storage only loses the counts at the next start.
  }
}

const total = (c: ConteoNoLeidos | undefined) => (c?.restaurante ?? 0) + (c?.delivery ?? 0);

/** The derived values of the unread map. */
export function resumenNoLeidos(mapa: MensajesPorPedido): ResumenNoLeidos {
  let mensajesNoLeidos = 0;
  let pedidoConMensaje: number | null = null;
  for (const [clave, conteo] of Object.entries(mapa)) {
    const n = total(conteo);
    mensajesNoLeidos += n;
    const pedido = Number(clave);
    if (n > 0 && Number.isFinite(pedido) && (pedidoConMensaje === null || pedido < pedidoConMensaje)) pedidoConMensaje = pedido;
  }
  const entrada = pedidoConMensaje === null ? undefined : mapa[String(pedidoConMensaje)];
  const emisorMensaje = pedidoConMensaje === null ? null : (entrada?.delivery ?? 0) > 0 ? 'delivery' : 'restaurante';
  return { mensajesNoLeidos, pedidoConMensaje, emisorMensaje };
}

/** The map with one order's count for one sender set to 0; the entry goes when both are 0. */
export function limpiarConteo(mapa: MensajesPorPedido, pedidoId: number, tab: TabChat): MensajesPorPedido {
  const clave = String(pedidoId);
  const entrada = mapa[clave];
  if (!entrada) return mapa;
  const nueva = { ...entrada, [tab]: 0 };
  const copia = { ...mapa };
  if (total(nueva) === 0) delete copia[clave];
  else copia[clave] = nueva;
  return copia;
}

/** The map with one more unread message of `emisor` in `pedidoId`. */
export function sumarNoLeido(mapa: MensajesPorPedido, pedidoId: number, emisor: TabChat): MensajesPorPedido {
  const clave = String(pedidoId);
  const entrada = mapa[clave] ?? { restaurante: 0, delivery: 0 };
  return { ...mapa, [clave]: { ...entrada, [emisor]: (entrada[emisor] ?? 0) + 1 } };
}

/** The server's summary merged in: a count is only ever raised, never lowered. */
export function fusionarNoLeidos(mapa: MensajesPorPedido, filas: unknown): MensajesPorPedido {
  if (!Array.isArray(filas) || filas.length === 0) return mapa;
  const copia = { ...mapa };
  for (const fila of filas as Record<string, unknown>[]) {
    if (!fila || typeof fila !== 'object' || !esTab(fila.emisor_tipo)) continue;
    const pedido = parsearDecimal(fila.pedido_id);
    if (pedido === null) continue;
    const clave = String(pedido);
    const n = cuenta(parsearDecimal(fila.no_leidos));
    // A row of 0 would only add an empty entry, which the map never keeps.
    if (n === 0) continue;
    const entrada = { restaurante: 0, delivery: 0, ...copia[clave] };
    entrada[fila.emisor_tipo] = Math.max(entrada[fila.emisor_tipo] ?? 0, n);
    copia[clave] = entrada;
  }
  return copia;
}

