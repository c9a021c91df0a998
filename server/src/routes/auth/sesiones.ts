/*
 * Ends and lists sessions through `app.sesiones`, with the account and session taken from
 * `usuarioDe` and not from the body or path, so a request cannot name someone else's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Mensaje } from '../../esquemas/comun.js';
import { OtrasCerradas, SesionesActivas } from '../../esquemas/cuenta.js';
import { usuarioDe } from '../../plugins/autenticacion.js';

/** The caller's sessions: sign out of this one, list them all, end the others. */
const sesiones: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/auth/logout', { preHandler: app.autenticar, schema: { response: { 200: Mensaje } } }, async (request) => {
    await app.sesiones.terminar(usuarioDe(request).sesion);
    return { mensaje: 'Sesión cerrada' };
  });

  app.get('/auth/sesiones', { preHandler: app.autenticar, schema: { response: { 200: SesionesActivas } } }, async (request) => {
    const { id, sesion } = usuarioDe(request);
    return { sesiones: await app.sesiones.listar(id, sesion) };
  });

  app.post('/auth/sesiones/cerrar-otras', { preHandler: app.autenticar, schema: { response: { 200: OtrasCerradas } } }, async (request) => {
    const { id, sesion } = usuarioDe(request);
    // The second argument is the session to spare, here the caller's own; the password reset calls
    // the same method without it to end them all. A falsy result picks the "no había otras"
    // message.
    const cerradas = await app.sesiones.terminarDeUsuario(id, sesion);
    return { mensaje: cerradas ? 'Cerramos las demás sesiones.' : 'No había otras sesiones abiertas.', cerradas };
  });
};

export default sesiones;
