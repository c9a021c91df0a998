import type { Kysely, Transaction } from 'kysely';
import type { EventoDePedido, NombreEventoDePedido, PayloadDePedido } from '../../../shared/eventos.js';
import type { DB } from '../db/schema.js';
import {
  anotar,
  borrarEventosAnteriores,
  eventosDesde,
  eventosDesdeMomento,
  marcarEnviados,
  sinEnviar,
  subirVersion,
  tomarSinEnviar,
} from '../repositorios/eventos.js';

// The one path of an order's events: a change writes its event in its own transaction
// (`anotarEvento`), which bumps the order's version, and the relay of this node sends it once
// that transaction has committed. A change that does not commit is never told. A node that
// stopped between its commit and its sending leaves the event unsent; another node's relay
// finds it within seconds. Events stay in the table for a day, for followers that catch up.

export type DatosEvento<E extends NombreEventoDePedido> = Omit<PayloadDePedido<E>, 'pedidoId' | 'version'>;

/** An event as the outbox keeps it. */
export interface EventoGuardado {
  id: number;
  evento: NombreEventoDePedido;
  payload: EventoDePedido;
}

/** One event sent, for whoever measures the relay: how it went out and how long after its commit. */
export interface Envio {
  evento: NombreEventoDePedido;
  pedidoId: number;
  version: number;
  /** `relevo`: right after its commit; `rezagado`: found unsent; `puesta_al_dia`: again to this node's sockets after Redis returned. */
  via: 'relevo' | 'rezagado' | 'puesta_al_dia';
  retrasoMs: number;
}

/** How the relay reaches the sockets: every node's (through the adapter) or this node's only. */
export interface Emisor {
  aSala(pedidoId: number, evento: NombreEventoDePedido, payload: EventoDePedido): void;
  aSalaLocal(pedidoId: number, evento: NombreEventoDePedido, payload: EventoDePedido): void;
}

interface Lote {
  eventos: EventoGuardado[];
  despues: (() => void)[];
}

// The transactions opened by `transaccion`, with what they wrote to tell after their commit.
const lotes = new WeakMap<object, Lote>();

/**
 * Writes the event of a change in the transaction that makes it, and bumps the order's
 * version: the payload carries the new version. Only inside `Bandeja.transaccion`, so that
 * no change escapes the relay. Throws when the order does not exist.
 */
export async function anotarEvento<E extends NombreEventoDePedido>(trx: Kysely<DB>, pedidoId: number, evento: E, datos: DatosEvento<E>): Promise<PayloadDePedido<E>> {
  const lote = lotes.get(trx);
  if (!lote) throw new Error(`El evento ${evento} se anota dentro de una transacción de la bandeja`);
  const version = await subirVersion(trx, pedidoId);
  if (version === undefined) throw new Error(`No hay pedido ${pedidoId} para el evento ${evento}`);
  const payload = { ...datos, pedidoId, version } as PayloadDePedido<E>;
  const id = await anotar(trx, { pedido_id: pedidoId, version, evento, datos: JSON.stringify(payload), creado_en: new Date().toISOString() });
  lote.eventos.push({ id, evento, payload });
  return payload;
}

/**
 * Runs `aviso` once the transaction `db` commits (at once when `db` is not one of the
 * bandeja's transactions); nothing when it rolls back. For the events that are not the
 * order's own (the chat's), which need no version but must not tell of what was undone.
 */
export function trasConfirmar(db: Kysely<DB>, aviso: () => void): void {
  const lote = lotes.get(db);
  if (lote) lote.despues.push(aviso);
  else aviso();
}

export interface OpcionesBandeja {
  /** How often the relay looks for events left unsent, and prunes old ones. */
  barridoMs?: number;
  /** An event unsent for this long is taken as left behind by a node that stopped. */
  rezagoMs?: number;
  /** How long events are kept for followers to catch up. */
  vigenciaMs?: number;
}

export interface Bandeja {
  /** One transaction whose events are sent after it commits. */
  transaccion<T>(trabajo: (trx: Transaction<DB>) => Promise<T>): Promise<T>;
  /** One order's events after a version, oldest first. */
  eventosDesde(pedidoId: number, version: number): Promise<EventoGuardado[]>;
  /** Sends this node's sockets, again, every event written from `desde` on; how many. */
  ponerAlDia(desde: Date): Promise<number>;
  /** Sends the events left unsent (also run every `barridoMs`); how many. */
  barrer(): Promise<number>;
  /** Removes the events older than the time they are kept for (also run every ten minutes); how many. */
  podar(): Promise<number>;
  /** Hears every event sent. */
  alEnviar(oyente: (envio: Envio) => void): void;
  cerrar(): Promise<void>;
}

const LOTE_LECTURA = 500;
const DIA_MS = 24 * 60 * 60 * 1000;

const leido = (f: { id: number; evento: string; datos: string }): EventoGuardado => ({
  id: f.id,
  evento: f.evento as NombreEventoDePedido,
  payload: JSON.parse(f.datos) as EventoDePedido,
});

export function crearBandeja(db: Kysely<DB>, emisor: Emisor, opciones: OpcionesBandeja = {}): Bandeja {
  const { barridoMs = 2000, rezagoMs = 5000, vigenciaMs = DIA_MS } = opciones;
  const oyentes: ((envio: Envio) => void)[] = [];
  let porMarcar: number[] = [];
  let marcando: Promise<void> | null = null;
  let ultimaPoda = 0;

  const avisar = (e: EventoGuardado, via: Envio['via'], desde: number) => {
    if (oyentes.length === 0) return;
    const envio: Envio = { evento: e.evento, pedidoId: e.payload.pedidoId, version: e.payload.version, via, retrasoMs: Date.now() - desde };
    for (const oyente of oyentes) oyente(envio);
  };

  // Marked sent in groups, after sending: a mark lost (the database away) only sends an event twice, which its version makes harmless.
  const marcar = () => {
    if (marcando || porMarcar.length === 0) return;
    const ids = porMarcar;
    porMarcar = [];
    marcando = marcarEnviados(db, ids)
      .catch(() => undefined)
      .finally(() => {
        marcando = null;
        marcar();
      });
  };

  const relevar = (eventos: EventoGuardado[], confirmado: number) => {
    for (const e of eventos) {
      emisor.aSala(e.payload.pedidoId, e.evento, e.payload);
      avisar(e, 'relevo', confirmado);
    }
    porMarcar.push(...eventos.map((e) => e.id));
    marcar();
  };

  async function barrer(): Promise<number> {
    const filas = await sinEnviar(db, new Date(Date.now() - rezagoMs).toISOString(), LOTE_LECTURA);
    // Another node may be sending the same ones: each goes out from the node that took it.
    const tomadas = new Set((await tomarSinEnviar(db, filas.map((f) => f.id))).map((f) => f.id));
    let enviados = 0;
    for (const f of filas) {
      if (!tomadas.has(f.id)) continue;
      const e = leido(f);
      emisor.aSala(e.payload.pedidoId, e.evento, e.payload);
      avisar(e, 'rezagado', Date.parse(f.creado_en));
      enviados += 1;
    }
    if (Date.now() - ultimaPoda > 10 * 60 * 1000) await podar();
    return enviados;
  }

  function podar(): Promise<number> {
    ultimaPoda = Date.now();
    return borrarEventosAnteriores(db, new Date(Date.now() - vigenciaMs).toISOString());
  }

  const reloj = setInterval(() => void barrer().catch(() => undefined), barridoMs);
  reloj.unref();

  return {
    async transaccion(trabajo) {
      const lote: Lote = { eventos: [], despues: [] };
      const resultado = await db.transaction().execute(async (trx) => {
        lotes.set(trx, lote);
        try {
          return await trabajo(trx);
        } finally {
          lotes.delete(trx);
        }
      });
      const confirmado = Date.now();
      relevar(lote.eventos, confirmado);
      for (const aviso of lote.despues) aviso();
      return resultado;
    },

    eventosDesde: async (pedidoId, version) => (await eventosDesde(db, pedidoId, version)).map(leido),

    async ponerAlDia(desde) {
      let tras = 0;
      let enviados = 0;
      for (;;) {
        const filas = await eventosDesdeMomento(db, desde.toISOString(), tras, LOTE_LECTURA);
        for (const f of filas) {
          const e = leido(f);
          emisor.aSalaLocal(e.payload.pedidoId, e.evento, e.payload);
          avisar(e, 'puesta_al_dia', Date.now());
          enviados += 1;
          tras = f.id;
        }
        if (filas.length < LOTE_LECTURA) return enviados;
      }
    },

    barrer,
    podar,
    alEnviar: (oyente) => void oyentes.push(oyente),
    async cerrar() {
      clearInterval(reloj);
      marcar();
      await marcando;
    },
  };
}
