import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { crearLimites, FOTO_MAXIMA_BYTES } from './comun.js';
import perfil from './perfil.js';
import recuperacion from './recuperacion.js';
import registro from './registro.js';
import sesion from './sesion.js';
import sesiones from './sesiones.js';

/** The account routes, one file per flow, behind one set of attempt limits (the server registers @fastify/rate-limit once, in app.ts). */
const auth: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: FOTO_MAXIMA_BYTES, files: 1, fields: 5, parts: 6 } });
  const limites = crearLimites(app);
  for (const flujo of [registro, sesion, perfil, recuperacion]) await app.register(flujo, { limites });
  await app.register(sesiones);
};

export default auth;
