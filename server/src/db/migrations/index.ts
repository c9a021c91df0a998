import { Migrator, type Kysely, type Migration } from 'kysely';
import * as m001 from './001_usuarios.js';
import * as m002 from './002_catalogo.js';
import * as m010 from './010_cuenta.js';
import * as m020 from './020_direcciones.js';
import * as m030 from './030_pedidos.js';
import * as m040 from './040_pagos.js';
import * as m050 from './050_chat.js';
import * as m055 from './055_busqueda.js';
import * as m060 from './060_metodos_pago.js';
import * as m065 from './065_estados_pedido.js';
import * as m070 from './070_idempotencia.js';
import * as m075 from './075_sesiones.js';
import * as m078 from './078_limites.js';
import * as m079 from './079_email_pendiente.js';
import * as m080 from './080_archivos.js';
import * as m085 from './085_busqueda_postgres.js';
import * as m086 from './086_busqueda_palabras.js';
import * as m087 from './087_busqueda_parecidas.js';
import * as m090 from './090_pedido_minimo.js';
import * as m100 from './100_version_pedido.js';
import * as m110 from './110_compra.js';
import * as m111 from './111_tasa_bcv.js';
import * as m112 from './112_tasa_pedido.js';
import * as m120 from './120_cobros.js';
import * as m140 from './140_problemas.js';
import * as m130 from './130_horarios.js';
import * as m131 from './131_pedidos_programados.js';
import * as m132 from './132_enlaces_seguimiento.js';
import * as m133 from './133_favoritos.js';

/**
 * Every migration, one file per domain, by number: 001 users, 002 catalogue, 010 accounts,
 * 020 addresses, 030 orders and coupons, 040 payments, 050 chat, 060 payment methods,
 * 065 the times of order states, 070 idempotency keys, 075 sessions,
 * 078 coupon use limits and the one extra tip, 079 the pending e-mail address, 080 stored files,
 * 085 PostgreSQL's search, 086 its table of words, 087 its near spellings, 090 the restaurants'
 * order minimum, 100 the orders' versions and the events of their changes,
 * 110 the first order of a cart of several restaurants, 111 the dated exchange rate, 112 its date on each order,
 * 120 the other ways of paying (restaurants' methods, cash, payments in parts),
 * 130 opening hours and pauses, 131 scheduled orders and their receivers, 132 shared tracking
 * links, 133 favourites,
 * 140 sold-out products, problem reports, refunds, credit and food ratings.
 * Add a line here for a new file; never change a migration that has shipped, add another.
 */
export const migraciones: Record<string, Migration> = {
  '001_usuarios': m001,
  '002_catalogo': m002,
  '010_cuenta': m010,
  '020_direcciones': m020,
  '030_pedidos': m030,
  '040_pagos': m040,
  '050_chat': m050,
  '055_busqueda': m055,
  '060_metodos_pago': m060,
  '065_estados_pedido': m065,
  '070_idempotencia': m070,
  '075_sesiones': m075,
  '078_limites': m078,
  '079_email_pendiente': m079,
  '080_archivos': m080,
  '085_busqueda_postgres': m085,
  '086_busqueda_palabras': m086,
  '087_busqueda_parecidas': m087,
  '090_pedido_minimo': m090,
  '100_version_pedido': m100,
  '110_compra': m110,
  '111_tasa_bcv': m111,
  '112_tasa_pedido': m112,
  '120_cobros': m120,
  '140_problemas': m140,
  '130_horarios': m130,
  '131_pedidos_programados': m131,
  '132_enlaces_seguimiento': m132,
  '133_favoritos': m133,
};

const migrador = (db: Kysely<unknown>) =>
  new Migrator({
    db,
    provider: { getMigrations: async () => migraciones },
    // Domains land their numbers in any order; a data folder made before a lower number
    // arrived must still take it.
    allowUnorderedMigrations: true,
  });

/** The migrations of this version that the database has not had yet, by name. */
export async function migracionesPendientes(db: Kysely<unknown>): Promise<string[]> {
  const todas = await migrador(db).getMigrations();
  return todas.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Applies the migrations the database has not had; resolves with their names, in order. */
export async function migrar(db: Kysely<unknown>): Promise<string[]> {
  const { error, results } = await migrador(db).migrateToLatest();
  if (error) {
    const fallida = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`La migración ${fallida ?? ''} falló: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
