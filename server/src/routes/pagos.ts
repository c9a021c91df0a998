/*
 * Takes customers' payment reports and serves the bank data, receipts and payment status around
 * them. A report goes from the multipart reader through field, image and amount checks into one
 * transaction, which looks at the order again, stores the receipt, inserts the payment and updates
 * the order. The order is therefore read twice: first for ownership and total, then for its state
 * at the moment of writing. The stored receipt's name is kept outside the transaction so that a
 * failure can remove it.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { tipoDeImagen } from '../auth/reglas.js';
import { CABECERAS_COMPROBANTE, retirarComprobantesPublicos } from '../comprobantes.js';
import { ParamsId } from '../esquemas/comun.js';
import { Bancos, DatosPago, PagoCreado, PagoDelPedido, pagoAlCliente, ParamsRestaurante } from '../esquemas/pagos.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { cambiarEstadoPedido, type EstadoPedido } from '../pedidos/estado.js';
import { referenciaRequerida, telefonoRequerido } from '../contacto.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { restaurante } from '../repositorios/catalogo.js';
import * as pagos from '../repositorios/pagos.js';
import { pedido as leerPedido, pedidoParaCambiar } from '../repositorios/pedidos.js';

/**
 * 5 * 1024 * 1024 is 5,242,880 bytes. The 413 message in leerFormulario states 5 MB in words, so
 * change both together.
 */
export const COMPROBANTE_MAXIMO_BYTES = 5 * 1024 * 1024;
const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const CAMPOS_INCOMPLETOS = 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.';

/** A text field of the report: trimmed, required, and not longer than its column. */
function texto(campos: Record<string, string>, nombre: string, maximo: number): string {
  // An absent field is treated as an empty one, and the length is measured after trimming, so
  // surrounding spaces do not count towards the maximum.
  const valor = (campos[nombre] ?? '').trim();
  if (!valor) throw peticionInvalida(CAMPOS_INCOMPLETOS);
  if (valor.length > maximo) throw peticionInvalida(`El campo ${nombre} es demasiado largo.`);
  return valor;
}

/**
 * The shape leerFormulario leaves in request.body. The route has no body schema, so the handler
 * relies on a cast to this type; keep the two in step.
 */
interface FormularioPago {
  campos: Record<string, string>;
  comprobante: Buffer | null;
}

/**
 * Reads the multipart report into `request.body` before the handler runs, so that what was
 * sent is known whole (an idempotency key compares it) before anything is stored.
 */
async function leerFormulario(request: FastifyRequest): Promise<void> {
  // An object without a prototype, because the keys come from the client: a field named "toString"
  // is then ordinary data, and a missing field reads as undefined instead of an inherited member.
  const campos: Record<string, string> = Object.create(null);
  let comprobante: Buffer | null = null;
  try {
    for await (const parte of request.parts()) {
      if (parte.type === 'file') {
        // The file is read to its end even if its field name is not the expected one, since the
        // parts iterator cannot move on past an unconsumed file stream.
        const contenido = await parte.toBuffer();
        if (parte.fieldname === 'imagen_comprobante') comprobante = contenido;
      } else if (typeof parte.value === 'string') {
        // If a text field is sent twice, the later value replaces the earlier one.
        campos[parte.fieldname] = parte.value;
      }
    }
  } catch (e) {
    // toBuffer throws this code when a file exceeds the fileSize limit given to the multipart
    // plugin; other errors pass through unchanged.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La imagen del comprobante no puede pesar más de 5 MB.');
    throw e;
  }
  request.body = { campos, comprobante } satisfies FormularioPago;
}

/** Banks, a restaurant's mobile-payment account, and the customer's payment reports of their own orders. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.addHook('onReady', async () => {
    // When receipts are kept in the database there are no files to move, so the startup step ends
    // here.
    if (app.archivos.enBase) return;
    const movidos = await retirarComprobantesPublicos(app.settings.dataDir, await pagos.nombresDeComprobantes(db));
    if (movidos > 0) app.log.info({ movidos }, 'comprobantes retirados de /uploads/');
  });
  // At most 10 text fields and 1 file, which makes the 11 parts. A text value may take up to 1000
  // bytes; the stricter limits per field are applied later by texto.
  await app.register(multipart, { limits: { fileSize: COMPROBANTE_MAXIMO_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000 } });

  app.get('/pagos/bancos', { schema: { response: { 200: Bancos } } }, async () => ({ bancos: await pagos.bancos(db) }));

  app.get('/pagos/datos-pago/:restaurante_id', { schema: { params: ParamsRestaurante, response: { 200: DatosPago } } }, async (request) => {
    const { restaurante_id } = request.params;
    if (!(await restaurante(db, restaurante_id))) throw noEncontrado('Restaurante no encontrado');
    // A restaurant that exists but has no account on record answers with null, while an unknown
    // restaurant was already a 404.
    return { restaurante_id, pago_movil: (await pagos.datosPagoRestaurante(db, restaurante_id)) ?? null };
  });

  // Authentication comes first, so an anonymous upload is refused before its file is read into
  // memory.
  app.post('/pagos', { preHandler: [app.autenticar, leerFormulario], schema: { response: { 201: PagoCreado } }, config: { idempotente: true } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const { campos, comprobante } = request.body as FormularioPago;
    // An absent or blank id becomes Number(''), which is 0, and the positive check refuses it;
    // "12.5" and "abc" fail the integer check.
    const pedidoId = Number((campos.pedido_id ?? '').trim());
    if (!Number.isSafeInteger(pedidoId) || pedidoId <= 0) throw peticionInvalida('El pedido del pago no es válido.');
    const montoTexto = texto(campos, 'monto_bs', 20);
    const banco = texto(campos, 'banco_origen', 10);
    const telefono = telefonoRequerido(texto(campos, 'telefono_origen', 40));
    const referencia = referenciaRequerida(texto(campos, 'referencia', 40));
    if (!comprobante || comprobante.length === 0) throw peticionInvalida(CAMPOS_INCOMPLETOS);
    // The type is worked out from the bytes themselves, not from the file name or content type the
    // client sent, and the same value is used when the receipt is stored.
    const tipo = tipoDeImagen(comprobante);
    if (!tipo) throw new ErrorHttp(415, 'El comprobante debe ser una imagen JPG, PNG o WEBP.');

    const pedido = await leerPedido(db, pedidoId);
    // Someone else's order is answered like a missing one.
    if (!pedido || pedido.usuario_id !== usuario.id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const monto = Number(montoTexto);
    // The pattern admits only plain digits with an optional decimal part, so "1e3" is refused
    // although Number reads it as 1000. Comparing in cents makes "150.5" and "150.50" equal, both
    // 15050.
    if (!/^\d+(\.\d+)?$/.test(montoTexto) || aCentavos(monto) !== aCentavos(pedido.total_bs)) {
      throw peticionInvalida(`El monto reportado no coincide con el total del pedido (Bs. ${textoCentavos(aCentavos(pedido.total_bs))}).`);
    }

    // Set inside the transaction callback and read in the catch below; it stays null as long as no
    // receipt has been stored.
    let nombre: string | null = null;
    try {
      const pago = await db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: two reports sent at once cannot both pass.
        const actual = await pedidoParaCambiar(trx, pedidoId);
        if (!actual) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
        if (actual.estado === 'cancelado' || actual.estado === 'entregado') throw new ErrorHttp(409, 'Este pedido ya terminó; no admite pagos.');
        // Only a pending or verified payment blocks a new report. With any other payment state the
        // customer may send another one.
        if (actual.pago_estado === 'pendiente') throw new ErrorHttp(409, 'Ya enviaste un comprobante para este pedido. El restaurante lo está verificando.');
        if (actual.pago_estado === 'verificado') throw new ErrorHttp(409, 'El pago de este pedido ya fue verificado.');
        // In the same transaction as the report where the receipt is a row: both are kept, or neither.
        nombre = await app.archivos.guardarComprobante(trx, comprobante, tipo);
        const fila = await pagos.crearPago(trx, {
          pedido_id: pedidoId,
          usuario_id: usuario.id,
          monto_bs: textoCentavos(aCentavos(monto)),
          banco_origen: banco,
          telefono_origen: telefono,
          referencia,
          comprobante: nombre,
        });
        // Only an order still waiting for payment moves on to validation. An order already further
        // along keeps its state, and just its payment state becomes pending.
        const estado = actual.estado === 'pendiente_pago' ? 'pendiente_validacion' : (actual.estado as EstadoPedido);
        await cambiarEstadoPedido(trx, app.tiempoReal, pedidoId, estado, { pago_estado: 'pendiente' });
        return fila;
      });
      return reply.code(201).send({ pago: pagoAlCliente(pago) });
    } catch (e) {
      // Rolling back the transaction does not undo a receipt written outside the database, so it
      // is removed by name before the error is passed on.
      if (nombre) await app.archivos.borrarComprobante(nombre);
      throw e;
    }
  });

  // The receipt, to the customer whose order it pays only; anyone else learns nothing of it.
  app.get('/pagos/comprobante/:id', { preHandler: app.autenticar, schema: { params: ParamsId } }, async (request, reply) => {
    const pago = await pagos.pago(db, request.params.id);
    // The file is read only if the payment belongs to the caller; a foreign payment, an unknown
    // one and a missing file all give the same 404.
    const archivo = pago && pago.usuario_id === usuarioDe(request).id ? await app.archivos.leerComprobante(pago.comprobante) : null;
    if (!archivo) throw noEncontrado('Comprobante no encontrado');
    return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
  });

  app.get('/pagos/pedido/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: PagoDelPedido } } }, async (request) => {
    const pedido = await leerPedido(db, request.params.id);
    if (!pedido || pedido.usuario_id !== usuarioDe(request).id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const pago = await pagos.ultimoPago(db, request.params.id);
    // An order without any payment report is a normal case and answers with null, not an error.
    return { pago: pago ? pagoAlCliente(pago) : null };
  });
};

export default rutas;
