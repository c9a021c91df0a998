/*
 * Registers five authenticated routes for what happens after an order goes wrong or arrives, and
 * starts the timer that settles unanswered products. Handlers check the request's shape and pass
 * the order id and the signed-in user's id on, to the problem modules or straight into a query.
 * The routes for missing products and reports share one context of database, outbox, realtime and
 * clock. The report route differs from the rest: its multipart body is gathered by a preHandler,
 * so its fields are checked by hand instead of by a schema.
 */
import multipart from '@fastify/multipart';
import { archivoEntero } from '../subidas.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { tipoDeImagen } from '../auth/reglas.js';
import { CABECERAS_COMPROBANTE, type TipoComprobante } from '../comprobantes.js';
import type { MetodoReembolso } from '../db/tablas/problemas.js';
import { Ok, ParamsId } from '../esquemas/comun.js';
import { CalificacionHecha, Credito, CuerpoCalificacion, CuerpoRespuestaAgotado, ParamsAgotado, ParamsFoto } from '../esquemas/problemas.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { textoCentavos } from '../pedidos/dinero.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { iniciarVencimientos, responderAgotado } from '../problemas/agotados.js';
import { calificarRestaurante } from '../problemas/calificaciones.js';
import type { ContextoProblemas } from '../problemas/contexto.js';
import { saldoCreditoCentavos } from '../problemas/reembolsos.js';
import { crearReporte, esMotivo, FOTOS_MAXIMAS } from '../problemas/reportes.js';
import { COMPROBANTE_MAXIMO_BYTES } from './pagos.js';

interface FormularioProblema {
  campos: Record<string, string>;
  fotos: Buffer[];
}

/** Reads the multipart report (its fields and up to three photos) before the handler runs. */
async function leerFormulario(request: FastifyRequest): Promise<void> {
  // No prototype, so a field the client never sent reads as undefined even if its name is
  // "constructor". A field sent twice keeps its last value.
  const campos: Record<string, string> = Object.create(null);
  const fotos: Buffer[] = [];
  try {
    for await (const parte of request.parts()) {
      if (parte.type === 'file') {
        // Read whatever the field's name, because the loop over parts() cannot move on past a file
        // whose stream is left unconsumed.
        const contenido = await archivoEntero(parte);
        // An empty file, as a browser sends for a file input left blank, is dropped here and does
        // not become a photo.
        if (parte.fieldname === 'fotos' && contenido.length > 0) fotos.push(contenido);
      } else if (typeof parte.value === 'string') {
        campos[parte.fieldname] = parte.value;
      }
    }
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    // The 5 MB is written by hand: change it together with COMPROBANTE_MAXIMO_BYTES, which sets
    // the real limit.
    if (codigo === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'Cada foto puede pesar hasta 5 MB.');
    if (codigo === 'FST_FILES_LIMIT') throw peticionInvalida(`Puedes enviar hasta ${FOTOS_MAXIMAS} fotos.`);
    throw e;
  }
  // Fastify validates bodies before preHandlers run, so a body schema on the route would not see
  // this object.
  request.body = { campos, fotos } satisfies FormularioProblema;
}

/** Whole positive numbers of a comma-separated field ("12,15"). */
function ids(texto: string | undefined): number[] {
  if (!texto?.trim()) return [];
  const lista = texto.split(',').map((t) => Number(t.trim()));
  // "12, 15" gives [12, 15]. "12,,15" is refused, since the blank piece becomes 0, and so is
  // "1.5". Repeats pass: "12,12" gives [12, 12].
  if (lista.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw peticionInvalida('Los productos elegidos no son válidos.');
  return lista;
}

/**
 * The customer's side of an order that went wrong: the answer about a product the
 * restaurant lacks, a problem reported after delivery with photos, the rating of the
 * restaurant and its food, and the credit their refunds left.
 */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The clock is a function, so each use gets the current time and not the moment the plugin was
  // registered.
  const ctx: ContextoProblemas = { db, bandeja: app.bandeja, tiempoReal: app.tiempoReal, ahora: () => new Date() };
  // The time to answer runs on the server: an unanswered product is removed once it is up.
  const vencimientos = iniciarVencimientos(ctx, { log: app.log });
  // Ties the timer to the server's life, so it does not go on working after the app closes.
  app.addHook('onClose', async () => vencimientos.detener());
  // The total of parts is fields plus photos, 10 + 3 = 13; raising either limit means raising this
  // one too.
  await app.register(multipart, { limits: { fileSize: COMPROBANTE_MAXIMO_BYTES, files: FOTOS_MAXIMAS, fields: 10, parts: 13, fieldSize: 2000 } });

  app.post(
    '/pedidos/:id/agotados/:agotadoId',
    { preHandler: app.autenticar, schema: { params: ParamsAgotado, body: CuerpoRespuestaAgotado, response: { 200: Ok } } },
    async (request) => {
      await responderAgotado(ctx, request.params.id, usuarioDe(request).id, request.params.agotadoId, request.body.accion);
      return { ok: true as const };
    },
  );

  // Authentication comes first, so a refused request never has its photos read into memory.
  app.post('/pedidos/:id/problema', { preHandler: [app.autenticar, leerFormulario], schema: { params: ParamsId, response: { 201: Ok } } }, async (request, reply) => {
    const { campos, fotos } = request.body as FormularioProblema;
    const motivo = campos.motivo?.trim();
    if (!esMotivo(motivo)) throw peticionInvalida('Elige qué pasó con tu pedido.');
    const nota = (campos.nota ?? '').trim();
    if (nota.length > 1000) throw peticionInvalida('La nota puede tener hasta 1000 caracteres.');
    // A missing field means credit, but one sent blank stays blank and is refused below. The cast
    // proves nothing until that check.
    const metodo = (campos.metodo ?? 'credito').trim() as MetodoReembolso;
    if (metodo !== 'credito' && metodo !== 'pago_movil') throw peticionInvalida('Elige cómo quieres recibir el reembolso.');
    // Only the first id counts; an absent or blank field leaves null.
    const [metodoPagoId = null] = ids(campos.metodo_pago_id);
    // Told by their bytes, as a receipt is: a name or a declared type says nothing.
    const conTipo = fotos.map((contenido) => {
      const tipo = tipoDeImagen(contenido);
      if (!tipo) throw new ErrorHttp(415, 'Las fotos deben ser imágenes JPG, PNG o WEBP.');
      return { contenido, tipo: tipo as TipoComprobante };
    });
    // The product ids are parsed while this argument is built, so a bad list is refused before the
    // report is begun.
    await crearReporte(ctx, app.archivos, {
      pedidoId: request.params.id,
      usuarioId: usuarioDe(request).id,
      motivo,
      detalles: ids(campos.productos),
      nota,
      metodo,
      metodoPagoId,
      fotos: conTipo,
    });
    return reply.code(201).send({ ok: true as const });
  });

  // A photo of a report, to the customer who sent it only.
  app.get('/pedidos/:id/problema/fotos/:fotoId', { preHandler: app.autenticar, schema: { params: ParamsFoto } }, async (request, reply) => {
    // Photo, order and customer must all match, so someone else's photo gets the same 404 as one
    // that does not exist.
    const foto = await db
      .selectFrom('reporte_fotos as f')
      .innerJoin('reportes_problema as r', 'r.id', 'f.reporte_id')
      .select(['f.archivo'])
      .where('f.id', '=', request.params.fotoId)
      .where('r.pedido_id', '=', request.params.id)
      .where('r.usuario_id', '=', usuarioDe(request).id)
      .executeTakeFirst();
    const archivo = foto ? await app.archivos.leerComprobante(foto.archivo) : null;
    if (!archivo) throw noEncontrado('Foto no encontrada');
    return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
  });

  app.post(
    '/pedidos/:id/calificar',
    { preHandler: app.autenticar, schema: { params: ParamsId, body: CuerpoCalificacion, response: { 201: CalificacionHecha } } },
    async (request, reply) => {
      const b = request.body;
      const hecho = await calificarRestaurante(db, request.params.id, usuarioDe(request).id, { rating: b.rating, comentario: (b.comentario ?? '').trim(), productos: b.productos ?? [] });
      // The rating's result is joined with the restaurant's id, read from the order once the
      // rating has succeeded.
      const { restaurante_id } = await db.selectFrom('pedidos').select('restaurante_id').where('id', '=', request.params.id).executeTakeFirstOrThrow();
      return reply.code(201).send({ restaurante: { id: restaurante_id, ...hecho } });
    },
  );

  // The balance is handled in cents and becomes text only in the answer.
  app.get('/creditos', { preHandler: app.autenticar, schema: { response: { 200: Credito } } }, async (request) => ({
    saldo_usd: textoCentavos(await saldoCreditoCentavos(db, usuarioDe(request).id)),
  }));
};

export default rutas;
