/*
 * Stores, edits, lists and deletes a customer's delivery addresses, each route acting on the user
 * id of the authenticated request. Create and update pass the body through `columnasDe`, which
 * rejects unusable input before a transaction opens. The routes that set a default address first
 * clear the previous one in the same transaction, so the two writes succeed or fail together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CambioDireccion } from '../db/tablas/direcciones.js';
import { Ok, ParamsId, type Static } from '../esquemas/comun.js';
import { CuerpoDireccion, direccionAlCliente, ListaDirecciones, UnaDireccion } from '../esquemas/direcciones.js';
import { noEncontrado, peticionInvalida } from '../errores.js';
import { telefonoOpcional } from '../contacto.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import * as direcciones from '../repositorios/direcciones.js';

const NO_ENCONTRADA = 'Dirección no encontrada';

/** The checked, trimmed columns of a body; a key the body leaves out stays undefined. */
function columnasDe(cuerpo: Static<typeof CuerpoDireccion>) {
  // Trimmed before the test, so an alias made only of spaces is refused like an empty one.
  const alias = cuerpo.alias.trim();
  const direccion = cuerpo.direccion.trim();
  if (!alias) throw peticionInvalida('Indica un nombre para la dirección.');
  if (!direccion) throw peticionInvalida('Escribe la dirección.');
  // The client takes a coordinate of 0 as "not marked"; such a point cannot be stored.
  if (cuerpo.lat === 0 || cuerpo.lng === 0) throw peticionInvalida('Marca la ubicación en el mapa.');
  // Keeps "not sent" apart from "cleared": an absent key stays undefined, null becomes an empty
  // string, and " casa " becomes "casa". The update relies on this difference.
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

/** The signed-in customer's saved delivery addresses; nobody reaches another customer's. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Spread into each route's options, so a new route here needs it too in order to require a
  // signed-in user.
  const guardia = { preHandler: app.autenticar };

  // Takes the transaction as a parameter so that the ownership check and the writes after it run
  // in the same one.
  async function propia(trx: typeof db, usuarioId: number, id: number) {
    // Another customer's address is answered as missing, so ids reveal nothing.
    if (!(await direcciones.direccionDe(trx, usuarioId, id))) throw noEncontrado(NO_ENCONTRADA);
  }

  app.get('/direcciones', { ...guardia, schema: { response: { 200: ListaDirecciones } } }, async (request) => ({
    direcciones: (await direcciones.direccionesDe(db, usuarioDe(request).id)).map(direccionAlCliente),
  }));

  app.post('/direcciones', { ...guardia, schema: { body: CuerpoDireccion, response: { 201: UnaDireccion } } }, async (request, reply) => {
    const { id: usuarioId } = usuarioDe(request);
    const c = columnasDe(request.body);
    // If the insert fails, the rollback also restores the default that was just cleared.
    const fila = await db.transaction().execute(async (trx) => {
      if (c.predeterminada === 1) await direcciones.quitarPredeterminada(trx, usuarioId);
      // On creation there is no stored value to keep, so each key left undefined gets its default
      // here.
      return direcciones.crearDireccion(trx, {
        usuario_id: usuarioId,
        alias: c.alias,
        alias_icono: c.alias_icono ?? null,
        direccion: c.direccion,
        referencia: c.referencia ?? '',
        telefono: c.telefono ?? '',
        lat: c.lat,
        lng: c.lng,
        predeterminada: c.predeterminada ?? 0,
      });
    });
    return reply.status(201).send({ direccion: direccionAlCliente(fila) });
  });

  app.put('/direcciones/:id', { ...guardia, schema: { params: ParamsId, body: CuerpoDireccion, response: { 200: UnaDireccion } } }, async (request) => {
    const { id: usuarioId } = usuarioDe(request);
    const c = columnasDe(request.body);
    const fila = await db.transaction().execute(async (trx) => {
      // Ownership comes first: an id that is not the caller's throws before the current default is
      // touched.
      await propia(trx, usuarioId, request.params.id);
      // Only 1 clears the other default; with 0 or no value the customer's other addresses stay as
      // they are.
      if (c.predeterminada === 1) await direcciones.quitarPredeterminada(trx, usuarioId);
      // Keys the body leaves out keep their stored values.
      const cambios = Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) as CambioDireccion;
      return direcciones.cambiarDireccion(trx, usuarioId, request.params.id, cambios);
    });
    // The update itself can still come back without a row, which gets the same 404 as the
    // ownership check.
    if (!fila) throw noEncontrado(NO_ENCONTRADA);
    return { direccion: direccionAlCliente(fila) };
  });

  app.delete('/direcciones/:id', { ...guardia, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    // The user id goes in with the address id, and a falsy result is answered as missing, so no
    // separate ownership check is needed.
    if (!(await direcciones.borrarDireccion(db, usuarioDe(request).id, request.params.id))) throw noEncontrado(NO_ENCONTRADA);
    return { ok: true as const };
  });

  app.patch('/direcciones/:id/predeterminada', { ...guardia, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    const { id: usuarioId } = usuarioDe(request);
    await db.transaction().execute(async (trx) => {
      await propia(trx, usuarioId, request.params.id);
      // Clearing must precede setting: it works on the whole account, so in the reverse order it
      // would also remove the flag just set.
      await direcciones.quitarPredeterminada(trx, usuarioId);
      await direcciones.cambiarDireccion(trx, usuarioId, request.params.id, { predeterminada: 1 });
    });
    return { ok: true as const };
  });
};

export default rutas;
