import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { CambioDireccion, DireccionFila } from '../db/tablas/direcciones.js';
import { noEncontrado, peticionInvalida } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { telefonoOpcional } from '../contacto.js';

const NO_ENCONTRADA = 'Dirección no encontrada';

const paramsId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

// The forms also send their working keys (alias_tipo, alias_nombre) and, when editing, the
// record's own keys (id, creado_en, ...): any key not named here is ignored.
const cuerpoDireccion = {
  type: 'object',
  required: ['alias', 'direccion', 'lat', 'lng'],
  properties: {
    alias: { type: 'string', maxLength: 60 },
    alias_icono: { type: ['string', 'null'], maxLength: 40, pattern: '^[a-z0-9_]*$' },
    direccion: { type: 'string', maxLength: 300 },
    referencia: { type: ['string', 'null'], maxLength: 200 },
    telefono: { type: ['string', 'null'], maxLength: 40 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    predeterminada: { type: ['boolean', 'integer', 'null'] },
  },
} as const;

interface CuerpoDireccion {
  alias: string;
  alias_icono?: string | null;
  direccion: string;
  referencia?: string | null;
  telefono?: string | null;
  lat: number;
  lng: number;
  predeterminada?: boolean | number | null;
}

export function direccionAlCliente(d: DireccionFila) {
  return {
    id: d.id,
    alias: d.alias,
    alias_icono: d.alias_icono,
    direccion: d.direccion,
    referencia: d.referencia,
    telefono: d.telefono,
    lat: d.lat,
    lng: d.lng,
    predeterminada: d.predeterminada === 1 ? 1 : 0,
    creado_en: d.creado_en,
  };
}

/** The checked, trimmed columns of a body; a key the body leaves out stays undefined. */
function columnasDe(cuerpo: CuerpoDireccion) {
  const alias = cuerpo.alias.trim();
  const direccion = cuerpo.direccion.trim();
  if (!alias) throw peticionInvalida('Indica un nombre para la dirección.');
  if (!direccion) throw peticionInvalida('Escribe la dirección.');
  // The client takes a coordinate of 0 as "not marked"; such a point cannot be stored.
  if (cuerpo.lat === 0 || cuerpo.lng === 0) throw peticionInvalida('Marca la ubicación en el mapa.');
  const texto = (v: string | null | undefined) => (v === undefined ? undefined : (v ?? '').trim());
  return {
    alias,
    direccion,
    lat: cuerpo.lat,
    lng: cuerpo.lng,
    alias_icono: cuerpo.alias_icono === undefined ? undefined : cuerpo.alias_icono || null,
    referencia: texto(cuerpo.referencia),
    telefono: cuerpo.telefono === undefined ? undefined : (telefonoOpcional(cuerpo.telefono) ?? ''),
    predeterminada: cuerpo.predeterminada === undefined ? undefined : cuerpo.predeterminada === true || cuerpo.predeterminada === 1 ? 1 : 0,
  };
}

/** Clears the customer's default, so that the one about to be set is the only one. */
const quitarPredeterminada = (db: Kysely<DB>, usuarioId: number) =>
  db.updateTable('direcciones').set({ predeterminada: 0 }).where('usuario_id', '=', usuarioId).where('predeterminada', '=', 1).execute();

/** The signed-in customer's saved delivery addresses; nobody reaches another customer's. */
const direcciones: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const guardia = { preHandler: app.autenticar };

  const propia = async (trx: Kysely<DB>, id: number, usuarioId: number) => {
    const fila = await trx.selectFrom('direcciones').selectAll().where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
    // Another customer's address is answered as missing, so ids reveal nothing.
    if (!fila) throw noEncontrado(NO_ENCONTRADA);
    return fila;
  };

  app.get('/direcciones', guardia, async (request) => {
    const { id } = usuarioDe(request);
    const filas = await db.selectFrom('direcciones').selectAll().where('usuario_id', '=', id).orderBy('id', 'desc').execute();
    return { direcciones: filas.map(direccionAlCliente) };
  });

  app.post<{ Body: CuerpoDireccion }>('/direcciones', { ...guardia, schema: { body: cuerpoDireccion } }, async (request, reply) => {
    const { id: usuarioId } = usuarioDe(request);
    const c = columnasDe(request.body);
    const fila = await db.transaction().execute(async (trx) => {
      if (c.predeterminada === 1) await quitarPredeterminada(trx, usuarioId);
      return trx
        .insertInto('direcciones')
        .values({
          usuario_id: usuarioId,
          alias: c.alias,
          alias_icono: c.alias_icono ?? null,
          direccion: c.direccion,
          referencia: c.referencia ?? '',
          telefono: c.telefono ?? '',
          lat: c.lat,
          lng: c.lng,
          predeterminada: c.predeterminada ?? 0,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return reply.status(201).send({ direccion: direccionAlCliente(fila) });
  });

  app.put<{ Params: { id: number }; Body: CuerpoDireccion }>(
    '/direcciones/:id',
    { ...guardia, schema: { params: paramsId, body: cuerpoDireccion } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      const c = columnasDe(request.body);
      const fila = await db.transaction().execute(async (trx) => {
        await propia(trx, request.params.id, usuarioId);
        if (c.predeterminada === 1) await quitarPredeterminada(trx, usuarioId);
        // Keys the body leaves out keep their stored values.
        const cambios = Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) as CambioDireccion;
        return trx.updateTable('direcciones').set(cambios).where('id', '=', request.params.id).returningAll().executeTakeFirstOrThrow();
      });
      return { direccion: direccionAlCliente(fila) };
    },
  );

  app.delete<{ Params: { id: number } }>('/direcciones/:id', { ...guardia, schema: { params: paramsId } }, async (request) => {
    const { id: usuarioId } = usuarioDe(request);
    await propia(db, request.params.id, usuarioId);
    await db.deleteFrom('direcciones').where('id', '=', request.params.id).where('usuario_id', '=', usuarioId).execute();
    return { ok: true };
  });

  app.patch<{ Params: { id: number } }>('/direcciones/:id/predeterminada', { ...guardia, schema: { params: paramsId } }, async (request) => {
    const { id: usuarioId } = usuarioDe(request);
    await db.transaction().execute(async (trx) => {
      await propia(trx, request.params.id, usuarioId);
      await quitarPredeterminada(trx, usuarioId);
      await trx.updateTable('direcciones').set({ predeterminada: 1 }).where('id', '=', request.params.id).execute();
    });
    return { ok: true };
  });
};

export default direcciones;
