import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { textoCentavos } from '../pedidos/dinero.js';
import { preciarPedido } from '../pedidos/precio.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { telefonoRequerido } from '../contacto.js';
import { manejadoresPedidos } from '../realtime/pedidos.js';
import { decimalTexto } from './formato.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';

interface CuerpoPedido {
  restaurante_id?: number | null;
  productos: { id: number; cantidad: number }[];
  extras?: { opcion_id: number; cantidad: number }[];
  direccion_entrega: string;
  telefono: string;
  notas?: string | null;
  cliente_lat?: unknown;
  cliente_lng?: unknown;
  propina?: number;
  cupon_id?: number | null;
}

const entero = { type: 'integer', minimum: 1 } as const;

// Prices, totals and the discount the client may send are left out of the schema, so
// they are dropped before the handler sees the body.
const esquemaPedido = {
  type: 'object',
  required: ['productos', 'direccion_entrega', 'telefono'],
  properties: {
    restaurante_id: { type: ['integer', 'null'] },
    productos: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      // The most of one product is checked when pricing, to name the product in the refusal.
      items: { type: 'object', required: ['id', 'cantidad'], properties: { id: entero, cantidad: { type: 'integer', minimum: 1, maximum: 10_000 } } },
    },
    extras: {
      type: 'array',
      maxItems: 100,
      items: { type: 'object', required: ['opcion_id', 'cantidad'], properties: { opcion_id: entero, cantidad: { type: 'integer', minimum: 1, maximum: 99 } } },
    },
    direccion_entrega: { type: 'string', maxLength: 500 },
    telefono: { type: 'string', maxLength: 40 },
    notas: { type: ['string', 'null'], maxLength: 500 },
    cliente_lat: {},
    cliente_lng: {},
    propina: { type: 'number', minimum: 0, maximum: 100 },
    cupon_id: { type: ['integer', 'null'] },
  },
} as const;

const esquemaId = { type: 'object', required: ['id'], properties: { id: entero } } as const;

/** A coordinate as a number or decimal text; empty means none, and 0 counts as not marked. */
function coordenada(valor: unknown, limite: number): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor.trim()) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limite) throw peticionInvalida('La ubicación de entrega no es válida');
  return n === 0 ? null : n;
}

/** A four-digit code the customer tells the courier; random, so it cannot be guessed from the order. */
const codigoEntrega = () => String(randomInt(0, 10_000)).padStart(4, '0');

/** The order as the client reads it: money as two-decimal text, the time as `created_at`. */
async function pedidosParaCliente(db: Kysely<DB>, filtro: { usuarioId: number; pedidoId?: number }) {
  let consulta = db
    .selectFrom('pedidos as p')
    .innerJoin('restaurantes as r', 'r.id', 'p.restaurante_id')
    .leftJoin('usuarios as d', 'd.id', 'p.delivery_id')
    .select([
      'p.id',
      'p.creado_en as created_at',
      'p.estado',
      'p.pago_estado',
      'p.restaurante_id',
      'r.nombre as restaurante_nombre',
      'r.tipo as restaurante_tipo',
      'r.logo as restaurante_logo',
      'r.direccion as restaurante_direccion',
      // Where the restaurant stands, for its pin on the tracking map.
      'r.lat as restaurante_lat',
      'r.lng as restaurante_lng',
      'p.direccion_entrega',
      'p.telefono',
      'p.notas',
      'p.cliente_lat',
      'p.cliente_lng',
      'p.subtotal_usd',
      'p.extras_usd',
      'p.delivery_usd',
      'p.propina',
      'p.descuento_cupon',
      'p.total_usd',
      'p.total_bs',
      // The rate the bolívar total was computed at, for the payment screen to show.
      'p.tasa_bcv',
      'p.codigo_entrega',
      'p.delivery_id',
      'd.primer_nombre as delivery_primer_nombre',
      'd.primer_apellido as delivery_primer_apellido',
      'd.foto_perfil as delivery_foto_perfil',
      'p.evaluado',
    ])
    .where('p.usuario_id', '=', filtro.usuarioId);
  if (filtro.pedidoId !== undefined) consulta = consulta.where('p.id', '=', filtro.pedidoId);
  const filas = await consulta.orderBy('p.id', 'desc').execute();
  if (filas.length === 0) return [];

  const lineas = await db
    .selectFrom('pedido_detalles')
    .select(['pedido_id', 'producto_nombre', 'cantidad'])
    .where(
      'pedido_id',
      'in',
      filas.map((f) => f.id),
    )
    .orderBy('pedido_id')
    .orderBy('orden')
    .execute();
  const resumen = new Map<number, { nombres: string[]; items: number }>();
  for (const l of lineas) {
    const r = resumen.get(l.pedido_id) ?? { nombres: [], items: 0 };
    r.nombres.push(l.producto_nombre);
    r.items += l.cantidad;
    resumen.set(l.pedido_id, r);
  }

  return filas.map(({ delivery_primer_nombre, delivery_primer_apellido, ...f }) => ({
    ...f,
    subtotal_usd: decimalTexto(f.subtotal_usd),
    extras_usd: decimalTexto(f.extras_usd),
    delivery_usd: decimalTexto(f.delivery_usd),
    propina: decimalTexto(f.propina),
    descuento_cupon: decimalTexto(f.descuento_cupon),
    total_usd: decimalTexto(f.total_usd),
    total_bs: decimalTexto(f.total_bs),
    tasa_bcv: Number(f.tasa_bcv),
    delivery_nombre: delivery_primer_nombre ? [delivery_primer_nombre, delivery_primer_apellido].filter(Boolean).join(' ') : null,
    productos_nombres: resumen.get(f.id)?.nombres.join(', ') ?? '',
    total_items: resumen.get(f.id)?.items ?? 0,
  }));
}

/** Orders of the signed-in customer: place, list, read one, delete an unpaid one. */
const pedidos: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.tiempoReal.registrarManejadoresSocket(manejadoresPedidos(db));

  app.post<{ Body: CuerpoPedido }>('/pedidos', { preHandler: app.autenticar, schema: { body: esquemaPedido } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const b = request.body;
    const direccion = b.direccion_entrega.trim();
    if (!direccion) throw peticionInvalida('Escribe la dirección de entrega.');
    const telefono = telefonoRequerido(b.telefono);
    const lat = coordenada(b.cliente_lat, 90);
    const lng = coordenada(b.cliente_lng, 180);

    const precio = await preciarPedido(db, app.settings, b);
    const id = await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('pedidos')
        .values({
          usuario_id: usuario.id,
          restaurante_id: precio.restauranteId,
          direccion_entrega: direccion,
          telefono,
          notas: b.notas?.trim() || null,
          cliente_lat: lat,
          cliente_lng: lng,
          subtotal_usd: textoCentavos(precio.subtotal),
          extras_usd: textoCentavos(precio.extras),
          delivery_usd: textoCentavos(precio.delivery),
          propina: textoCentavos(precio.propina),
          descuento_cupon: textoCentavos(precio.descuento),
          cupon_id: precio.cuponId,
          total_usd: textoCentavos(precio.total),
          tasa_bcv: precio.tasaBcv,
          total_bs: textoCentavos(precio.totalBs),
          codigo_entrega: codigoEntrega(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [orden, l] of precio.lineas.entries()) {
        await trx
          .insertInto('pedido_detalles')
          .values({
            pedido_id: id,
            producto_id: l.producto_id,
            restaurante_id: l.restaurante_id,
            producto_nombre: l.producto_nombre,
            precio_usd: textoCentavos(l.precioCentavos),
            cantidad: l.cantidad,
            subtotal_usd: textoCentavos(l.precioCentavos * l.cantidad),
            imagen: l.imagen,
            orden,
          })
          .execute();
      }
      for (const [orden, a] of precio.adicionales.entries()) {
        await trx
          .insertInto('pedido_adicionales')
          .values({
            pedido_id: id,
            opcion_id: a.opcion_id,
            nombre: a.nombre,
            precio: textoCentavos(a.precioCentavos),
            cantidad: a.cantidad,
            subtotal_usd: textoCentavos(a.precioCentavos * a.cantidad),
            orden,
          })
          .execute();
      }
      return id;
    });

    const [pedido] = await pedidosParaCliente(db, { usuarioId: usuario.id, pedidoId: id });
    return reply.code(201).send({ pedido });
  });

  app.get('/pedidos/mis-pedidos', { preHandler: app.autenticar }, async (request) => ({
    data: await pedidosParaCliente(db, { usuarioId: usuarioDe(request).id }),
  }));

  app.get<{ Params: { id: number } }>('/pedidos/detalle/:id', { preHandler: app.autenticar, schema: { params: esquemaId } }, async (request) => {
    const [pedido] = await pedidosParaCliente(db, { usuarioId: usuarioDe(request).id, pedidoId: request.params.id });
    // Someone else's order is answered like a missing one, so ids reveal nothing.
    if (!pedido) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const [productos, adicionales] = await Promise.all([
      db.selectFrom('pedido_detalles').selectAll().where('pedido_id', '=', pedido.id).orderBy('orden').execute(),
      db.selectFrom('pedido_adicionales').selectAll().where('pedido_id', '=', pedido.id).orderBy('orden').execute(),
    ]);
    return {
      pedido,
      productos: productos.map((l) => ({
        id: l.id,
        producto_id: l.producto_id,
        producto_nombre: l.producto_nombre,
        restaurante_id: l.restaurante_id,
        cantidad: l.cantidad,
        precio_usd: decimalTexto(l.precio_usd),
        subtotal_usd: decimalTexto(l.subtotal_usd),
        imagen_producto: l.imagen,
      })),
      adicionales: adicionales.map((a) => ({
        id: a.id,
        opcion_id: a.opcion_id,
        nombre: a.nombre,
        cantidad: a.cantidad,
        precio: decimalTexto(a.precio),
        subtotal_usd: decimalTexto(a.subtotal_usd),
      })),
    };
  });

  app.delete<{ Params: { id: number } }>('/pedidos/:id', { preHandler: app.autenticar, schema: { params: esquemaId } }, async (request) => {
    const usuario = usuarioDe(request);
    const { id } = request.params;
    const pedido = await db.selectFrom('pedidos').select(['id', 'estado', 'usuario_id']).where('id', '=', id).executeTakeFirst();
    if (!pedido || pedido.usuario_id !== usuario.id) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    if (pedido.estado !== 'pendiente_pago') throw new ErrorHttp(409, 'Solo puedes cancelar un pedido que está pendiente de pago');
    const borrado = await db.deleteFrom('pedidos').where('id', '=', id).where('estado', '=', 'pendiente_pago').executeTakeFirst();
    // The payment may have been reported in the meantime.
    if (Number(borrado.numDeletedRows) === 0) throw new ErrorHttp(409, 'Solo puedes cancelar un pedido que está pendiente de pago');
    app.tiempoReal.aPedido(id, 'pedido:cancelado', { pedidoId: id });
    return { ok: true };
  });
};

export default pedidos;
