import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
import { tokenDeCabecera } from '../auth/tokens.js';
import {
  asignarRepartidor,
  avanzarPedido,
  cancelarPedido,
  entregarPedido,
  moverRepartidor,
  rechazarPago,
  verificarPago,
  type ContextoFlujo,
} from '../pedidos/flujo.js';
import { iniciarSimulacion, TIEMPOS_DEMO } from '../simulacion.js';
import chatOperador from '../chat/operador.js';
import { responderPrimerosMensajes } from '../chat/respuestas.js';
import { CABECERAS_COMPROBANTE, leerComprobante } from '../comprobantes.js';
import { pagoAlCliente } from './pagos.js';
import { decimalTexto } from './formato.js';

export const CLAVE_OPERADOR_INVALIDA = 'Clave de operador inválida.';

function claveValida(dada: string | null, esperada: string): boolean {
  if (!dada) return false;
  const a = Buffer.from(dada);
  const b = Buffer.from(esperada);
  return a.length === b.length && timingSafeEqual(a, b);
}

const esquemaId = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
const quien = { type: 'string', maxLength: 120 } as const;

/** The operator reads receipts here, with the operator token. */
const rutaComprobanteOperador = (pagoId: number) => `/api/operador/pagos/${pagoId}/comprobante`;

const resumen = (p: PedidoFila) => ({ pedido: { id: p.id, estado: p.estado, pago_estado: p.pago_estado, delivery_id: p.delivery_id } });

/**
 * The restaurant's and the courier's side of every order, for the operator page and for
 * tests: list the orders, verify or reject a payment, move the order on, give it to a
 * courier, move the courier, deliver, cancel. Every request carries the operator token
 * (`Authorization: Bearer <OPERATOR_TOKEN>`). With the DEMO setting on, the simulation
 * does the same by itself.
 */
const operador: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const ctx: ContextoFlujo = { db, tiempoReal: app.tiempoReal };

  if (app.settings.demo) {
    const simulacion = iniciarSimulacion(ctx, {
      log: app.log,
      alPasar: () => responderPrimerosMensajes(db, app.tiempoReal),
      turno: app.coordinacion.turno('simulacion', TIEMPOS_DEMO.intervalo * 3),
    });
    app.addHook('onClose', async () => simulacion.detener());
  }

  const guardia = async (request: FastifyRequest) => {
    if (!claveValida(tokenDeCabecera(request.headers.authorization), app.settings.operatorToken)) throw new ErrorHttp(401, CLAVE_OPERADOR_INVALIDA);
  };

  /** Who decided on a payment: the name given, else the restaurant of the order. */
  async function nombreDeQuien(pedidoId: number, dado: string | undefined): Promise<string> {
    if (dado?.trim()) return dado.trim();
    const r = await db
      .selectFrom('pedidos as p')
      .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
      .select('r.nombre')
      .where('p.id', '=', pedidoId)
      .executeTakeFirst();
    if (!r) throw noEncontrado('Pedido no encontrado');
    return r.nombre;
  }

  await app.register(async (rutas) => {
    rutas.addHook('preHandler', guardia);
    await rutas.register(chatOperador);

    rutas.get('/operador/pedidos', async () => {
      const filas = await db
        .selectFrom('pedidos as p')
        .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
        .innerJoin('usuarios as c', 'c.id', 'p.usuario_id')
        .leftJoin('usuarios as d', 'd.id', 'p.delivery_id')
        .leftJoin('ubicaciones_pedido as u', 'u.pedido_id', 'p.id')
        .select([
          'p.id',
          'p.creado_en as created_at',
          'p.actualizado_en',
          'p.estado',
          'p.pago_estado',
          'p.restaurante_id',
          'r.nombre as restaurante_nombre',
          'r.lat as restaurante_lat',
          'r.lng as restaurante_lng',
          'c.primer_nombre as cliente_nombre',
          'c.primer_apellido as cliente_apellido',
          'p.direccion_entrega',
          'p.telefono',
          'p.cliente_lat',
          'p.cliente_lng',
          'p.total_usd',
          'p.total_bs',
          'p.delivery_id',
          'd.primer_nombre as delivery_nombre',
          'd.primer_apellido as delivery_apellido',
          'u.repartidor_lat',
          'u.repartidor_lng',
          'u.cliente_lat as cliente_actual_lat',
          'u.cliente_lng as cliente_actual_lng',
        ])
        .orderBy('p.id', 'desc')
        .limit(100)
        .execute();
      const ids = filas.map((f) => f.id);
      const pagos = ids.length ? await db.selectFrom('pagos').selectAll().where('pedido_id', 'in', ids).orderBy('id', 'desc').execute() : [];
      const ultimo = new Map<number, (typeof pagos)[number]>();
      for (const p of pagos) if (!ultimo.has(p.pedido_id)) ultimo.set(p.pedido_id, p);
      return {
        data: filas.map(({ cliente_apellido, delivery_apellido, ...f }) => {
          const pago = ultimo.get(f.id);
          return {
            ...f,
            cliente_nombre: [f.cliente_nombre, cliente_apellido].filter(Boolean).join(' '),
            delivery_nombre: f.delivery_nombre ? [f.delivery_nombre, delivery_apellido].filter(Boolean).join(' ') : null,
            total_usd: decimalTexto(f.total_usd),
            total_bs: decimalTexto(f.total_bs),
            pago: pago ? pagoAlCliente(pago, rutaComprobanteOperador) : null,
          };
        }),
      };
    });

    rutas.get<{ Params: { id: number } }>('/operador/pagos/:id/comprobante', { schema: { params: esquemaId } }, async (request, reply) => {
      const pago = await db.selectFrom('pagos').select('comprobante').where('id', '=', request.params.id).executeTakeFirst();
      const archivo = pago ? await leerComprobante(app.settings.dataDir, pago.comprobante) : null;
      if (!archivo) throw noEncontrado('Comprobante no encontrado');
      return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
    });

    rutas.get('/operador/repartidores', async () => ({
      repartidores: (await db.selectFrom('usuarios').select(['id', 'primer_nombre', 'primer_apellido']).where('rol', '=', 'delivery').orderBy('id').execute()).map(
        (r) => ({ id: r.id, nombre: `${r.primer_nombre} ${r.primer_apellido}` }),
      ),
    }));

    rutas.post<{ Params: { id: number }; Body: { por?: string } }>(
      '/operador/pedidos/:id/pago/verificar',
      { schema: { params: esquemaId, body: { type: ['object', 'null'], properties: { por: quien } } } },
      async (request) => resumen(await verificarPago(ctx, request.params.id, await nombreDeQuien(request.params.id, request.body?.por))),
    );

    rutas.post<{ Params: { id: number }; Body: { motivo: string; por?: string } }>(
      '/operador/pedidos/:id/pago/rechazar',
      {
        schema: {
          params: esquemaId,
          body: { type: 'object', required: ['motivo'], properties: { motivo: { type: 'string', minLength: 1, maxLength: 500 }, por: quien } },
        },
      },
      async (request) => {
        const motivo = request.body.motivo.trim();
        if (!motivo) throw new ErrorHttp(400, 'Escribe el motivo del rechazo.');
        return resumen(await rechazarPago(ctx, request.params.id, await nombreDeQuien(request.params.id, request.body.por), motivo));
      },
    );

    rutas.post<{ Params: { id: number } }>('/operador/pedidos/:id/avanzar', { schema: { params: esquemaId } }, async (request) =>
      resumen(await avanzarPedido(ctx, request.params.id)),
    );

    rutas.post<{ Params: { id: number }; Body: { delivery_id?: number } }>(
      '/operador/pedidos/:id/asignar',
      { schema: { params: esquemaId, body: { type: ['object', 'null'], properties: { delivery_id: { type: 'integer', minimum: 1 } } } } },
      async (request) => resumen(await asignarRepartidor(ctx, request.params.id, request.body?.delivery_id)),
    );

    rutas.post<{ Params: { id: number }; Body: { lat: number; lng: number } }>(
      '/operador/pedidos/:id/ubicacion',
      {
        schema: {
          params: esquemaId,
          body: {
            type: 'object',
            required: ['lat', 'lng'],
            properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } },
          },
        },
      },
      async (request) => {
        await moverRepartidor(ctx, request.params.id, { lat: request.body.lat, lng: request.body.lng });
        return { ok: true };
      },
    );

    rutas.post<{ Params: { id: number } }>('/operador/pedidos/:id/entregar', { schema: { params: esquemaId } }, async (request) =>
      resumen(await entregarPedido(ctx, request.params.id)),
    );

    rutas.post<{ Params: { id: number } }>('/operador/pedidos/:id/cancelar', { schema: { params: esquemaId } }, async (request) =>
      resumen(await cancelarPedido(ctx, request.params.id)),
    );
  });
};

export default operador;
