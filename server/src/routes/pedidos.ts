import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { randomInt } from 'node:crypto';
import type { DB } from '../db/schema.js';
import { ParamsId } from '../esquemas/comun.js';
import { decimalTexto } from '../esquemas/formato.js';
import { CuerpoPedido, DetallePedido, ListaPedidos, pedidoAlCliente, PedidoCreado, PedidoRechazado } from '../esquemas/pedidos.js';
import { Cancelado, extrasDePedidos, problemasDelPedido } from '../esquemas/problemas.js';
import { cancelarPorCliente } from '../problemas/cancelacion.js';
import { bloquearCredito, saldoCreditoCentavos } from '../problemas/reembolsos.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { limiteAlcanzado } from '../pedidos/cupones.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { progresoDePedidos } from '../pedidos/llegada.js';
import { cuentaODireccion, limitePor } from '../limites.js';
import { preciarPedido, type PedidoPreciado } from '../pedidos/precio.js';
import { columnasDePago } from '../pagos/eleccion.js';
import { telefonoRequerido } from '../contacto.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { unaVez } from '../plugins/idempotencia.js';
import * as pedidos from '../repositorios/pedidos.js';
import { inicioDeCocina } from '../pedidos/flujo.js';
import { estadoHorario, textoHorario, turnosProgramables, type HorarioRestaurante } from '../../../shared/horarios.js';
import { repartirCredito } from '../../../shared/precios.js';

const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
const TURNO_NO_DISPONIBLE = 'Esa hora ya no está disponible para programar tu pedido. Elige otra.';
const RECEPTOR_SIN_NOMBRE = 'Escribe el nombre de quien recibe el pedido';
/** A time chosen from the list stays good for this long after the list was shown. */
const TOLERANCIA_TURNO = 10 * 60_000;

/** A coordinate as a number or decimal text; empty means none, and 0 counts as not marked. */
function coordenada(valor: unknown, limite: number): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  // Anything that is neither number nor string becomes NaN and is refused below. Text of spaces
  // only trims to '', which Number turns into 0, so it ends as null like an empty value.
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor.trim()) : Number.NaN;
  // The limit is inclusive: with 90, a latitude of "90" passes and "90.1" is refused.
  if (!Number.isFinite(n) || Math.abs(n) > limite) throw peticionInvalida('La ubicación de entrega no es válida');
  return n === 0 ? null : n;
}

/** A four-digit code the customer tells the courier; random, so it cannot be guessed from the order. */
const codigoEntrega = () => String(randomInt(0, 10_000)).padStart(4, '0');

/** The customer's orders (or one of them) as the client reads them. */
async function pedidosParaCliente(db: Kysely<DB>, usuarioId: number, pedidoId?: number) {
  const filas = await pedidos.pedidosDelCliente(db, usuarioId, pedidoId);
  const ids = filas.map((f) => f.id);
  const [resumen, cambios] = await Promise.all([pedidos.resumenDeLineas(db, ids), pedidos.cambiosDeEstado(db, ids)]);
  return alCliente(db, filas, resumen, cambios);
}

/**
 * Orders read with their lines' summary and state changes, as the client reads them. An
 * order just placed (`nuevo`) skips the lookups that can only find nothing for it.
 */
async function alCliente(
  db: Kysely<DB>,
  filas: Awaited<ReturnType<typeof pedidos.pedidosDelCliente>>,
  resumen: Map<number, { nombres: string[]; items: number }>,
  cambios: Awaited<ReturnType<typeof pedidos.cambiosDeEstado>>,
  nuevo = false,
) {
  const [progreso, extras] = await Promise.all([progresoDePedidos(db, filas, Date.now(), cambios), extrasDePedidos(db, filas, new Date(), { cambios, nuevo })]);
  return filas.map((f) => ({ ...pedidoAlCliente(f, resumen.get(f.id)), ...progreso.get(f.id)!, ...extras.get(f.id)! }));
}

/** Someone else who receives the order, or null when the customer does; a name without a phone (or the reverse) is refused. */
function receptor(nombre: string | null | undefined, telefono: string | null | undefined): { nombre: string; telefono: string } | null {
  const n = nombre?.trim() ?? '';
  if (!n && !telefono?.trim()) return null;
  if (!n) throw peticionInvalida(RECEPTOR_SIN_NOMBRE);
  return { nombre: n, telefono: telefonoRequerido(telefono) };
}

/** The cart's totals as a refusal tells them, per order and in all, with the prices they come from: dollars as two-decimal text. */
function totalesAlCliente({ compra, precios }: PedidoPreciado) {
  const texto = (c: number) => textoCentavos(c);
  return {
    productos: precios.productos.map((p) => ({ id: p.id, precio_usd: texto(p.centavos) })),
    extras_precios: precios.extras.map((e) => ({ opcion_id: e.id, precio: texto(e.centavos) })),
    subtotal: texto(compra.subtotal),
    extras: texto(compra.extras),
    delivery: texto(compra.delivery),
    propina: texto(compra.propina),
    descuento: texto(compra.descuento),
    total: texto(compra.total),
    pedidos: compra.pedidos.map((p) => ({
      restaurante_id: p.restauranteId,
      subtotal: texto(p.subtotal),
      extras: texto(p.extras),
      delivery: texto(p.delivery),
      propina: texto(p.propina),
      descuento: texto(p.descuento),
      total: texto(p.total),
    })),
  };
}

/**
 * A later order of a cart names the cart's first one: the customer's own, recent, of
 * another restaurant of the same cart, and no order of that cart is this restaurant's yet.
 * The cart's orders then count as one use of the coupon they share.
 */
async function comprobarInicial(trx: Kysely<DB>, inicial: number, usuarioId: number, precio: PedidoPreciado) {
  const primero = await pedidos.pedido(trx, inicial);
  const reciente = primero !== undefined && Date.now() - Date.parse(primero.creado_en) < 60 * 60 * 1000;
  const enLaCompra = primero !== undefined && precio.compra.pedidos.some((p) => p.restauranteId === primero.restaurante_id);
  if (!primero || primero.usuario_id !== usuarioId || !reciente || !enLaCompra || primero.pedido_inicial !== null || primero.restaurante_id === precio.restauranteId) {
    throw peticionInvalida('Este pedido no coincide con tu carrito. Actualiza la página e intenta de nuevo.');
  }
  if (await pedidos.restauranteEnCompra(trx, inicial, precio.restauranteId)) throw new ErrorHttp(409, 'Ya hiciste el pedido de este restaurante.');
}

/** Orders of the signed-in customer: place, list, read one, delete an unpaid one or call off a scheduled one. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /**
   * The scheduled time of a new order (ISO), or null for now. An order for now needs the
   * restaurant open (refused with the words its card shows); a scheduled one needs one of
   * the half hours its hours allow, also when a few minutes went by since the list was shown.
   */
  function horaDelPedido(horario: HorarioRestaurante, pedida: string | null | undefined): string | null {
    const ahora = app.reloj.ahora();
    if (!pedida) {
      const estado = estadoHorario(horario, ahora);
      if (!estado.abierto) throw new ErrorHttp(409, textoHorario(estado, ahora));
      return null;
    }
    const t = Date.parse(pedida);
    const validos = turnosProgramables(horario, ahora - TOLERANCIA_TURNO);
    if (!Number.isFinite(t) || t < ahora || !validos.includes(t)) throw new ErrorHttp(409, TURNO_NO_DISPONIBLE);
    return new Date(t).toISOString();
  }
  // A cart of several restaurants places a few orders at once; a script placing hundreds is refused.
  const porCuenta = limitePor(app, 'pedidos', { max: 30, timeWindow: 60_000 }, cuentaODireccion, 'Estás haciendo demasiados pedidos seguidos. Espera un momento e inténtalo de nuevo.');

  app.post('/pedidos', { preHandler: [app.autenticar, porCuenta], schema: { body: CuerpoPedido, response: { 201: PedidoCreado, 409: PedidoRechazado } }, config: { idempotente: true } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const b = request.body;
    const direccion = b.direccion_entrega.trim();
    if (!direccion) throw peticionInvalida('Escribe la dirección de entrega.');
    const telefono = telefonoRequerido(b.telefono);
    const lat = coordenada(b.cliente_lat, 90);
    const lng = coordenada(b.cliente_lng, 180);

    const recibe = receptor(b.recibe_nombre, b.recibe_telefono);
    // What the customer's refunds left as credit is spent first, on this order's total.
    const precio = await preciarPedido(db, app.settings, b, { clienteId: usuario.id });
    const saldo = precio.saldoCredito;
    // An order the credit pays whole has nothing to report: it goes to the kitchen as paid.
    const pagadoConCredito = precio.total === 0 && precio.credito > 0;
    // The amount on the order button is the charge: priced otherwise now, nothing is placed.
    if (b.compra?.total !== undefined && aCentavos(b.compra.total) !== precio.compra.total) {
      // Said as what will be charged: the cart's orders less the credit, spread as the checkout spreads it.
      const credito = repartirCredito(
        precio.compra.pedidos.map((p) => p.total),
        saldo,
      ).reduce((t, c) => t + c, 0);
      return reply.code(409).send({ error: `El total cambió: ahora $${textoCentavos(precio.compra.total - credito)}`, totales: totalesAlCliente(precio) });
    }
    const inicial = b.compra?.pedido_inicial ?? null;
    // Nothing is left to pay: a way of paying sent with it (cash to the courier) would ask for money owed by no one.
    const pago = pagadoConCredito ? {} : await columnasDePago(db, precio.restauranteId, b.pago, { usd: precio.total, bs: precio.totalBs });
    const programadoPara = horaDelPedido(precio.horario, b.programado_para);
    // Cash at the door or credit goes to the kitchen at once; scheduled, it waits for its time.
    const cocina = inicioDeCocina({ programado_para: programadoPara });
    const aLaCocina = cocina !== null && app.reloj.ahora() < cocina ? 'programado' : 'preparando';
    if (pago.estado === 'preparando') pago.estado = aLaCocina;
    const cuerpo = await unaVez(request, 201, async (trx) => {
      const { fila, cambios } = await pedidos.crearPedido(
        trx,
        {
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
          credito_usd: textoCentavos(precio.credito),
          cupon_id: precio.cuponId,
          pedido_inicial: inicial,
          total_usd: textoCentavos(precio.total),
          tasa_bcv: precio.tasaBcv,
          tasa_fecha: precio.tasaFecha,
          total_bs: textoCentavos(precio.totalBs),
          codigo_entrega: codigoEntrega(),
          ...pago,
          ...(pagadoConCredito ? { estado: aLaCocina, pago_estado: 'verificado' } : {}),
          programado_para: programadoPara,
          recibe_nombre: recibe?.nombre ?? null,
          recibe_telefono: recibe?.telefono ?? null,
        },
        precio.lineas.map((l) => ({
          producto_id: l.producto_id,
          restaurante_id: l.restaurante_id,
          producto_nombre: l.producto_nombre,
          precio_usd: textoCentavos(l.precioCentavos),
          cantidad: l.cantidad,
          subtotal_usd: textoCentavos(l.precioCentavos * l.cantidad),
          imagen: l.imagen,
        })),
        precio.adicionales.map((a) => ({
          opcion_id: a.opcion_id,
          nombre: a.nombre,
          precio: textoCentavos(a.precioCentavos),
          cantidad: a.cantidad,
          subtotal_usd: textoCentavos(a.precioCentavos * a.cantidad),
        })),
        // Counted where the order is written, so that two orders sent at once cannot both take a coupon's last use.
        async (trx) => {
          if (precio.credito > 0) {
            // Counted again where the order is written: two orders placed at once cannot spend the same credit.
            await bloquearCredito(trx, usuario.id);
            if ((await saldoCreditoCentavos(trx, usuario.id)) < precio.credito) throw new ErrorHttp(409, 'Tu crédito cambió mientras pedías. Revisa el total e intenta de nuevo.');
          }
          if (inicial !== null) await comprobarInicial(trx, inicial, usuario.id, precio);
          if (precio.cuponId === null) return;
          const agotado = limiteAlcanzado(await pedidos.usosDeCupon(trx, precio.cuponId, usuario.id, { bloquear: true, compra: inicial }));
          if (agotado) throw new ErrorHttp(409, agotado);
        },
      );
      // Answered from what placing it wrote, without reading it back.
      const [pedido] = await alCliente(trx, [fila], new Map([[fila.id, pedidos.resumirLineas(precio.lineas)]]), cambios, true);
      return { pedido };
    });
    return reply.code(201).send(cuerpo);
  });

  app.get('/pedidos/mis-pedidos', { preHandler: app.autenticar, schema: { response: { 200: ListaPedidos } } }, async (request) => ({
    data: await pedidosParaCliente(db, usuarioDe(request).id),
  }));

  app.get('/pedidos/detalle/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: DetallePedido } } }, async (request) => {
    const [pedido] = await pedidosParaCliente(db, usuarioDe(request).id, request.params.id);
    // Someone else's order is answered like a missing one, so ids reveal nothing.
    if (!pedido) throw noEncontrado(PEDIDO_NO_ENCONTRADO);
    const [{ productos, adicionales }, problemas] = await Promise.all([
      pedidos.lineasDelPedido(db, pedido.id),
      problemasDelPedido(db, pedido.id, (fotoId) => `/api/pedidos/${pedido.id}/problema/fotos/${fotoId}`),
    ]);
    return {
      pedido,
      ...problemas,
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
        // The restaurant whose menu the extra is from, so it shows under that restaurant's products.
        restaurante_id: a.restaurante_id ?? pedido.restaurante_id,
      })),
    };
  });

  // Until the kitchen starts: an unpaid order goes away, a paid one is cancelled and its payment comes back.
  app.delete('/pedidos/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Cancelado } } }, async (request) => {
    const { reembolsoUsd } = await cancelarPorCliente({ db, bandeja: app.bandeja, tiempoReal: app.tiempoReal, ahora: () => new Date() }, request.params.id, usuarioDe(request).id);
    return { ok: true as const, reembolso_usd: reembolsoUsd };
  });
};

export default rutas;
