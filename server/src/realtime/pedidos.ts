import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { salaPedido, type ManejadorSocket, type SocketCliente } from '../realtime.js';

/** An order number sent bare: a whole number, or its decimal text. */
function idDePedido(dato: unknown): number | null {
  const n = typeof dato === 'number' ? dato : typeof dato === 'string' && /^\d+$/.test(dato) ? Number(dato) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

type Acuse = (respuesta: { ok: true } | { error: string }) => void;
const acuse = (ultimo: unknown): Acuse => (typeof ultimo === 'function' ? (ultimo as Acuse) : () => {});

function dejarTodos(socket: SocketCliente) {
  for (const sala of socket.rooms) if (sala.startsWith('pedido:')) void socket.leave(sala);
}

/**
 * `pedido:seguir` and `pedido:dejar`. A connection follows an order only when it is
 * identified as the customer who placed it; otherwise anyone could watch another
 * customer's order, courier and chat. When the connection's identity changes, it stops
 * following every order, since those belonged to the previous user.
 */
export function manejadoresPedidos(db: Kysely<DB>): ManejadorSocket {
  return (_io, socket) => {
    socket.on('pedido:seguir', async (dato: unknown, ultimo?: unknown) => {
      const responder = acuse(ultimo);
      const id = idDePedido(dato);
      const usuario = socket.data.usuario;
      if (id === null) return responder({ error: 'Pedido no válido' });
      if (!usuario) return responder({ error: 'Inicia sesión para seguir tus pedidos' });
      try {
        const pedido = await db.selectFrom('pedidos').select('usuario_id').where('id', '=', id).executeTakeFirst();
        // The identity may have changed while the order was being looked up.
        if (!pedido || pedido.usuario_id !== usuario.id || socket.data.usuario?.id !== usuario.id) return responder({ error: 'Pedido no encontrado' });
        await socket.join(salaPedido(id));
        responder({ ok: true });
      } catch {
        responder({ error: 'No se pudo seguir el pedido' });
      }
    });

    socket.on('pedido:dejar', async (dato: unknown, ultimo?: unknown) => {
      const id = idDePedido(dato);
      if (id !== null) await socket.leave(salaPedido(id));
      acuse(ultimo)({ ok: true });
    });

    socket.on('sesion:identificar', () => dejarTodos(socket));
    socket.on('sesion:salir', () => dejarTodos(socket));
  };
}
