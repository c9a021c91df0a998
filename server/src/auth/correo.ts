import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { createTransport, type Transporter } from 'nodemailer';
import type { DB } from '../db/schema.js';
import { guardarCorreo } from '../repositorios/cuentas.js';
import type { ServerSettings } from '../settings.js';

export interface Correo {
  para: string;
  asunto: string;
  tipo: 'verificacion' | 'reset' | 'cambio_email' | 'aviso_email';
  /** The one link the mail is about; null for a notice that carries none. */
  enlace: string | null;
  /** Plain text and HTML bodies; both name the link. */
  texto: string;
  html: string;
}

const transportes = new WeakMap<ServerSettings, Transporter>();

function transporte(settings: ServerSettings): Transporter | null {
  const smtp = settings.smtp;
  if (!smtp) return null;
  let t = transportes.get(settings);
  if (!t) {
    t = createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    });
    transportes.set(settings, t);
  }
  return t;
}

/**
 * Sends an account e-mail. Without SMTP (local use) the mail stays in the outbox with its
 * link, where a person trying the app on this machine follows it (/dev/correos). With SMTP
 * the mail goes out and the outbox keeps no link. The log never holds a link: it opens the
 * account, and logs travel further than the outbox.
 */
export async function enviarCorreo(db: Kysely<DB>, settings: ServerSettings, log: FastifyBaseLogger, correo: Correo): Promise<void> {
  const smtp = transporte(settings);
  if (!smtp) {
    await guardarCorreo(db, { para: correo.para, asunto: correo.asunto, tipo: correo.tipo, texto: correo.texto, enlace: correo.enlace, estado: 'buzon' });
    log.info(`📧 Correo para ${correo.para} (${correo.asunto}) en el buzón local: /dev/correos`);
    return;
  }
  let estado: 'enviado' | 'fallido' = 'enviado';
  try {
    await smtp.sendMail({ from: settings.smtp!.from, to: correo.para, subject: correo.asunto, text: correo.texto, html: correo.html });
    log.info(`📧 Correo enviado a ${correo.para} (${correo.asunto})`);
  } catch (e) {
    estado = 'fallido';
    // The customer is told nothing different: the answer must not reveal whether the
    // address has an account. The operator sees the failure here.
    log.error({ err: e instanceof Error ? { message: e.message } : String(e) }, `No se pudo enviar el correo a ${correo.para}`);
  }
  await guardarCorreo(db, { para: correo.para, asunto: correo.asunto, tipo: correo.tipo, texto: null, enlace: null, estado });
}

const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function plantilla(titulo: string, parrafo: string, nota: string, boton?: { texto: string; enlace: string }): string {
  const e = boton ? escapar(boton.enlace) : '';
  const conBoton = boton
    ? `<p style="text-align:center;margin:24px 0"><a href="${e}" style="background:#e4572e;color:#fff;text-decoration:none;padding:12px 22px;border-radius:12px;font-weight:bold">${escapar(boton.texto)}</a></p>
<p style="font-size:13px;color:#52606d;line-height:1.5">${escapar(nota)}<br>Si el botón no funciona, copia este enlace en tu navegador:<br><a href="${e}" style="color:#e4572e;word-break:break-all">${e}</a></p>`
    : `<p style="font-size:13px;color:#52606d;line-height:1.5">${escapar(nota)}</p>`;
  return `<!doctype html><html lang="es"><body style="margin:0;background:#f6f7f9;font-family:Arial,sans-serif;color:#1f2933">
<div style="max-width:480px;margin:24px auto;background:#fff;border-radius:16px;padding:28px">
<h1 style="margin:0 0 12px;font-size:22px;color:#e4572e">Zabrito</h1>
<h2 style="margin:0 0 12px;font-size:18px">${escapar(titulo)}</h2>
<p style="line-height:1.5">${escapar(parrafo)}</p>
${conBoton}
</div></body></html>`;
}

/** A mail whose point is one link: the same words in the text body and on the HTML button. */
function correoConEnlace(para: string, tipo: Correo['tipo'], asunto: string, titulo: string, saludo: string, boton: string, enlace: string, nota: string): Correo {
  return { para, tipo, asunto, enlace, texto: `${saludo}\n\n${boton}: ${enlace}\n\n${nota}\n`, html: plantilla(titulo, saludo, nota, { texto: boton, enlace }) };
}

export const correoVerificacion = (para: string, nombre: string, enlace: string): Correo =>
  correoConEnlace(
    para,
    'verificacion',
    'Activa tu cuenta de Zabrito',
    'Activa tu cuenta',
    `Hola ${nombre}, gracias por registrarte en Zabrito. Toca el botón para activar tu cuenta.`,
    'Verificar mi cuenta',
    enlace,
    'El enlace vence en 24 horas. Si no creaste esta cuenta, ignora este correo.',
  );

export const correoReset = (para: string, nombre: string, enlace: string): Correo =>
  correoConEnlace(
    para,
    'reset',
    'Restablece tu contraseña de Zabrito',
    'Restablece tu contraseña',
    `Hola ${nombre}, recibimos una solicitud para restablecer la contraseña de tu cuenta de Zabrito.`,
    'Restablecer contraseña',
    enlace,
    'El enlace vence en 1 hora y sirve una sola vez. Si no lo pediste, ignora este correo: tu contraseña no cambia.',
  );

/** To the new address: the link that makes it the account's sign-in address. */
export const correoCambioEmail = (para: string, nombre: string, enlace: string): Correo =>
  correoConEnlace(
    para,
    'cambio_email',
    'Confirma tu nuevo correo de Zabrito',
    'Confirma tu nuevo correo',
    `Hola ${nombre}, pediste usar esta dirección para entrar a tu cuenta de Zabrito. Toca el botón para confirmarla.`,
    'Confirmar mi nuevo correo',
    enlace,
    'El enlace vence en 24 horas. Hasta que lo abras, tu cuenta sigue usando el correo anterior. Si no lo pediste, ignora este correo.',
  );

/** To the old address: a notice without a link, so that a stolen session cannot move the account unseen. */
export function correoAvisoCambioEmail(para: string, nombre: string, nuevo: string): Correo {
  const saludo = `Hola ${nombre}, alguien con acceso a tu cuenta de Zabrito pidió cambiar su correo a ${nuevo}. El cambio se hace solo si se abre el enlace que enviamos a esa dirección.`;
  const nota = 'Si no fuiste tú, entra a Zabrito y cambia tu contraseña cuanto antes: eso cierra las demás sesiones.';
  return {
    para,
    tipo: 'aviso_email',
    asunto: 'Pidieron cambiar el correo de tu cuenta de Zabrito',
    enlace: null,
    texto: `${saludo}\n\n${nota}\n`,
    html: plantilla('Cambio de correo pedido', saludo, nota),
  };
}
