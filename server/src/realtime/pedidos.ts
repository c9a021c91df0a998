import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { salaPedido, type ManejadorSocket, type SocketCliente } from '../realtime.js';
import { guardarPosicion, pedido as leerPedido, posicionRepartidor } from '../repositorios/pedidos.js';
import { coordenadaDe, idDe } from './comun.js';

type Acuse = (respuesta: { ok: true } | { error: string }) => void;
const acuse = (ultimo: unknown): Acuse => (typeof ultimo === 'function' ? (ultimo as Acuse) : () => {});

const EN_EL_CAMINO = new Set(['asignado', 'en_camino']);

function dejarTodos(socket: SocketCliente) {
  for (const sala of socket.rooms) if (sala.startsWith('pedido:')) void socket.leave(sala);
}

/**
 * A customer's sockets and their orders:
 * - `pedido:seguir` / `pedido:dejar`. A connection follows an order only when it is
 *   identified as the customer who placed it; otherwise anyone could watch another
 *   customer's order, courier and chat. An order on the road is answered at once, to that
 *   socket only, with a `tracking:actualizado` of the courier's last stored position, rather
 *   than only at the courier's next move. When the connection's identity changes, it stops
 *   following every order, since those belonged to the previous user.
 * - `cliente:ubicacion`: the customer shares where they are while the courier brings the
 *   order. Only the order's own customer is heard, and only while a courier has it.
 */
export function manejadoresPedidos(db: Kysely<DB>): ManejadorSocket {
  return (_io, socket) => {
    socket.on('pedido:seguir', async (dato: unknown, ultimo?: unknown) => {
      const responder = acuse(ultimo);
      const id = idDe(dato);
      const usuario = socket.data.usuario;
      if (id === null) return responder({ error: 'Pedido no válido' });
      if (!usuario) return responder({ error: 'Inicia sesión para seguir tus pedidos' });
      try {
        const pedido = await leerPedido(db, id);
        // The identity may have changed while the order was being looked up.
        if (!pedido || pedido.usuario_id !== usuario.id || socket.data.usuario?.id !== usuario.id) return responder({ error: 'Pedido no encontrado' });
        await socket.join(salaPedido(id));
        responder({ ok: true });
        if (!EN_EL_CAMINO.has(pedido.estado)) return;
        const posicion = await posicionRepartidor(db, id);
        if (posicion?.repartidor_lat == null || posicion.repartidor_lng == null || socket.data.usuario?.id !== usuario.id) return;
        socket.emit('tracking:actualizado', { pedidoId: id, lat: posicion.repartidor_lat, lng: posicion.repartidor_lng });
      } catch {
        responder({ error: 'No se pudo seguir el pedido' });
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
