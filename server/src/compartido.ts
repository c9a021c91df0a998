import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.js';
import { enlacePorHash, finDelPedido } from './repositorios/compartidos.js';

// A shared tracking link: an unguessable token that opens one order's public view to
// anyone holding it, until the customer revokes it or a day after the order ended. Only
// the token's SHA-256 is stored.

export const ENLACE_NO_VALIDO = 'Este enlace de seguimiento no existe o ya no está activo';
/** How long a link keeps working after its order was delivered or cancelled. */
export const VIGENCIA_TRAS_FIN_MS = 24 * 60 * 60 * 1000;

export const salaCompartido = (pedidoId: number) => `compartido:${pedidoId}`;
export const salaEnlace = (enlaceId: number) => `enlace:${enlaceId}`;

export const hashDeToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const nuevoToken = () => randomBytes(24).toString('base64url');

/** The link a token opens, or null when it opens none (wrong, revoked, or a day past the order's end). */
export async function enlaceVigente(db: Kysely<DB>, token: unknown): Promise<{ id: number; pedido_id: number } | null> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null;
  const enlace = await enlacePorHash(db, hashDeToken(token));
  if (!enlace) return null;
  if (enlace.estado === 'entregado' || enlace.estado === 'cancelado') {
    const fin = Date.parse((await finDelPedido(db, enlace.pedido_id)) ?? '');
    if (Number.isFinite(fin) && Date.now() - fin > VIGENCIA_TRAS_FIN_MS) return null;
  }
  return { id: enlace.id, pedido_id: enlace.pedido_id };
}

/** What of an order's event a shared page may hear: its state and the courier's position, nothing else. */
export function eventoPublico(evento: string, payload: unknown): [string, unknown] | null {
  const p = (payload ?? {}) as Record<string, unknown>;
  if (evento === 'pedido:estado' && typeof p.estado === 'string') return ['compartido:estado', { estado: p.estado }];
  if (evento === 'pedido:cancelado') return ['compartido:estado', { estado: 'cancelado' }];
  if (evento === 'tracking:actualizado' && typeof p.lat === 'number' && typeof p.lng === 'number') return ['compartido:posicion', { lat: p.lat, lng: p.lng }];
  return null;
}
