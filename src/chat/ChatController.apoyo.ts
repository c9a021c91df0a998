// What the chat controller's tests share: an order, a message, and the controller built over
// fakes, the real request layer and the realtime channel.
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi } from '../backend/ServerApi';
import type { Mensaje, Pedido, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearChatController } from './ChatController';
import { CLAVE_NO_LEIDOS } from './noLeidos';


/**
 * No courier is set, so a chat opened on this order starts with a null chatPedidoDeliveryId unless
 * `extra` brings a delivery_id.
 */
export const pedido = (id: number, extra: Partial<Pedido> = {}): Pedido => ({ id, estado: 'preparando', restaurante_nombre: 'Pizzería Roma', ...extra });

export const msg = (id: number, emisor: string, receptor: string, extra: Partial<Mensaje> = {}): Mensaje => ({
  id,
  pedido_id: 12,
  emisor_tipo: emisor,
  receptor_tipo: receptor,
  mensaje: `m${id}`,
  estado: 'enviado',
  created_at: '2026-01-05T14:30:00Z',
  ...extra,
});

/**
 * Passing the `p` of an earlier call builds a second controller over the same storage and fake
 * server, which is how a reload is played. A missing `usuario` signs in customer 7, while an
 * explicit null means signed out.
 */
export function montar(opciones: { storage?: Record<string, string>; conexion?: boolean; p?: PlataformaFalsa; usuario?: Usuario | null } = {}) {
  const p: PlataformaFalsa = opciones.p ?? crearPlataformaFalsa({ storage: opciones.storage });
  const api = crearServerApi({
    http: p.http,
    settings: crearSettings('http://localhost'),
    shell: p.shell,
    sesion: { leerToken: () => 't', guardarSesion: () => {} },
  });
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://localhost', leerToken: () => 't', log: { log: () => {} }, timers: p.timers });
  const m = { usuario: opciones.usuario === undefined ? { id: 7, email: 'ana@zabrito.test' } : opciones.usuario };
  if (opciones.conexion !== false) canal.conectarTiempoReal();
  const conexion = p.sockets[0] ?? null;
  // The first connect is delivered before the controller exists, so a test that needs a
  // reconnection has to trigger it itself. With `conexion: false` there is no socket and this does
  // nothing.
  conexion?.recibir('connect');
  const chat = crearChatController({ api, storage: p.storage, timers: p.timers, ids: p.ids, log: p.log, canal, usuario: () => m.usuario });
  return { p, chat, s: () => chat.estado.getState(), conexion, m };
}

export const guardado = (mapa: object) => ({ [CLAVE_NO_LEIDOS]: JSON.stringify(mapa) });
/**
 * Lets promise continuations already queued run before the test goes on. It needs the real
 * setTimeout: under fake timers it would wait until the clock is advanced.
 */
export const esperar = () => new Promise((r) => setTimeout(r, 0));
