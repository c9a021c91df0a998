import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { MensajeFila, Parte } from '../db/tablas/chat.js';
import { ErrorHttp, peticionInvalida } from '../errores.js';
import type { ManejadorSocket, TiempoReal } from '../realtime.js';

// Each order has two conversations, both with its customer: one with the restaurant and,
// once a courier is assigned, one with the courier. The HTTP routes of the customer, the
// operator page (which speaks for the restaurant and the courier) and the sockets all go
// through these functions, so every side sees the same states and events.

export const PARTES: readonly Parte[] = ['cliente', 'restaurante', 'delivery'];
export const LARGO_MAXIMO = 1000;

/** What the chat needs of an order: who its three parties are. */
export interface PedidoChat {
  id: number;
  usuario_id: number;
  restaurante_id: number;
  delivery_id: number | null;
}

export const esParte = (valor: unknown): valor is Parte => typeof valor === 'string' && (PARTES as readonly string[]).includes(valor);

/** A message on the wire: its time as `created_at`. */
export function mensajeAlCliente(m: MensajeFila) {
  return {
    id: m.id,
    pedido_id: m.pedido_id,
    emisor_tipo: m.emisor_tipo,
    receptor_tipo: m.receptor_tipo,
    mensaje: m.mensaje,
    estado: m.estado,
    created_at: m.creado_en,
  };
}

export type MensajeCliente = ReturnType<typeof mensajeAlCliente>;

export function pedidoDeChat(db: Kysely<DB>, pedidoId: number): Promise<PedidoChat | undefined> {
  return db.selectFrom('pedidos').select(['id', 'usuario_id', 'restaurante_id', 'delivery_id']).where('id', '=', pedidoId).executeTakeFirst();
}

/**
 * The user accounts that speak as one party of an order: its customer, its courier, or the
 * staff accounts of its restaurant. The operator page speaks for a party without an account.
 */
async function cuentasDe(db: Kysely<DB>, pedido: PedidoChat, parte: Parte): Promise<number[]> {
  if (parte === 'cliente') return [pedido.usuario_id];
  if (parte === 'delivery') return pedido.delivery_id === null ? [] : [pedido.delivery_id];
  const filas = await db.selectFrom('usuarios').select('id').where('rol', '=', 'restaurante').where('restaurante_id', '=', pedido.restaurante_id).execute();
  return filas.map((f) => f.id);
}

/** Sends an event to every connection of one party of an order. */
export async function aParte(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, parte: Parte, evento: string, payload: unknown) {
  for (const id of await cuentasDe(db, pedido, parte)) tiempoReal.aUsuario(id, evento, payload);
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
  const filas = await db
    .selectFrom('mensajes')
    .selectAll()
    .where('pedido_id', '=', pedidoId)
    .where((eb) => eb.or([eb('emisor_tipo', '=', parte), eb('receptor_tipo', '=', parte)]))
    .orderBy('id')
    .execute();
  return filas.map(mensajeAlCliente);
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
  const fila = await db
    .insertInto('mensajes')
    .values({ pedido_id: pedido.id, emisor_tipo: emisor, receptor_tipo: receptor, emisor_id: emisorId, mensaje: texto })
    .returningAll()
    .executeTakeFirstOrThrow();
  const mensaje = mensajeAlCliente(fila);
  await aParte(db, tiempoReal, pedido, receptor, 'chat:mensaje', mensaje);
  return mensaje;
}

/**
 * The receiver opened the conversation: every message to `lector` in the order becomes
 * "leido", and each writer hears `chat:leido`. Returns how many changed.
 */
export async function marcarLeidos(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, lector: Parte): Promise<number> {
  const cambiados = await db
    .updateTable('mensajes')
    .set({ estado: 'leido', leido_en: new Date().toISOString() })
    .where('pedido_id', '=', pedido.id)
    .where('receptor_tipo', '=', lector)
    .where('estado', '!=', 'leido')
    .returning('emisor_tipo')
    .execute();
  for (const emisor of new Set(cambiados.map((c) => c.emisor_tipo))) {
    await aParte(db, tiempoReal, pedido, emisor, 'chat:leido', { receptor_tipo: lector, pedidoId: pedido.id });
  }
  return cambiados.length;
}

/** A device of the receiver acknowledged a message: "enviado" becomes "recibido", and its writer hears `chat:estado`. */
export async function marcarRecibido(db: Kysely<DB>, tiempoReal: TiempoReal, pedido: PedidoChat, mensajeId: number, receptor: Parte): Promise<boolean> {
  const fila = await db
    .updateTable('mensajes')
    .set({ estado: 'recibido' })
    .where('id', '=', mensajeId)
    .where('pedido_id', '=', pedido.id)
    .where('receptor_tipo', '=', receptor)
    .where('estado', '=', 'enviado')
    .returning(['id', 'emisor_tipo'])
    .executeTakeFirst();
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
  const filas = await db
    .selectFrom('mensajes as m')
    .innerJoin('pedidos as p', 'p.id', 'm.pedido_id')
    .select(['m.id', 'm.pedido_id', 'm.emisor_tipo', 'p.usuario_id', 'p.restaurante_id', 'p.delivery_id'])
    .where('p.usuario_id', '=', usuarioId)
    .where('m.receptor_tipo', '=', 'cliente')
    .where('m.estado', '=', 'enviado')
    .orderBy('m.pedido_id')
    .orderBy('m.id')
    .execute();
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

const entero = (valor: unknown): number | null => {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/**
 * `chat:recibido` { mensajeId, pedidoId }: only a party of the order may acknowledge, and
 * only a message addressed to that party.
 */
export function manejadoresChat(db: Kysely<DB>, tiempoReal: TiempoReal): ManejadorSocket {
  return (_io, socket) => {
    socket.on('chat:recibido', async (dato: unknown) => {
      const usuario = socket.data.usuario;
      const d = (dato ?? {}) as { mensajeId?: unknown; pedidoId?: unknown };
      const mensajeId = entero(d.mensajeId);
      const pedidoId = entero(d.pedidoId);
      if (!usuario || mensajeId === null || pedidoId === null) return;
      try {
        const pedido = await pedidoDeChat(db, pedidoId);
        const parte = pedido ? parteDeUsuario(pedido, usuario) : null;
        if (pedido && parte) await marcarRecibido(db, tiempoReal, pedido, mensajeId, parte);
      } catch {
        // An acknowledgement that cannot be stored leaves the message "enviado"; nothing to answer.
      }
    });
  };
}
