import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

// The few pages the server answers itself when a mailed link is followed. Their one style
// sheet is allowed by its hash, so the page's policy keeps refusing any other inline style.
const ESTILO = 'body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}h1{color:#e4572e}';
const HASH_ESTILO = createHash('sha256').update(ESTILO, 'utf8').digest('base64');
export const CSP_PAGINA_ENLACE = `default-src 'none'; style-src 'sha256-${HASH_ESTILO}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Answers with a small page: a title, a paragraph and the way into the app. */
export function enviarPaginaDeEnlace(reply: FastifyReply, status: number, titulo: string, parrafo: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP_PAGINA_ENLACE)
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zabrito</title><style>${ESTILO}</style></head>` +
        `<body><h1>${escapar(titulo)}</h1><p>${escapar(parrafo)}</p><p><a href="/client/">Abrir Zabrito</a></p></body></html>`,
    );
}
