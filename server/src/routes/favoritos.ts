/*
 * Lets a signed-in customer keep a list of favourite restaurants through four routes that share
 * one database handle. The user id comes from the session in each route, never from the request,
 * so a customer touches just their own list. Adding one and merging many go through the same
 * agregarFavoritos call; they differ in how they treat its count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id, Ok, ParamsId } from '../esquemas/comun.js';
import { noEncontrado } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { agregarFavoritos, favoritosDe, quitarFavorito } from '../repositorios/favoritos.js';

const Lista = Type.Object({ data: Type.Array(Type.Integer()) });

/** The signed-in customer's favourite restaurants: list, add, remove, and merge the ones kept on a device before signing in. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/favoritos', { preHandler: app.autenticar, schema: { response: { 200: Lista } } }, async (request) => ({ data: await favoritosDe(db, usuarioDe(request).id) }));

  app.put('/favoritos/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    // The single id travels as a one-element list. A count of 0 is answered as a missing
    // restaurant.
    if ((await agregarFavoritos(db, usuarioDe(request).id, [request.params.id])) === 0) throw noEncontrado('Restaurante no encontrado');
    return { ok: true as const };
  });

  app.delete('/favoritos/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    await quitarFavorito(db, usuarioDe(request).id, request.params.id);
    return { ok: true as const };
  });

  app.post('/favoritos/unir', { preHandler: app.autenticar, schema: { body: Type.Object({ restaurantes: Type.Array(Id, { maxItems: 200 }) }), response: { 200: Lista } } }, async (request) => {
    const usuario = usuarioDe(request).id;
    // The count is ignored here, unlike in the PUT: an id that adds nothing does not fail the
    // merge. The reply is the list read again afterwards.
    await agregarFavoritos(db, usuario, request.body.restaurantes);
    return { data: await favoritosDe(db, usuario) };
  });
};

export default rutas;
