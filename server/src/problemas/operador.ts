/*
 * Gives the operator one read of what went wrong with recent orders and the three actions that
 * settle it. The listing loads orders, lines and products in batches, then joins them in memory
 * and adds each order's problem, refunds and refundable amount. The actions check their input by
 * schema and hand it to the domain functions through one shared `ctx`, which owns the transactions
 * and notices. Photos are listed as addresses, and their bytes are read only when the photo route
 * is asked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CABECERAS_COMPROBANTE } from '../comprobantes.js';
import { Id, Ok, ParamsId } from '../esquemas/comun.js';
import { decimalTexto } from '../esquemas/formato.js';
import { AgotadoCliente, CuerpoAgotadoOperador, CuerpoReembolsoEnviado, CuerpoResponderReporte, extrasDePedidos, problemasDelPedido, ReembolsoCliente, ReporteCliente } from '../esquemas/problemas.js';
import { noEncontrado } from '../errores.js';
import { textoCentavos } from '../pedidos/dinero.js';
import { marcarAgotado } from './agotados.js';
import type { ContextoProblemas } from './contexto.js';
import { reembolsableCentavos } from './reembolsos.js';
import { marcarReembolsoEnviado, responderReporte } from './reportes.js';

/**
 * Must keep matching the photo route at the end of the plugin, which is declared there without
 * `/api`.
 */
const rutaFotoOperador = (fotoId: number) => `/api/operador/problemas/fotos/${fotoId}`;

/**
 * Fastify writes the response from this schema, so a field added to the handler but not here is
 * left out. Amounts travel as decimal text, not as numbers.
 */
const ProblemasOperador = Type.Object({
  pedidos: Type.Array(
    Type.Object({
      pedido_id: Type.Integer(),
      lineas: Type.Array(Type.Object({ id: Type.Integer(), producto_id: Type.Union([Type.Integer(), Type.Null()]), producto_nombre: Type.String(), cantidad: Type.Integer(), precio_usd: Type.String() })),
      /** What the restaurant may offer instead: its available products. */
      productos: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), precio_usd: Type.String() })),
      agotados: Type.Array(AgotadoCliente),
      problema: Type.Union([Type.Null(), ReporteCliente]),
      reembolsos: Type.Array(ReembolsoCliente),
      reembolsable_usd: Type.String(),
    }),
  ),
});

/**
 * The restaurant's side of what went wrong, under the operator token: mark a product of an
 * order as unavailable, answer a problem report, mark a Pago Móvil refund as sent.
 */
const problemasOperador: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // `ahora` is a function so that each action reads the time when it runs, not when the plugin was
  // registered.
  const ctx: ContextoProblemas = { db, bandeja: app.bandeja, tiempoReal: app.tiempoReal, ahora: () => new Date() };

  app.get('/operador/problemas', { schema: { response: { 200: ProblemasOperador } } }, async () => {
    // The newest hundred by id, whatever their state. The answer and refund actions take ids
    // without this limit.
    const pedidos = await db.selectFrom('pedidos').selectAll().orderBy('id', 'desc').limit(100).execute();
    const ids = pedidos.map((p) => p.id);
    // Without orders the `in` lists below would be empty, which PostgreSQL rejects as a syntax
    // error.
    if (ids.length === 0) return { pedidos: [] };
    const restaurantes = [...new Set(pedidos.map((p) => p.restaurante_id))];
    // None of these reads needs another's result, so they run together, once for the whole list.
    const [lineas, productos, extras] = await Promise.all([
      db.selectFrom('pedido_detalles').select(['id', 'pedido_id', 'producto_id', 'producto_nombre', 'cantidad', 'precio_usd']).where('pedido_id', 'in', ids).orderBy('orden').execute(),
      db.selectFrom('productos').select(['id', 'nombre', 'precio_usd', 'restaurante_id']).where('restaurante_id', 'in', restaurantes).where('disponible', '=', 1).orderBy('nombre').execute(),
      extrasDePedidos(db, pedidos, new Date()),
    ]);
    // The refundable amount is computed per order and ignores the order's cost: 20.00 verified
    // with 5.00 already refunded shows 15.00.
    return {
      pedidos: await Promise.all(
        pedidos.map(async (p) => ({
          pedido_id: p.id,
          lineas: lineas.filter((l) => l.pedido_id === p.id).map(({ pedido_id: _p, ...l }) => ({ ...l, precio_usd: decimalTexto(l.precio_usd) ?? '0.00' })),
          productos: productos.filter((x) => x.restaurante_id === p.restaurante_id).map((x) => ({ id: x.id, nombre: x.nombre, precio_usd: decimalTexto(x.precio_usd) ?? '0.00' })),
          ...(await problemasDelPedido(db, p.id, rutaFotoOperador)),
          reembolsos: extras.get(p.id)?.reembolsos ?? [],
          reembolsable_usd: textoCentavos(await reembolsableCentavos(db, p)),
        })),
      ),
    };
  });

  app.post('/operador/pedidos/:id/agotado', { schema: { params: ParamsId, body: CuerpoAgotadoOperador, response: { 200: Type.Object({ agotado: AgotadoCliente }) } } }, async (request) => ({
    agotado: await marcarAgotado(ctx, request.params.id, request.body.detalle_id, request.body.reemplazo_id ?? null),
  }));

  app.post('/operador/pedidos/:id/problema/responder', { schema: { params: ParamsId, body: CuerpoResponderReporte, response: { 200: Ok } } }, async (request) => {
    await responderReporte(ctx, request.params.id, request.body);
    return { ok: true as const };
  });

  // Here `:id` is the refund's id, not the order's as in the two routes above.
  app.post('/operador/reembolsos/:id/enviado', { schema: { params: ParamsId, body: CuerpoReembolsoEnviado, response: { 200: Ok } } }, async (request) => {
    await marcarReembolsoEnviado(ctx, request.params.id, request.body.referencia);
    return { ok: true as const };
  });

  app.get('/operador/problemas/fotos/:id', { schema: { params: Type.Object({ id: Id }) } }, async (request, reply) => {
    const foto = await db.selectFrom('reporte_fotos').select('archivo').where('id', '=', request.params.id).executeTakeFirst();
    // An unknown id and a file that can't be read both end as null, and so as the same 404.
    const archivo = foto ? await app.archivos.leerComprobante(foto.archivo) : null;
    if (!archivo) throw noEncontrado('Foto no encontrada');
    return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
  });
};

export default problemasOperador;
