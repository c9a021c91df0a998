import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorHttp } from '../errores.js';
import { tokensPorHash, ultimosCorreos } from '../repositorios/cuentas.js';
import { claveDeOperador } from './claveOperador.js';
import { hashToken } from './enlaces.js';
import { esLocal } from './local.js';

const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The button of each kind of mail that carries a link. */
const ETIQUETAS: Record<string, string> = { verificacion: 'Verificar mi cuenta', reset: 'Restablecer contraseña', cambio_email: 'Confirmar mi nuevo correo' };

/** The link's token, as the verification and reset links carry it. */
function tokenDelEnlace(enlace: string): string | null {
  try {
    const q = new URL(enlace).searchParams;
    return q.get('token') ?? q.get('reset_token');
  } catch {
    return null;
  }
}

const fecha = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('es-VE', { dateStyle: 'short', timeStyle: 'medium' });
};

/**
 * The outbox page: the account e-mails that no SMTP server delivered, newest first, with
 * their links. Those links open accounts, so the page answers only on this machine
 * (loopback) or to whoever gives the operator token as `?clave=`; with SMTP configured the
 * outbox keeps no links and the page is not there.
 */
const buzon: FastifyPluginAsync = async (app) => {
  const permitido = async (request: FastifyRequest<{ Querystring: { clave?: string } }>, reply: FastifyReply) =>
    esLocal(request) || claveDeOperador(app, request, reply, request.query.clave);

  app.get<{ Querystring: { clave?: string } }>('/dev/correos', async (request, reply) => {
    if (app.settings.smtp) throw new ErrorHttp(404, 'El buzón local no existe cuando el correo se envía por SMTP.');
    if (!(await permitido(request, reply))) throw new ErrorHttp(403, 'El buzón local solo se abre desde este equipo o con la clave de operador.');
    const correos = await ultimosCorreos(app.db);
    // Whether each link still works: a newer mail replaces an older one's link, and each is
    // good once and for a while; the person trying the app then knows which one to follow.
    const hashes = new Map<number, string>();
    for (const c of correos) {
      const token = c.enlace ? tokenDelEnlace(c.enlace) : null;
      if (token) hashes.set(c.id, hashToken(token));
    }
    const tokens = await tokensPorHash(app.db, [...hashes.values()]);
    const porHash = new Map(tokens.map((t) => [t.hash, t]));
    const ahora = new Date().toISOString();
    const aviso = (id: number) => {
      const t = porHash.get(hashes.get(id) ?? '');
      if (!t) return '';
      if (t.usado_en) return '<small>Enlace ya usado o reemplazado por uno más nuevo</small>';
      if (t.expira_en <= ahora) return '<small>Enlace vencido</small>';
      return '';
    };
    const filas = correos
      .map(
        (c) => `<article>
<header><strong>${escapar(c.asunto)}</strong><time datetime="${escapar(c.creado_en)}">${escapar(fecha(c.creado_en))}</time></header>
<p>Para: ${escapar(c.para)}</p>
${c.enlace ? `<p><a href="${escapar(c.enlace)}">${escapar(ETIQUETAS[c.tipo] ?? 'Abrir el enlace')}</a> ${aviso(c.id)}</p>` : ''}
<details><summary>Texto</summary><pre>${escapar(c.texto ?? '')}</pre></details>
</article>`,
      )
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Buzón local · Zabrito</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1f2933;background:#f6f7f9}
h1{color:#e4572e}article{background:#fff;border-radius:12px;padding:1rem 1.2rem;margin:0 0 1rem;box-shadow:0 2px 8px rgba(0,0,0,.06)}
header{display:flex;justify-content:space-between;gap:1rem}time{color:#8592a0;font-size:.85rem;white-space:nowrap}
small{display:block;margin-top:.4rem;color:#8592a0}
a{display:inline-block;background:#e4572e;color:#fff;padding:.5rem 1rem;border-radius:10px;text-decoration:none;font-weight:700}
pre{white-space:pre-wrap;word-break:break-all;font-size:.85rem;color:#52606d}
</style></head><body>
<h1>Buzón local</h1>
<p>Los correos de cuenta que este servidor enviaría. Configura <code>SMTP_HOST</code> para enviarlos de verdad.</p>
${filas || '<p>Todavía no hay correos.</p>'}
</body></html>`);
  });
};

export default buzon;
