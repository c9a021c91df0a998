import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Parte } from '../db/tablas/chat.js';
import { LARGO_MAXIMO, mensajeAlCliente, type MensajeCliente } from '../esquemas/chat.js';
import { ErrorHttp, peticionInvalida } from '../errores.js';
import type { EventosDeChat } from '../../../shared/eventos.js';
import type { TiempoReal } from '../realtime.js';
import { trasConfirmar } from '../realtime/bandeja.js';
import * as repoChat from '../repositorios/chat.js';
import { cuentasDeRestaurante } from '../repositorios/cuentas.js';
import { partesDelPedido } from '../repositorios/pedidos.js';

// Each order has two conversations, both with its customer: one with the restaurant and,
// once a courier is assigned, one with the courier. The HTTP routes of the customer, the
// operator page (which speaks for the restaurant and the courier) and the sockets all go
// through these functions, so every side sees the same states and events.

export const PARTES: readonly Parte[] = ['cliente', 'restaurante', 'delivery'];

/** What the chat needs of an order: who its three parties are, and how far it has gone. */
export interface PedidoChat {
  id: number;
  usuario_id: number;
  restaurante_id: number;
  delivery_id: number | null;
  estado?: string;
}

export const esParte = (valor: unknown): valor is Parte => typeof valor === 'string' && (PARTES as readonly string[]).includes(valor);

export const pedidoDeChat = (db: Kysely<DB>, pedidoId: number): Promise<PedidoChat | undefined> => partesDelPedido(db, pedidoId);

/**
 * The user accounts that speak as one party of an order: its customer, its courier, or the
 * staff accounts of its restaurant. The operator page speaks for a party without an account.
 */
async function cuentasDe(db: Kysely<DB>, pedido: PedidoChat, parte: Parte): Promise<number[]> {
  if (parte === 'cliente') return [pedido.usuario_id];
  if (parte === 'delivery') return pedido.delivery_id === null ? [] : [pedido.delivery_id];
  return cuentasDeRestaurante(db, pedido.restaurante_id);
}

/**
 * Sends an event to every connection of one party of an order; inside a transaction of the
 * outbox, once it commits, so that nobody hears of a message that was not kept.
 */
export async function aParte<E extends keyof EventosDeChat>(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, parte: Parte, evento: E, ...payload: Parameters<EventosDeChat[E]>) {
  const cuentas = await cuentasDe(db, pedido, parte);
  trasConfirmar(db, () => {
    for (const id of cuentas) tiempoReal.aUsuario(id, evento, ...payload);
  });
}

/** Which party a signed-in user is in an order, if any. */
export function parteDeUsuario(pedido: PedidoChat, usuario: { id: number; rol: string; restaurante_id: number | null }): Parte | null {
  if (usuario.id === pedido.usuario_id) return 'cliente';
  if (pedido.delivery_id !== null && usuario.id === pedido.delivery_id) return 'delivery';
  if (usuario.rol === 'restaurante' && usuario.restaurante_id === pedido.restaurante_id) return 'restaurante';
  return null;
}

/** One party's messages of an order (both directions), oldest first. */
export async function conversacion(db: Kysely<DB>, pedidoId: number, parte: Parte): Promise<MensajeCliente[]> {
  return (await repoChat.conversacion(db, pedidoId, parte)).map(mensajeAlCliente);
}

export interface Escritura {
  pedido: PedidoChat;
  emisor: Parte;
  receptor: Parte;
  texto: string;
  emisorId: number | null;
}

/** Checks, stores and delivers one message; the receiver hears it as `chat:mensaje`. */
export async function escribirMensaje(db: Kysely<DB>, tiempoReal: TiempoReal, { pedido, emisor, receptor, texto, emisorId }: Escritura): Promise<MensajeCliente> {
  if (emisor === receptor || (emisor !== 'cliente' && receptor !== 'cliente')) throw peticionInvalida('Destinatario no válido');
  if (texto.trim() === '') throw peticionInvalida('Escribe un mensaje');
  if (texto.length > LARGO_MAXIMO) throw peticionInvalida(`El mensaje no puede superar ${LARGO_MAXIMO} caracteres`);
  if ((emisor === 'delivery' || receptor === 'delivery') && pedido.delivery_id === null) {
    throw new ErrorHttp(409, 'Este pedido aún no tiene repartidor asignado');
  }
  const fila = await repoChat.crearMensaje(db, { pedido_id: pedido.id, emisor_tipo: emisor, receptor_tipo: receptor, emisor_id: emisorId, mensaje: texto });
  const mensaje = mensajeAlCliente(fila);
  await aParte(db, tiempoReal, pedido, receptor, 'chat:mensaje', mensaje);
  return mensaje;
}

/**
 * The receiver opened the conversation: every message to `lector` in the order becomes
 * "leido", and each writer hears `chat:leido`. Returns how many changed.
 */
export async function marcarLeidos(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, lector: Parte): Promise<number> {
  const cambiados = await repoChat.marcarLeidos(db, pedido.id, lector);
  for (const emisor of new Set(cambiados.map((c) => c.emisor_tipo))) {
    await aParte(db, tiempoReal, pedido, emisor, 'chat:leido', { receptor_tipo: lector, pedidoId: pedido.id });
  }
  return cambiados.length;
}

/** A device of the receiver acknowledged a message: "enviado" becomes "recibido", and its writer hears `chat:estado`. */
export async function marcarRecibido(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, mensajeId: number, receptor: Parte): Promise<boolean> {
  const fila = await repoChat.marcarRecibido(db, pedido.id, mensajeId, receptor);
  if (!fila) return false;
  await aParte(db, tiempoReal, pedido, fila.emisor_tipo, 'chat:estado', { mensajeId: fila.id, estado: 'recibido', pedidoId: pedido.id });
  return true;
}

/**
 * The customer's messages that no device of theirs has acknowledged yet, by order and sender.
 * Handing them over acknowledges them: from then on the device keeps their count itself,
 * so a message already seen in an open chat is not announced again at the next start.
 */
export async function noLeidosDelCliente(db: Kysely<DB>, tiempoReal: TiempoReal, usuarioId: number) {
  const filas = await repoChat.sinAcuseDelCliente(db, usuarioId);
  const grupos = new Map<string, { pedido_id: number; emisor_tipo: Parte; no_leidos: number }>();
  for (const f of filas) {
    const clave = `${f.pedido_id}|${f.emisor_tipo}`;
    const g = grupos.get(clave) ?? { pedido_id: f.pedido_id, emisor_tipo: f.emisor_tipo, no_leidos: 0 };
    g.no_leidos += 1;
    grupos.set(clave, g);
  }
  for (const f of filas) {
    const pedido: PedidoChat = { id: f.pedido_id, usuario_id: f.usuario_id, restaurante_id: f.restaurante_id, delivery_id: f.delivery_id };
    await marcarRecibido(db, tiempoReal, pedido, f.id, 'cliente');
  }
  return [...grupos.values()];
}
