/*
 * Builds the order, chat and shared-link handlers once and queues them on the real-time server,
 * which runs them for each later connection; sockets already connected get none, so this must run
 * before clients arrive.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { TiempoReal } from '../realtime.js';
import type { Bandeja } from './bandeja.js';
import { manejadoresChat } from './chat.js';
import { manejadoresCompartido } from './compartido.js';
import { manejadoresPedidos } from './pedidos.js';

/** Every domain's socket handlers; add one line here for a new domain file. */
export function registrarManejadores(db: Kysely<DB>, tiempoReal: TiempoReal, bandeja: Bandeja): void {
  // The outbox is passed so that a follower naming its version can be sent the events it missed.
  tiempoReal.registrarManejadoresSocket(manejadoresPedidos(db, bandeja));
  tiempoReal.registrarManejadoresSocket(manejadoresChat(db, tiempoReal));
  tiempoReal.registrarManejadoresSocket(manejadoresCompartido(db));
}
