/*
 * Gives the operator control of orders, payments, couriers, restaurant pauses and the exchange
 * rate over HTTP. The routes live in a child plugin whose preHandler checks the operator key, and
 * most of the order routes hand their work to the flow functions with one shared context. In demo
 * mode a simulation starts with that same context, so automatic and manual steps go through the
 * same database and clock. Payment decisions first settle the name they are recorded under.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { claveDeOperador } from '../auth/claveOperador.js';
import { tokenDeCabecera } from '../auth/tokens.js';
import { Ok, ParamsId } from '../esquemas/comun.js';
import { decimalTexto } from '../esquemas/formato.js';
import { CuerpoAsignar, CuerpoPausa, CuerpoRechazar, CuerpoTasa, CuerpoUbicacion, CuerpoVerificar, ListaOperador, Repartidores, RestaurantesOperador, resumen, Resumen, TasaFijada } from '../esquemas/operador.js';
import { horariosDe, pausarRestaurante } from '../repositorios/horarios.js';
import { estadoHorario, textoHorario } from '../../../shared/horarios.js';
import { efectivoDelPedido, pagoAlCliente } from '../esquemas/pagos.js';
import { nombreCompleto } from '../esquemas/pedidos.js';
import { ErrorHttp, noEncontrado } from '../errores.js';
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
import problemasOperador from '../problemas/operador.js';
import { responderPrimerosMensajes } from '../chat/respuestas.js';
import { CABECERAS_COMPROBANTE } from '../comprobantes.js';
import { restaurante } from '../repositorios/catalogo.js';
import { repartidores } from '../repositorios/cuentas.js';
import { pago as leerPago, pagosDePedidos } from '../repositorios/pagos.js';
import { pedido as leerPedido, pedidosDelOperador } from '../repositorios/pedidos.js';
import { fijarTasa, tasaVigente } from '../repositorios/tasa.js';

export const CLAVE_OPERADOR_INVALIDA = 'Clave de operador inválida.';

/** The operator reads receipts here, with the operator token. */
const rutaComprobanteOperador = (pagoId: number) => `/api/operador/pagos/${pagoId}/comprobante`;

/**
 * The restaurant's and the courier's side of every order, for the operator page and for
 * tests: list the orders, verify or reject a payment, move the order on, give it to a
 * courier, move the courier, deliver, cancel. Every request carries the operator token
 * (`Authorization: Bearer <OPERATOR_TOKEN>`). With the DEMO setting on, the simulation
 * does the same by itself.
 */
const operador: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Shared by the simulation and the routes below. Time comes from app.reloj rather than the
  // system clock, so a test that replaces the clock governs both.
  const ctx: ContextoFlujo = { db, bandeja: app.bandeja, reloj: app.reloj };

  if (app.settings.demo) {
    // Started once, while the plugin loads. The length given to the turn is three times
    // TIEMPOS_DEMO.intervalo, so it follows that setting when it changes.
    const simulacion = iniciarSimulacion(ctx, {
      log: app.log,
      alPasar: () => responderPrimerosMensajes(db, app.tiempoReal),
      turno: app.coordinacion.turno('simulacion', TIEMPOS_DEMO.intervalo * 3),
    });
    // Without this the simulation would go on working against the database after the server has
    // closed.
    app.addHook('onClose', async () => simulacion.detener());
  }

  const guardia = async (request: FastifyRequest, reply: FastifyReply) => {
    // A false result ends the request with a 401 before any handler runs. The key is read from the
    // Authorization header alone.
    if (!(await claveDeOperador(app, request, reply, tokenDeCabecera(request.headers.authorization)))) throw new ErrorHttp(401, CLAVE_OPERADOR_INVALIDA);
  };

  /** Who decided on a payment: the name given, else the restaurant of the order. */
  async function nombreDeQuien(pedidoId: number, dado: string | undefined): Promise<string> {
    // A name made of blanks counts as none given. With a real name the order is not read here, so
    // a wrong order id is left for the flow function to find.
    if (dado?.trim()) return dado.trim();
    const p = await leerPedido(db, pedidoId);
    const r = p && (await restaurante(db, p.restaurante_id));
    // A missing order and an order whose restaurant is missing end in the same 404.
    if (!r) throw noEncontrado('Pedido no encontrado');
    return r.nombre;
  }

  // A child plugin keeps its hooks to itself, so the operator check covers the routes registered
  // inside and does not leak to the rest of the API.
  await app.register(async (instancia) => {
    const rutas = instancia.withTypeProvider<TypeBoxTypeProvider>();
    // Must come before the two nested plugins are registered: they inherit the hooks that exist
    // when they load, and would otherwise answer without the operator key.
    rutas.addHook('preHandler', guardia);
    await rutas.register(chatOperador);
    await rutas.register(problemasOperador);

    rutas.get('/operador/pedidos', { schema: { response: { 200: ListaOperador } } }, async () => {
      const filas = await pedidosDelOperador(db);
      // One query for the payments of all the listed orders, looked up by order id below, instead
      // of one query per order.
      const pagos = await pagosDePedidos(
        db,
        filas.map((f) => f.id),
      );
      // The surname and courier name columns are taken out of each row, so they reach the reply
      // just as joined names. The spread of f comes first on purpose: the fields after it replace
      // raw columns of the same name, such as the totals turned into decimal text.
      return {
        data: filas.map(({ cliente_apellido, delivery_primer_nombre, delivery_primer_apellido, ...f }) => {
          // An order with no payment yet has no entry in the map; the empty list then gives pagos
          // as [] and pago as null.
          const todos = pagos.get(f.id) ?? [];
          // The last payment in the order pagosDePedidos returns them, repeated on its own beside
          // the full list.
          const pago = todos.at(-1);
          return {
            ...f,
            pagos: todos.map((p) => pagoAlCliente(p, rutaComprobanteOperador)),
            efectivo: efectivoDelPedido({ ...f, tasa_bcv: f.tasa_bcv }),
            cliente_nombre: nombreCompleto(f.cliente_nombre, cliente_apellido) ?? '',
            delivery_nombre: nombreCompleto(delivery_primer_nombre, delivery_primer_apellido),
            total_usd: decimalTexto(f.total_usd),
            total_bs: decimalTexto(f.total_bs),
            pago: pago ? pagoAlCliente(pago, rutaComprobanteOperador) : null,
          };
        }),
      };
    });

    rutas.get('/operador/pagos/:id/comprobante', { schema: { params: ParamsId } }, async (request, reply) => {
      const pago = await leerPago(db, request.params.id);
      // No owner is compared, unlike in the customer's route: the operator may open the receipt of
      // any payment. An unknown payment and a receipt that cannot be read give the same 404.
      const archivo = pago ? await app.archivos.leerComprobante(pago.comprobante) : null;
      if (!archivo) throw noEncontrado('Comprobante no encontrado');
      return reply.headers(CABECERAS_COMPROBANTE).type(archivo.tipo).send(archivo.contenido);
    });

    rutas.get('/operador/repartidores', { schema: { response: { 200: Repartidores } } }, async () => ({
      repartidores: (await repartidores(db)).map((r) => ({ id: r.id, nombre: `${r.primer_nombre} ${r.primer_apellido}` })),
    }));

    // The name is awaited before verificarPago is called, so an unknown order sent without a name
    // fails there and nothing is verified. The body may be left out; por and pago_id are then
    // undefined.
    rutas.post(
      '/operador/pedidos/:id/pago/verificar',
      { schema: { params: ParamsId, body: CuerpoVerificar, response: { 200: Resumen } } },
      async (request) => resumen(await verificarPago(ctx, request.params.id, await nombreDeQuien(request.params.id, request.body?.por), request.body?.pago_id)),
    );

    rutas.post(
      '/operador/pedidos/:id/pago/rechazar',
      {
        schema: { params: ParamsId, body: CuerpoRechazar, response: { 200: Resumen } },
      },
      async (request) => {
        const motivo = request.body.motivo.trim();
        // The schema cannot tell a reason made of blanks from a real one, so it is checked after
        // trimming, before the payment is touched.
        if (!motivo) throw new ErrorHttp(400, 'Escribe el motivo del rechazo.');
        return resumen(await rechazarPago(ctx, request.params.id, await nombreDeQuien(request.params.id, request.body.por), motivo, request.body.pago_id));
      },
    );

    rutas.post('/operador/pedidos/:id/avanzar', { schema: { params: ParamsId, response: { 200: Resumen } } }, async (request) =>
      resumen(await avanzarPedido(ctx, request.params.id)),
    );

    rutas.post(
      '/operador/pedidos/:id/asignar',
      { schema: { params: ParamsId, body: CuerpoAsignar, response: { 200: Resumen } } },
      async (request) => resumen(await asignarRepartidor(ctx, request.params.id, request.body?.delivery_id)),
    );

    rutas.post(
      '/operador/pedidos/:id/ubicacion',
      {
        schema: { params: ParamsId, body: CuerpoUbicacion, response: { 200: Ok } },
      },
      async (request) => {
        // Just the two coordinates are passed on, and the answer is a plain ok instead of the
        // order summary the other steps return.
        await moverRepartidor(ctx, request.params.id, { lat: request.body.lat, lng: request.body.lng });
        return { ok: true as const };
      },
    );

    rutas.post('/operador/pedidos/:id/entregar', { schema: { params: ParamsId, response: { 200: Resumen } } }, async (request) =>
      resumen(await entregarPedido(ctx, request.params.id)),
    );

    // The restaurants with whether each is open now, and the pause of a busy kitchen.
    rutas.get('/operador/restaurantes', { schema: { response: { 200: RestaurantesOperador } } }, async () => {
      // Inactive restaurants are left out. The id breaks ties between equal values of orden, so
      // the list keeps a stable order.
      const filas = await db.selectFrom('restaurantes').select(['id', 'nombre', 'pausado_hasta']).where('activo', '=', 1).orderBy('orden').orderBy('id').execute();
      const horarios = await horariosDe(
        db,
        filas.map((f) => f.id),
      );
      // Read once for the whole list, so every restaurant is judged at the same instant and its
      // words agree with its state. A restaurant with no entry in horarios is treated as having no
      // hours at all.
      const ahora = app.reloj.ahora();
      return {
        restaurantes: filas.map((f) => ({ ...f, horario: textoHorario(estadoHorario(horarios.get(f.id) ?? { horarios: [] }, ahora), ahora) })),
      };
    });

    rutas.post('/operador/restaurantes/:id/pausa', { schema: { params: ParamsId, body: CuerpoPausa, response: { 200: Ok } } }, async (request) => {
      // Counted from now, not from the end of an earlier pause: 30 minutes asked at 12:00 UTC
      // gives 12:30 UTC, whatever was set before.
      const hasta = new Date(app.reloj.ahora() + request.body.minutos * 60_000).toISOString();
      if (!(await pausarRestaurante(db, request.params.id, hasta))) throw noEncontrado('Restaurante no encontrado');
      return { ok: true as const };
    });

    rutas.delete('/operador/restaurantes/:id/pausa', { schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
      // Null in place of a time lifts the pause. As in the POST, a falsy result is answered as a
      // missing restaurant.
      if (!(await pausarRestaurante(db, request.params.id, null))) throw noEncontrado('Restaurante no encontrado');
      return { ok: true as const };
    });

    // A new exchange rate: orders placed from now on take it, and every open page is told at once.
    rutas.post('/operador/tasa', { schema: { body: CuerpoTasa, response: { 200: TasaFijada } } }, async (request) => {
      const tasa = await fijarTasa(db, request.body.tasa);
      // Sent after the rate is stored, so a failed write announces nothing. The event carries the
      // same two values as the reply.
      app.tiempoReal.io.emit('tasa:cambiada', { tasa_bcv: tasa.tasa, tasa_fecha: tasa.fecha });
      return { tasa_bcv: tasa.tasa, tasa_fecha: tasa.fecha };
    });

    rutas.get('/operador/tasa', { schema: { response: { 200: TasaFijada } } }, async () => {
      const tasa = await tasaVigente(db, app.settings.tasaBcv);
      return { tasa_bcv: tasa.tasa, tasa_fecha: tasa.fecha };
    });

    rutas.post('/operador/pedidos/:id/cancelar', { schema: { params: ParamsId, response: { 200: Resumen } } }, async (request) =>
      resumen(await cancelarPedido(ctx, request.params.id)),
    );
  });
};

export default operador;
