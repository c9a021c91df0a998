import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { MensajeFila, NuevoMensaje, Parte } from '../db/tablas/chat.js';

// The messages of the order chats.

export const crearMensaje = (db: Kysely<DB>, mensaje: NuevoMensaje): Promise<MensajeFila> =>
  db.insertInto('mensajes').values(mensaje).returningAll().executeTakeFirstOrThrow();

/** One party's messages of an order (both directions), oldest first. */
export const conversacion = (db: Kysely<DB>, pedidoId: number, parte: Parte): Promise<MensajeFila[]> =>
  db
    .selectFrom('mensajes')
    .selectAll()
    .where('pedido_id', '=', pedidoId)
    .where((eb) => eb.or([eb('emisor_tipo', '=', parte), eb('receptor_tipo', '=', parte)]))
    .orderBy('id')
    .execute();

/** Turns every message to `lector` in the order "leido"; returns the writer of each one changed. */
export const marcarLeidos = (db: Kysely<DB>, pedidoId: number, lector: Parte) =>
  db
    .updateTable('mensajes')
    .set({ estado: 'leido', leido_en: new Date().toISOString() })
    .where('pedido_id', '=', pedidoId)
    .where('receptor_tipo', '=', lector)
    .where('estado', '!=', 'leido')
    .returning('emisor_tipo')
    .execute();

/** Turns one "enviado" message to `receptor` into "recibido"; returns it when it changed. */
export const marcarRecibido = (db: Kysely<DB>, pedidoId: number, mensajeId: number, receptor: Parte) =>
  db
    .updateTable('mensajes')
    .set({ estado: 'recibido' })
    .where('id', '=', mensajeId)
    .where('pedido_id', '=', pedidoId)
    .where('receptor_tipo', '=', receptor)
    .where('estado', '=', 'enviado')
    .returning(['id', 'emisor_tipo'])
    .executeTakeFirst();

/** Messages to the customer that no device of theirs has acknowledged, with their orders' parties. */
export const sinAcuseDelCliente = (db: Kysely<DB>, usuarioId: number) =>
  db
    .selectFrom('mensajes as m')
    .innerJoin('pedidos as p', 'p.id', 'm.pedido_id')
    .select(['m.id', 'm.pedido_id', 'm.emisor_tipo', 'p.usuario_id', 'p.restaurante_id', 'p.delivery_id'])
    .where('p.usuario_id', '=', usuarioId)
    .where('m.receptor_tipo', '=', 'cliente')
    .where('m.estado', '=', 'enviado')
    .orderBy('m.pedido_id')
    .orderBy('m.id')
    .execute();

/** Customer messages the restaurant or the courier has not read, counted by order and receiver. */
export async function noLeidosDelOperador(db: Kysely<DB>) {
  const filas = await db
    .selectFrom('mensajes')
    .select(['pedido_id', 'receptor_tipo', (eb) => eb.fn.countAll<number | string>().as('no_leidos')])
    .where('emisor_tipo', '=', 'cliente')
    .where('estado', '!=', 'leido')
    .groupBy(['pedido_id', 'receptor_tipo'])
    .orderBy('pedido_id')
    .execute();
  return filas.map((f) => ({ ...f, no_leidos: Number(f.no_leidos) }));
}

/**
 * Conversations whose customer wrote before `limite` (ISO time) to a party that has never
 * answered, in orders not cancelled: what the demo answers.
 */
export const sinRespuesta = (db: Kysely<DB>, limite: string) =>
  db
    .selectFrom('mensajes as m')
    .innerJoin('pedidos as p', 'p.id', 'm.pedido_id')
    .select(['m.pedido_id', 'm.receptor_tipo'])
    .distinct()
    .where('m.emisor_tipo', '=', 'cliente')
    .where('m.receptor_tipo', 'in', ['restaurante', 'delivery'])
    .where('m.creado_en', '<=', limite)
    .where('p.estado', '!=', 'cancelado')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('mensajes as r')
            .select('r.id')
            .whereRef('r.pedido_id', '=', 'm.pedido_id')
            .whereRef('r.emisor_tipo', '=', 'm.receptor_tipo')
            .where('r.receptor_tipo', '=', 'cliente'),
        ),
      ),
    )
    .execute();
