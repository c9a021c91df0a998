import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { crearPrecargas } from '../precargas.js';
import { carpetaSubidas } from '../subidas.js';
import { leerOrigenesDelCliente } from './cabeceras.js';

const PAGINA_SIN_CLIENTE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zabrito</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Zabrito</h1>
<p>El cliente todavía no está construido. Ejecuta <code>npm run build</code> (o <code>npm start</code>, que lo construye) y vuelve a cargar esta página.</p>
<p lang="en">The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p>
</body></html>`;

// Headers that only a page reads. Hashed scripts, styles and fonts are never pages, and on a
// slow phone link each of these would cost every file about a kilobyte.
const SOLO_PAGINAS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
];

/** The app's page itself (not its other files), with or without start-up parameters. */
const esPaginaInicio = (url: string) => /^\/client\/(index\.html)?(\?|$)/.test(url);

/**
 * Media under /uploads/ (customer uploads and seed pictures) and the built client under
 * /client/. Neither lists folders; paths that leave the folder are refused by `send`.
 */
export default fp(
  async (app) => {
    const { dataDir, clientDir } = app.settings;

    // Uploaded files are shown as pictures only; never run as a page of this origin.
    const cabecerasSubida = {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    };
    if (app.archivos.enBase) {
      // The same addresses, read from the database: every node serves every picture.
      app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
        const archivo = await app.archivos.leerSubida(request.params['*']);
        if (!archivo) return reply.callNotFound();
        return reply.headers({ ...cabecerasSubida, 'Cache-Control': 'public, max-age=604800' }).type(archivo.tipo).send(archivo.contenido);
      });
    } else {
      await app.register(fastifyStatic, {
        root: carpetaSubidas(dataDir),
        prefix: '/uploads/',
        decorateReply: false,
        list: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '7d',
        setHeaders: (reply) => reply.headers(cabecerasSubida),
      });
    }

    if (existsSync(join(clientDir, 'index.html'))) {
      // The hints name this server's own API and media: a build that reaches another one
      // for them gets none.
      const precargas = leerOrigenesDelCliente(clientDir).connect.length === 0 ? crearPrecargas(app.db) : null;
      app.addHook('onSend', async (request, reply, payload) => {
        if (request.url.startsWith('/client/assets/')) for (const cabecera of SOLO_PAGINAS) reply.removeHeader(cabecera);
        else if (precargas && esPaginaInicio(request.url) && reply.statusCode === 200) {
          const enlaces = await precargas(request.headers['save-data'] === 'on');
          reply.header('Vary', 'Save-Data');
          if (enlaces) reply.header('Link', enlaces);
        }
        return payload;
      });
      await app.register(fastifyStatic, {
        root: clientDir,
        prefix: '/client/',
        decorateReply: false,
        list: false,
        index: ['index.html'],
        dotfiles: 'deny',
        // The build writes .br and .gz copies beside each file; the one the browser accepts is sent.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          // Built assets carry a content hash in their names; the page itself must be fresh.
          reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.get('/client/*', (_request, reply) =>
        // The page styles itself inline and runs nothing.
        reply.status(503).type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'").send(PAGINA_SIN_CLIENTE),
      );
    }

    // Links may carry start-up parameters (?verificado=..., ?reset_token=...): keep them.
    const aCliente = (url: string) => '/client/' + (url.includes('?') ? url.slice(url.indexOf('?')) : '');
    app.get('/', (request, reply) => reply.redirect(aCliente(request.url)));
    app.get('/client', (request, reply) => reply.redirect(aCliente(request.url)));
  },
  { name: 'archivos', dependencies: ['contexto'] },
);
