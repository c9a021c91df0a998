import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';

// The operator page's files sit beside this one and are served as they are: the page asks
// for the operator token itself and sends it with each request to /api/operador/.
const ARCHIVOS = {
  '/operador': { archivo: 'operador.html', tipo: 'text/html; charset=utf-8' },
  '/operador/operador.js': { archivo: 'operador.js', tipo: 'text/javascript; charset=utf-8' },
  '/operador/operador.css': { archivo: 'operador.css', tipo: 'text/css; charset=utf-8' },
  '/operador/chat.js': { archivo: 'chat.js', tipo: 'text/javascript; charset=utf-8' },
  '/operador/chat.css': { archivo: 'chat.css', tipo: 'text/css; charset=utf-8' },
  '/operador/problemas.js': { archivo: 'problemas.js', tipo: 'text/javascript; charset=utf-8' },
  '/operador/problemas.css': { archivo: 'problemas.css', tipo: 'text/css; charset=utf-8' },
  '/operador/tasa.js': { archivo: 'tasa.js', tipo: 'text/javascript; charset=utf-8' },
} as const;

const CSP = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data: blob:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const paginaOperador: FastifyPluginAsync = async (app) => {
  for (const [ruta, { archivo, tipo }] of Object.entries(ARCHIVOS)) {
    const contenido = await readFile(new URL(archivo, import.meta.url));
    app.get(ruta, async (_request, reply) =>
      reply.type(tipo).header('Cache-Control', 'no-cache').header('Content-Security-Policy', CSP).header('X-Content-Type-Options', 'nosniff').send(contenido),
    );
  }
  app.get('/operador/', async (_request, reply) => reply.redirect('/operador'));
};

export default paginaOperador;
