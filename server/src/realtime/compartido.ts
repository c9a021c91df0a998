import type { Kysely } from 'kysely';
import { ENLACE_NO_VALIDO, enlaceVigente, salaCompartido, salaEnlace } from '../compartido.js';
import type { DB } from '../db/schema.js';
import type { ManejadorSocket } from '../realtime.js';
import { posicionRepartidor } from '../repositorios/pedidos.js';

type Acuse = (respuesta: { ok: true } | { error: string }) => void;

/**
 * `compartido:seguir`: a page opened from a shared tracking link follows that link's order
 * by its token, signed in or not. The socket joins the order's public room, which hears only
 * the state and the courier's position, and the link's own room, which its revocation
 * empties. An order on the road is answered at once with the courier's last position.
 */
export function manejadoresCompartido(db: Kysely<DB>): ManejadorSocket {
  return (_io, socket) => {
    socket.on('compartido:seguir', async (token: unknown, ultimo?: unknown) => {
      const responder: Acuse = typeof ultimo === 'function' ? (ultimo as Acuse) : () => {};
      try {
        const enlace = await enlaceVigente(db, token);
        if (!enlace) return responder({ error: ENLACE_NO_VALIDO });
        await socket.join([salaCompartido(enlace.pedido_id), salaEnlace(enlace.id)]);
        responder({ ok: true });
        const p = await posicionRepartidor(db, enlace.pedido_id);
        if (p?.repartidor_lat != null && p.repartidor_lng != null) socket.emit('compartido:posicion', { lat: p.repartidor_lat, lng: p.repartidor_lng });
      } catch {
        responder({ error: 'No se pudo seguir el pedido' });
      }
    });
  };
}
