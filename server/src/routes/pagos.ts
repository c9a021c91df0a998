/*
 * Takes in a customer's proof of payment and shows them what they have paid. A report arrives as a
 * multipart form, is read whole into request.body, checked field by field, and then checked again
 * against the order's balance inside a transaction that stores the receipt, the payment and the
 * order's new state. Amounts are handled as whole cents and turned into decimal text when stored
 * or sent. Receipts and balances are given just to the customer they belong to.
 */
import multipart from '@fastify/multipart';
import { archivoEntero } from '../subidas.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { tipoDeImagen } from '../auth/reglas.js';
import { CABECERAS_COMPROBANTE, retirarComprobantesPublicos } from '../comprobantes.js';
import { ParamsId } from '../esquemas/comun.js';
import { Bancos, DatosPago, PagoCreado, PagoDelPedido, pagoAlCliente, ParamsRestaurante } from '../esquemas/pagos.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { cambiarEstadoPedido, type EstadoPedido } from '../pedidos/estado.js';
import {
  centavos,
  enBolivares,
  esMetodoPago,
  maximoDeParte,
  METODOS_PAGO,
  monedaDelMetodo,
  NOMBRE_METODO,
  normalizarConfirmacionZelle,
  REFERENCIA_ZELLE_INVALIDA,
  textoDeCentavos,
  type MetodoPago,
  type MetodoReportado,
} from '../../../shared/pagos.js';
import { referenciaRequerida, telefonoRequerido } from '../contacto.js';
import { cuentaDelPedido, tasaDelPedido } from '../pagos/cuenta.js';
import { metodosAceptados, montoEn } from '../pagos/eleccion.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { unaVez } from '../plugins/idempotencia.js';
import { restaurante } from '../repositorios/catalogo.js';
import * as pagos from '../repositorios/pagos.js';
import { pedido as leerPedido, pedidoParaCambiar } from '../repositorios/pedidos.js';

/**
 * That is 5,242,880 bytes. The refusal in leerFormulario says 5 MB in words, so change both
 * together.
 */
export const COMPROBANTE_MAXIMO_BYTES = 5 * 1024 * 1024;
const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const CAMPOS_INCOMPLETOS = 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.';

/** The payer's side of a report, as each method names it: the bank and phone of a Pago Móvil, the bank of a transfer, the sender of a Zelle. */
function camposDelMetodo(metodo: MetodoReportado, campos: Record<string, string>) {
  // The keys returned are spread straight into the new payment row, so they must keep the names
  // crearPago expects. Zelle has no bank or phone and fills those with empty strings.
  if (metodo === 'zelle') {
    const origen = texto(campos, 'origen', 160);
    const confirmacion = normalizarConfirmacionZelle(texto(campos, 'referencia', 40));
    if (!confirmacion) throw peticionInvalida(REFERENCIA_ZELLE_INVALIDA);
    return { banco_origen: '', telefono_origen: '', referencia: confirmacion, origen };
  }
  const banco_origen = texto(campos, 'banco_origen', 10);
  // A transfer stores an empty phone and ignores one that was sent; for Pago Móvil it is required.
  const telefono_origen = metodo === 'pago_movil' ? telefonoRequerido(texto(campos, 'telefono_origen', 40)) : '';
  return { banco_origen, telefono_origen, referencia: referenciaRequerida(texto(campos, 'referencia', 40)) };
}

/** A text field of the report: trimmed, required, and not longer than its column. */
function texto(campos: Record<string, string>, nombre: string, maximo: number): string {
  // A field that was not sent and one made of blanks are the same here. The length is measured
  // after trimming.
  const valor = (campos[nombre] ?? '').trim();
  if (!valor) throw peticionInvalida(CAMPOS_INCOMPLETOS);
  if (valor.length > maximo) throw peticionInvalida(`El campo ${nombre} es demasiado largo.`);
  return valor;
}

/**
 * What leerFormulario leaves in request.body. The handler casts to this shape, so the two must
 * change together.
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
  // The keys are names chosen by the sender. With no prototype, a field called "constructor" is an
  // ordinary key, and a name that was not sent reads as undefined.
  const campos: Record<string, string> = Object.create(null);
  let comprobante: Buffer | null = null;
  try {
    for await (const parte of request.parts()) {
      if (parte.type === 'file') {
        // Read even when the field name is not the expected one: the loop does not reach the next
        // part until a file's stream has been consumed.
        const contenido = await archivoEntero(parte);
        if (parte.fieldname === 'imagen_comprobante') comprobante = contenido;
      } else if (typeof parte.value === 'string') {
        // A field sent twice keeps its last value.
        campos[parte.fieldname] = parte.value;
      }
    }
  } catch (e) {
    // The size limit set when multipart is registered surfaces here as an error code; other errors
    // pass through unchanged.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La imagen del comprobante no puede pesar más de 5 MB.');
    throw e;
  }
  request.body = { campos, comprobante } satisfies FormularioPago;
}

/** Banks, the ways a restaurant takes payments, and the customer's payment reports of their own orders, one part or several. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Runs before the server starts listening, so receipts are out of the public folder before the
  // first request. It needs the names known to the database to tell which files are receipts.
  app.addHook('onReady', async () => {
    if (app.archivos.enBase) return;
    const movidos = await retirarComprobantesPublicos(app.settings.dataDir, await pagos.nombresDeComprobantes(db));
    if (movidos > 0) app.log.info({ movidos }, 'comprobantes retirados de /uploads/');
  });
  // Fourteen text fields and one file make the fifteen parts. This registration also provides the
  // request.parts that leerFormulario reads.
  await app.register(multipart, { limits: { fileSize: COMPROBANTE_MAXIMO_BYTES, files: 1, fields: 14, parts: 15, fieldSize: 1000 } });

  app.get('/pagos/bancos', { schema: { response: { 200: Bancos } } }, async () => ({ bancos: await pagos.bancos(db) }));

  app.get('/pagos/datos-pago/:restaurante_id', { schema: { params: ParamsRestaurante, response: { 200: DatosPago } } }, async (request) => {
    const { restaurante_id } = request.params;
    if (!(await restaurante(db, restaurante_id))) throw noEncontrado('Restaurante no encontrado');
    const [movil, otros] = await Promise.all([pagos.datosPagoRestaurante(db, restaurante_id), pagos.cobrosRestaurante(db, restaurante_id)]);
    // A base with every key set to null, so each method in the list has the same shape whichever
    // fields it really uses.
    const vacio = { banco_codigo: null, banco_nombre: null, telefono: null, cedula: null, numero_cuenta: null, rif: null, titular: null, email: null, monedas: [] };
    // Pago Móvil goes first when the restaurant has it; the rest follow the order of METODOS_PAGO,
    // and unknown methods are dropped. A currency text such as "USD,VES" becomes two entries,
    // while null becomes an empty list because filter(Boolean) removes the empty piece that split
    // leaves.
    const metodos = [
      ...(movil ? [{ ...vacio, metodo: 'pago_movil', ...movil }] : []),
      ...otros
        .filter((c) => esMetodoPago(c.metodo))
        .sort((a, b) => METODOS_PAGO.indexOf(a.metodo as MetodoPago) - METODOS_PAGO.indexOf(b.metodo as MetodoPago))
        .map(({ monedas, ...c }) => ({ ...vacio, ...c, monedas: (monedas ?? '').split(',').filter(Boolean) })),
    ];
    return { restaurante_id, metodos, pago_movil: movil ?? null };
  });

  // The order matters: autenticar refuses a caller who is not signed in before the upload is read.
  // Fastify validates bodies before preHandler runs, when this one is not yet filled, so there is
  // no body schema and the handler checks the fields by hand.
  app.post('/pagos', { preHandler: [app.autenticar, leerFormulario], schema: { response: { 201: PagoCreado } }, config: { idempotente: true } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const { campos, comprobante } = request.body as FormularioPago;
    // A missing id becomes 0, "abc" becomes NaN and "1.5" is no integer; the next line refuses all
    // three.
    const pedidoId = Number((campos.pedido_id ?? '').trim());
    if (!Number.isSafeInteger(pedidoId) || pedidoId <= 0) throw peticionInvalida('El pedido del pago no es válido.');
    const metodo = (campos.metodo ?? 'pago_movil').trim();
    // Cash is a known method but has no receipt to report, so it is refused along with unknown
    // names.
    if (!esMetodoPago(metodo) || metodo === 'efectivo') throw peticionInvalida('El método de pago no es válido.');
    const moneda = monedaDelMetodo(metodo);
    // Pago Móvil reports name their amount in bolívares, as they always did.
    const montoTexto = texto(campos, campos.monto !== undefined ? 'monto' : 'monto_bs', 20);
    // Just the exact text "1" marks a part payment; with anything else the amount must settle the
    // whole remainder.
    const enPartes = campos.parcial === '1';
    const reporte = camposDelMetodo(metodo, campos);
    if (!comprobante || comprobante.length === 0) throw peticionInvalida(CAMPOS_INCOMPLETOS);
    // The type is judged from the bytes received, not from the file name or the type the client
    // declared.
    const tipo = tipoDeImagen(comprobante);
    if (!tipo) throw new ErrorHttp(415, 'El comprobante debe ser una imagen JPG, PNG o WEBP.');

    // This read settles whose order it is and which restaurant's methods apply. Its state and
    // balance may change before the write, so they are judged later on a fresh read.
    const pedido = await leerPedido(db, pedidoId);
    // Someone else's order is answered like a missing one.
    if (!pedido || pedido.usuario_id !== usuario.id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    // Digits with an optional point: "12,50" and "-5" give null. Rounding is needed because 19.99
    // * 100 is 1998.9999999999998 in floating point and must become 1999 cents. "0.004" rounds to
    // 0 and is refused as well.
    const monto = /^\d+(\.\d+)?$/.test(montoTexto) ? Math.round(Number(montoTexto) * 100) : null;
    if (monto === null || monto <= 0) throw peticionInvalida('El monto reportado no es válido.');
    // Pago Móvil skips this check; the other methods must be among those the restaurant accepts.
    if (metodo !== 'pago_movil' && !(await metodosAceptados(db, pedido.restaurante_id)).metodos.has(metodo)) {
      throw peticionInvalida(`Este restaurante no acepta ${NOMBRE_METODO[metodo]}.`);
    }

    // Declared outside the transaction so that the catch below can see whether a receipt had been
    // stored when something failed.
    let nombre: string | null = null;
    try {
      const cuerpo = await unaVez(request, 201, async (trx) => {
        // Checked again inside the transaction: two reports sent at once cannot both pass.
        const actual = await pedidoParaCambiar(trx, pedidoId);
        if (!actual) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
        if (actual.estado === 'cancelado' || actual.estado === 'entregado') throw new ErrorHttp(409, 'Este pedido ya terminó; no admite pagos.');
        if (actual.metodo_pago === 'efectivo') throw new ErrorHttp(409, 'Este pedido se paga en efectivo al repartidor.');
        const previos = await pagos.pagosDelPedido(trx, pedidoId);
        // Two balances from the same payments: verificado counts the confirmed ones, and
        // porReportar adds those still waiting for the restaurant.
        const cuenta = cuentaDelPedido(actual, previos);
        // Tested before porReportar so that a fully confirmed order gets this message instead of
        // being told that its receipt is under review.
        if (cuenta.verificado.cubierto) throw new ErrorHttp(409, 'El pago de este pedido ya fue verificado.');
        if (cuenta.porReportar.cubierto) throw new ErrorHttp(409, 'Ya enviaste un comprobante para este pedido. El restaurante lo está verificando.');
        // In cents of the method's own currency, the same unit as monto, so the two compare
        // directly.
        const maximo = maximoDeParte(cuenta.porReportar, moneda);
        if (monto > maximo) throw peticionInvalida(`El monto supera lo que falta por pagar (${montoEn(maximo, moneda)}).`);
        // With 25.00 left to pay, a report of 20.00 is refused here unless parcial is "1". A
        // report of 25.01 was already refused above, part payment or not.
        if (!enPartes && monto !== maximo) {
          const nada = cuenta.porReportar.pagadoBs === 0;
          throw peticionInvalida(`El monto reportado no coincide con ${nada ? 'el total del pedido' : 'lo que falta por pagar'} (${montoEn(maximo, moneda)}).`);
        }
        // In the same transaction as the report where the receipt is a row: both are kept, or neither.
        nombre = await app.archivos.guardarComprobante(trx, comprobante, tipo);
        // The amount is kept in the currency paid and also in bolívares, converted with the
        // order's own rate, so a later change of the rate does not alter what this payment covers.
        const fila = await pagos.crearPago(trx, {
          pedido_id: pedidoId,
          usuario_id: usuario.id,
          metodo,
          moneda,
          monto: textoDeCentavos(monto),
          monto_bs: textoDeCentavos(enBolivares(monto, moneda, tasaDelPedido(actual))),
          ...reporte,
          comprobante: nombre,
        });
        // Just an order waiting for payment moves on to validation. One already further along
        // keeps its state, so a second part does not send it back, while pago_estado returns to
        // pending.
        const estado = actual.estado === 'pendiente_pago' ? 'pendiente_validacion' : (actual.estado as EstadoPedido);
        await cambiarEstadoPedido(trx, pedidoId, estado, { pago_estado: 'pendiente' });
        return { pago: pagoAlCliente(fila) };
      });
      return reply.code(201).send(cuerpo);
    } catch (e) {
      // A rollback does not remove a file written to disk, so the receipt is deleted by name. The
      // error is thrown again to keep its own status and message.
      if (nombre) await app.archivos.borrarComprobante(nombre);
      throw e;
    }
  });

  // The receipt, to the customer whose order it pays only; anyone else learns nothing of it.
  app.get('/pagos/comprobante/:id', { preHandler: app.autenticar, schema: { params: ParamsId } }, async (request, reply) => {
    const pago = await pagos.pago(db, request.params.id);
    // The owner is compared before the receipt is read. A missing payment, another customer's
    // payment and an unreadable receipt all end in the same 404.
    const archivo = pago && pago.usuario_id === usuarioDe(request).id ? await app.archivos.leerComprobante(pago.comprobante) : null;
    if (!archivo) throw noEncontrado('Comprobante no encontrado');
    return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
  });

  app.get('/pagos/pedido/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: PagoDelPedido } } }, async (request) => {
    const pedido = await leerPedido(db, request.params.id);
    if (!pedido || pedido.usuario_id !== usuarioDe(request).id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const todos = await pagos.pagosDelPedido(db, request.params.id);
    // Cash entries are skipped for the single latest payment, but they stay in the full list and
    // count in the balance.
    const ultimo = todos.filter((p) => p.metodo !== 'efectivo').at(-1);
    const cuenta = cuentaDelPedido(pedido, todos);
    // If payments cover 90.00 and 60.00 of that is verified, por_verificar_bs is 30.00. The
    // amounts still missing already count the waiting payments as paid, so they show what is left
    // to report.
    return {
      pago: ultimo ? pagoAlCliente(ultimo) : null,
      pagos: todos.map((p) => pagoAlCliente(p)),
      saldo: {
        total_bs: textoDeCentavos(centavos(pedido.total_bs) ?? 0),
        verificado_bs: textoDeCentavos(cuenta.verificado.pagadoBs),
        por_verificar_bs: textoDeCentavos(cuenta.porReportar.pagadoBs - cuenta.verificado.pagadoBs),
        falta_bs: textoDeCentavos(cuenta.porReportar.faltaBs),
        falta_usd: textoDeCentavos(cuenta.porReportar.faltaUsd),
      },
    };
  });
};

export default rutas;
