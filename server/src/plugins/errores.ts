/*
 * Turns whatever fails during a request into a status and one Spanish sentence. The error handler
 * tries its cases from the most specific to the least: a thrown ErrorHttp, a schema failure,
 * another 4xx, an unreachable database, then anything else. Schema failures go through
 * `mensajeDeValidacion`, which builds the sentence from the validator's keyword, path and params;
 * other 4xx errors are looked up by their code. Wrapping the plugin with `fp` makes both handlers
 * apply to the instance that registers it, not just to a scope of its own.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { esBaseNoDisponible } from '../db/fallos.js';
import { ERROR_INTERNO, ErrorHttp, RUTA_NO_ENCONTRADA, SERVICIO_NO_DISPONIBLE } from '../errores.js';
import { FORMATO_NOTA, FORMATO_TEXTO, TEXTO_CON_CONTROLES } from '../texto.js';

/**
 * The part of a validator error that the sentences need; which keys `params` holds depends on
 * `keyword`.
 */
interface FalloValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Schema type names as they read after "debe ser"; a type not listed here is shown under its
 * schema name.
 */
const TIPOS: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

/**
 * Formats without an entry here fall back to "válido", except the two text formats, which are
 * handled before this lookup.
 */
const FORMATOS: Record<string, string> = {
  email: 'un correo electrónico válido',
  date: 'una fecha (AAAA-MM-DD)',
  'date-time': 'una fecha y hora',
  uri: 'una dirección web',
};

/** One Spanish sentence for the first schema failure of a request. */
export function mensajeDeValidacion(fallo: FalloValidacion | undefined, contexto: string | undefined): string {
  // An empty failure list arrives here as undefined.
  if (!fallo) return 'La solicitud no es válida.';
  const enParams = contexto === 'params';
  const enQuery = contexto === 'querystring';
  // The pointer becomes a dotted path: `/items/0/cantidad` reads `items.0.cantidad`.
  const ruta = fallo.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A `required` failure points at the object that lacks the property, so the missing name is
  // appended: `/items/0` without `cantidad` gives `items.0.cantidad`. At the root the path is
  // empty, and `filter(Boolean)` avoids a leading dot.
  const campo = fallo.keyword === 'required' ? [ruta, String(fallo.params.missingProperty)].filter(Boolean).join('.') : ruta;
  const sujeto = campo ? `${enParams || enQuery ? 'El parámetro' : 'El campo'} ${campo}` : 'El cuerpo de la solicitud';
  const p = fallo.params;
  switch (fallo.keyword) {
    case 'required':
      return `${enParams || enQuery ? 'Falta el parámetro' : 'Falta el campo'} ${campo}.`;
    case 'type': {
      // A schema that accepts several types yields a list, which `String` joins with commas:
      // `string,null` ends as "un texto o nulo".
      const tipos = String(p.type).split(',').map((t) => TIPOS[t] ?? t);
      return `${sujeto} debe ser ${tipos.join(' o ')}.`;
    }
    case 'minLength':
      // A minimum of 1 only rules out the empty text, so it is worded that way instead of counting
      // characters.
      return Number(p.limit) <= 1 ? `${sujeto} no puede estar vacío.` : `${sujeto} debe tener al menos ${p.limit} caracteres.`;
    case 'maxLength':
      return `${sujeto} debe tener como máximo ${p.limit} caracteres.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${sujeto} debe ser ${fallo.keyword === 'minimum' ? 'mayor o igual que' : 'mayor que'} ${p.limit}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${sujeto} debe ser ${fallo.keyword === 'maximum' ? 'menor o igual que' : 'menor que'} ${p.limit}.`;
    case 'format':
      if (p.format === FORMATO_TEXTO || p.format === FORMATO_NOTA) return `${sujeto} ${TEXTO_CON_CONTROLES}.`;
      return `${sujeto} debe ser ${FORMATOS[String(p.format)] ?? 'válido'}.`;
    case 'enum':
      return `${sujeto} debe ser uno de: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'pattern':
      return `${sujeto} no tiene el formato esperado.`;
    case 'minItems':
      return `${sujeto} debe tener al menos ${p.limit} elemento${p.limit === 1 ? '' : 's'}.`;
    case 'maxItems':
      return `${sujeto} debe tener como máximo ${p.limit} elementos.`;
    case 'additionalProperties':
      return `${sujeto} no admite el campo ${String(p.additionalProperty)}.`;
    default:
      return `${sujeto} no es válido.`;
  }
}

/** Refusals Fastify itself raises before a route runs, in the customer's language. */
const MENSAJES_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El contenido enviado es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del contenido no es válida.',
  FST_REQ_FILE_TOO_LARGE: 'El archivo es demasiado grande.',
  FST_FILES_LIMIT: 'Se enviaron demasiados archivos.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'La solicitud debe enviarse como formulario multipart.',
};

/**
 * Every refusal answers `{ error: <Spanish text> }`: schema failures (400), refusals the
 * routes throw (ErrorHttp), Fastify's own refusals, unknown routes (404), a database that
 * cannot be reached (503) and unexpected faults (500, logged without the request's headers).
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ErrorHttp) {
        return reply.status(error.statusCode).send({ error: error.message });
      }
      // Must come before the status check: a schema failure is also a 400 and would otherwise get
      // only the generic sentence.
      if (error.validation) {
        return reply.status(400).send({ error: mensajeDeValidacion(error.validation[0] as FalloValidacion, error.validationContext) });
      }
      // An error without a status counts as 500, so it skips the 4xx branch and reaches the
      // database check.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The error's own message is not sent; codes missing from the table get a sentence chosen
        // by status.
        const mensaje = (error.code && MENSAJES_FASTIFY[error.code]) ?? (status === 404 ? 'No encontrado.' : status === 429 ? 'Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.' : 'La solicitud no es válida.');
        return reply.status(status).send({ error: mensaje });
      }
      if (esBaseNoDisponible(error)) {
        // A warning with just the message and code, as an outage is not a fault of the route.
        request.log.warn({ err: { message: error.message, code: error.code } }, 'base de datos no disponible');
        // Retry-After is in seconds.
        return reply.status(503).header('Retry-After', '5').send({ error: SERVICIO_NO_DISPONIBLE });
      }
      request.log.error({ err: error }, 'error no controlado');
      return reply.status(500).send({ error: ERROR_INTERNO });
    });

    // An unmatched URL does not pass through the error handler, so it needs its own answer in the
    // same shape.
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: RUTA_NO_ENCONTRADA }));
  },
  { name: 'errores' },
);
