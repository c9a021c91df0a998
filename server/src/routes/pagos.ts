import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { CABECERAS_COMPROBANTE, carpetaComprobantes, guardarComprobante, leerComprobante, retirarComprobantesPublicos } from '../comprobantes.js';
import type { Pago } from '../db/tablas/pagos.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { cambiarEstadoPedido, type EstadoPedido } from '../pedidos/estado.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { referenciaRequerida, telefonoRequerido } from '../contacto.js';
import { decimalTexto } from './formato.js';

export const COMPROBANTE_MAXIMO_BYTES = 5 * 1024 * 1024;
const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const CAMPOS_INCOMPLETOS = 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.';

/** The kind of picture, told by its first bytes: the name and declared type are the sender's to invent. */
export function tipoDeComprobante(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Where the customer who sent a receipt reads it back. */
export const rutaComprobanteCliente = (pagoId: number) => `/api/pagos/comprobante/${pagoId}`;

/** A payment report as the client reads it; `comprobante` is the address its reader may open the receipt at. */
export function pagoAlCliente(p: Pago, rutaComprobante: (pagoId: number) => string = rutaComprobanteCliente) {
  return {
    id: p.id,
    pedido_id: p.pedido_id,
    estado: p.estado,
    monto_bs: decimalTexto(p.monto_bs),
    banco_origen: p.banco_origen,
    telefono_origen: p.telefono_origen,
    referencia: p.referencia,
    comprobante: rutaComprobante(p.id),
    verificado_por: p.verificado_por,
    verificado_at: p.verificado_at,
    notas: p.notas,
    created_at: p.creado_en,
  };
}

const esquemaId = (nombre: string) => ({ type: 'object', required: [nombre], properties: { [nombre]: { type: 'integer', minimum: 1 } } }) as const;

/** A text field of the report: trimmed, required, and not longer than its column. */
function texto(campos: Map<string, string>, nombre: string, maximo: number): string {
  const valor = (campos.get(nombre) ?? '').trim();
  if (!valor) throw peticionInvalida(CAMPOS_INCOMPLETOS);
  if (valor.length > maximo) throw peticionInvalida(`El campo ${nombre} es demasiado largo.`);
  return valor;
}

/** Banks, a restaurant's mobile-payment account, and the customer's payment reports of their own orders. */
const pagos: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.addHook('onReady', async () => {
    const filas = await db.selectFrom('pagos').select('comprobante').execute();
    const movidos = await retirarComprobantesPublicos(app.settings.dataDir, filas.map((f) => f.comprobante));
    if (movidos > 0) app.log.info({ movidos }, 'comprobantes retirados de /uploads/');
  });
  await app.register(multipart, { limits: { fileSize: COMPROBANTE_MAXIMO_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000 } });

  app.get('/pagos/bancos', async () => ({
    bancos: await db.selectFrom('bancos').select(['codigo', 'nombre']).orderBy('codigo').execute(),
  }));

  app.get<{ Params: { restaurante_id: number } }>(
    '/pagos/datos-pago/:restaurante_id',
    { schema: { params: esquemaId('restaurante_id') } },
    async (request) => {
      const { restaurante_id } = request.params;
      const restaurante = await db.selectFrom('restaurantes').select('id').where('id', '=', restaurante_id).executeTakeFirst();
      if (!restaurante) throw noEncontrado('Restaurante no encontrado');
      const datos = await db
        .selectFrom('datos_pago_restaurante as d')
        .innerJoin('bancos as b', 'b.codigo', 'd.banco_codigo')
        .select(['d.banco_codigo', 'b.nombre as banco_nombre', 'd.telefono', 'd.cedula', 'd.titular'])
        .where('d.restaurante_id', '=', restaurante_id)
        .executeTakeFirst();
      return { restaurante_id, pago_movil: datos ?? null };
    },
  );

  app.post('/pagos', { preHandler: app.autenticar }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const campos = new Map<string, string>();
    let comprobante: Buffer | null = null;
    try {
      for await (const parte of request.parts()) {
        if (parte.type === 'file') {
          const contenido = await parte.toBuffer();
          if (parte.fieldname === 'imagen_comprobante') comprobante = contenido;
        } else if (typeof parte.value === 'string') {
          campos.set(parte.fieldname, parte.value);
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ErrorHttp(413, 'La imagen del comprobante no puede pesar más de 5 MB.');
      throw e;
    }

    const pedidoId = Number((campos.get('pedido_id') ?? '').trim());
    if (!Number.isSafeInteger(pedidoId) || pedidoId <= 0) throw peticionInvalida('El pedido del pago no es válido.');
    const montoTexto = texto(campos, 'monto_bs', 20);
    const banco = texto(campos, 'banco_origen', 10);
    const telefono = telefonoRequerido(texto(campos, 'telefono_origen', 40));
    const referencia = referenciaRequerida(texto(campos, 'referencia', 40));
    if (!comprobante || comprobante.length === 0) throw peticionInvalida(CAMPOS_INCOMPLETOS);
    const tipo = tipoDeComprobante(comprobante);
    if (!tipo) throw new ErrorHttp(415, 'El comprobante debe ser una imagen JPG, PNG o WEBP.');

    const pedido = await db.selectFrom('pedidos').selectAll().where('id', '=', pedidoId).executeTakeFirst();
    // Someone else's order is answered like a missing one.
    if (!pedido || pedido.usuario_id !== usuario.id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const monto = Number(montoTexto);
    if (!/^\d+(\.\d+)?$/.test(montoTexto) || aCentavos(monto) !== aCentavos(pedido.total_bs)) {
      throw peticionInvalida(`El monto reportado no coincide con el total del pedido (Bs. ${textoCentavos(aCentavos(pedido.total_bs))}).`);
    }

    const nombre = await guardarComprobante(app.settings.dataDir, comprobante, tipo);
    try {
      const pago = await db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: two reports sent at once cannot both pass.
        const actual = await trx.selectFrom('pedidos').select(['estado', 'pago_estado']).where('id', '=', pedidoId).executeTakeFirst();
        if (!actual) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
        if (actual.estado === 'cancelado' || actual.estado === 'entregado') throw new ErrorHttp(409, 'Este pedido ya terminó; no admite pagos.');
        if (actual.pago_estado === 'pendiente') throw new ErrorHttp(409, 'Ya enviaste un comprobante para este pedido. El restaurante lo está verificando.');
        if (actual.pago_estado === 'verificado') throw new ErrorHttp(409, 'El pago de este pedido ya fue verificado.');
        const fila = await trx
          .insertInto('pagos')
          .values({
            pedido_id: pedidoId,
            usuario_id: usuario.id,
            monto_bs: textoCentavos(aCentavos(monto)),
            banco_origen: banco,
            telefono_origen: telefono,
            referencia,
            comprobante: nombre,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const estado = actual.estado === 'pendiente_pago' ? 'pendiente_validacion' : (actual.estado as EstadoPedido);
        await cambiarEstadoPedido(trx, app.tiempoReal, pedidoId, estado, { pago_estado: 'pendiente' });
        return fila;
      });
      return reply.code(201).send({ pago: pagoAlCliente(pago) });
    } catch (e) {
      await unlink(join(carpetaComprobantes(app.settings.dataDir), nombre)).catch(() => undefined);
      throw e;
    }
  });

  // The receipt, to the customer whose order it pays only; anyone else learns nothing of it.
  app.get<{ Params: { id: number } }>('/pagos/comprobante/:id', { preHandler: app.autenticar, schema: { params: esquemaId('id') } }, async (request, reply) => {
    const pago = await db.selectFrom('pagos').select(['usuario_id', 'comprobante']).where('id', '=', request.params.id).executeTakeFirst();
    const archivo = pago && pago.usuario_id === usuarioDe(request).id ? await leerComprobante(app.settings.dataDir, pago.comprobante) : null;
    if (!archivo) throw noEncontrado('Comprobante no encontrado');
    return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
  });

  app.get<{ Params: { id: number } }>('/pagos/pedido/:id', { preHandler: app.autenticar, schema: { params: esquemaId('id') } }, async (request) => {
    const usuario = usuarioDe(request);
    const pedido = await db.selectFrom('pedidos').select('usuario_id').where('id', '=', request.params.id).executeTakeFirst();
    if (!pedido || pedido.usuario_id !== usuario.id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const pago = await db.selectFrom('pagos').selectAll().where('pedido_id', '=', request.params.id).orderBy('id', 'desc').executeTakeFirst();
    return { pago: pago ? pagoAlCliente(pago) : null };
  });
};

export default pagos;
