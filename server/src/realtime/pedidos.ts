import type { Kysely } from 'kysely';
import type { AcuseSeguir } from '../../../shared/eventos.js';
import { esBaseNoDisponible } from '../db/fallos.js';
import type { DB } from '../db/schema.js';
import { salaPedido, type ManejadorSocket, type SocketCliente } from '../realtime.js';
import { guardarPosicion, pedido as leerPedido, posicionRepartidor } from '../repositorios/pedidos.js';
import type { Bandeja, EventoGuardado } from './bandeja.js';
import { coordenadaDe, idDe } from './comun.js';

type Acuse = (respuesta: AcuseSeguir) => void;
const acuse = (ultimo: unknown): Acuse => (typeof ultimo === 'function' ? (ultimo as Acuse) : () => {});

export const NO_SE_PUDO_SEGUIR = 'No se pudo seguir el pedido';

/** What `pedido:seguir` names: the order and the version the follower holds (none from a bare id or an older client). */
function seguimientoDe(dato: unknown): { id: number | null; version: number | null } {
  if (dato === null || typeof dato !== 'object') return { id: idDe(dato), version: null };
  const d = dato as { pedidoId?: unknown; version?: unknown };
  const version = typeof d.version === 'number' && Number.isSafeInteger(d.version) && d.version >= 0 ? d.version : null;
  return { id: idDe(d.pedidoId), version };
}

const EN_EL_CAMINO = new Set(['asignado', 'en_camino']);

function dejarTodos(socket: SocketCliente) {
  for (const sala of socket.rooms) if (sala.startsWith('pedido:')) void socket.leave(sala);
}

/**
 * A customer's sockets and their orders:
 * - `pedido:seguir` / `pedido:dejar`. A connection follows an order only when it is
 *   identified as the customer who placed it; otherwise anyone could watch another
 *   customer's order, courier and chat. A follower that names the version it holds is
 *   sent, after the `ok` and in order, every event of the order past it, from the outbox;
 *   when those are no longer kept, the order's state as it is now. An order on the road is
 *   answered at once, to that socket only, with a `tracking:actualizado` of the courier's
 *   last stored position, rather than only at the courier's next move. A follow the
 *   database cannot answer now is refused with status 503, for the client to try again.
 *   When the connection's identity changes, it stops following every order, since those
 *   belonged to the previous user.
 * - `cliente:ubicacion`: the customer shares where they are while the courier brings the
 *   order. Only the order's own customer is heard, and only while a courier has it.
 */
export function manejadoresPedidos(db: Kysely<DB>, bandeja: Pick<Bandeja, 'eventosDesde'>): ManejadorSocket {
  const emitir = (socket: SocketCliente, e: EventoGuardado) => (socket.emit as (evento: string, payload: unknown) => boolean)(e.evento, e.payload);

  /**
   * After the missed events were sent: those committed while they were being read (one the
   * room delivered too comes again with its version, which the client already holds), then,
   * when some events past `version` are no longer kept, the order's state as it is now.
   */
  async function completar(socket: SocketCliente, id: number, version: number, enviados: EventoGuardado[]) {
    const despues = await bandeja.eventosDesde(id, enviados.at(-1)?.payload.version ?? version);
    // Still the same follower: the identity may have changed meanwhile.
    if (!socket.rooms.has(salaPedido(id))) return;
    for (const e of despues) emitir(socket, e);
    const todos = [...enviados, ...despues];
    const completos = todos.every((e, i) => e.payload.version === version + 1 + i);
    const hasta = todos.at(-1)?.payload.version ?? version;
    const actual = await leerPedido(db, id);
    if (actual && actual.version > version && (!completos || hasta < actual.version)) {
      socket.emit('pedido:estado', { pedidoId: id, version: actual.version, estado: actual.estado, pago_estado: actual.pago_estado });
    }
  }

  return (_io, socket) => {
    socket.on('pedido:seguir', async (dato: unknown, ultimo?: unknown) => {
      const responder = acuse(ultimo);
      const { id, version } = seguimientoDe(dato);
      const usuario = socket.data.usuario;
      if (id === null) return responder({ error: 'Pedido no válido' });
      if (!usuario) return responder({ error: 'Inicia sesión para seguir tus pedidos' });
      let siguiendo = false;
      try {
        const pedido = await leerPedido(db, id);
        if (!pedido || pedido.usuario_id !== usuario.id) return responder({ error: 'Pedido no encontrado' });
        // Read before joining, then joined, answered and sent in one turn of the event loop, so
        // that the room's live events reach this socket only after what it missed.
        const perdidos = version === null ? [] : await bandeja.eventosDesde(id, version);
        // The identity may have changed while the order was being looked up.
        if (socket.data.usuario?.id !== usuario.id) return responder({ error: 'Pedido no encontrado' });
        void socket.join(salaPedido(id));
        siguiendo = true;
        responder({ ok: true });
        for (const e of perdidos) emitir(socket, e);
        if (version !== null) await completar(socket, id, version, perdidos);
        if (!EN_EL_CAMINO.has(pedido.estado)) return;
        const posicion = await posicionRepartidor(db, id);
        if (posicion?.repartidor_lat == null || posicion.repartidor_lng == null || socket.data.usuario?.id !== usuario.id) return;
        const { version: actual = pedido.version } = (await leerPedido(db, id)) ?? {};
        socket.emit('tracking:actualizado', { pedidoId: id, version: actual, lat: posicion.repartidor_lat, lng: posicion.repartidor_lng });
      } catch (e) {
        // Once following, the room's own events go on; only a follow that failed is answered.
        if (!siguiendo) responder(esBaseNoDisponible(e) ? { error: NO_SE_PUDO_SEGUIR, status: 503 } : { error: NO_SE_PUDO_SEGUIR });
      }
    });

    socket.on('pedido:dejar', async (dato: unknown, ultimo?: unknown) => {
      const id = idDe(dato);
      if (id !== null) await socket.leave(salaPedido(id));
      acuse(ultimo)({ ok: true });
    });

    socket.on('sesion:identificar', () => dejarTodos(socket));
    socket.on('sesion:salir', () => dejarTodos(socket));

    socket.on('cliente:ubicacion', async (dato: unknown) => {
      const usuario = socket.data.usuario;
      const d = (dato ?? {}) as { pedidoId?: unknown; lat?: unknown; lng?: unknown };
      const pedidoId = typeof d.pedidoId === 'number' ? idDe(d.pedidoId) : null;
      const lat = coordenadaDe(d.lat, 90);
      const lng = coordenadaDe(d.lng, 180);
      if (!usuario || pedidoId === null || lat === null || lng === null) return;
      try {
        const pedido = await leerPedido(db, pedidoId);
        if (!pedido || pedido.usuario_id !== usuario.id || !EN_EL_CAMINO.has(pedido.estado)) return;
        await guardarPosicion(db, pedidoId, 'cliente', lat, lng);
      } catch {
        // A position is sent again within seconds; a lost one changes nothing.
      }
    });
  };
}
