import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Nulable, Texto } from '../esquemas/comun.js';
import { ProductosDelCarrito } from '../esquemas/pedidos.js';
import { evaluarCupon, gruposDelCarrito, limiteAlcanzado } from '../pedidos/cupones.js';
import { limitePor } from '../limites.js';
import { usosDeCupon } from '../repositorios/pedidos.js';
import { aCentavos, aDolares } from '../pedidos/dinero.js';
import { cupon as leerCupon } from '../repositorios/catalogo.js';

const CuerpoValidar = Type.Object({
  codigo: Texto(40),
  subtotal: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  delivery_fee: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  restaurante_id: Type.Optional(Nulable(Type.Integer())),
  /** The cart's products; when sent, their prices here replace `subtotal`. */
  productos: Type.Optional(ProductosDelCarrito),
});

const Veredicto = Type.Object({
  valido: Type.Boolean(),
  mensaje: Type.String(),
  /** The whole discount on the cart as it is now, in dollars. */
  descuento: Type.Optional(Type.Number()),
  nombre: Type.Optional(Type.String()),
  cupon_id: Type.Optional(Type.Integer()),
  codigo: Type.Optional(Type.String()),
  /** The coupon's own restaurant; null for a coupon of any restaurant. */
  restaurante_id: Type.Optional(Nulable(Type.Integer())),
  /** Its terms, so that the checkout follows every change of the cart by the same rule the orders are priced with. */
  tipo_descuento: Type.Optional(Type.String()),
  valor: Type.Optional(Type.Number()),
  minimo_pedido: Type.Optional(Type.Number()),
  /** What each restaurant's order of the cart takes off, in dollars. */
  descuentos: Type.Optional(Type.Array(Type.Object({ restaurante_id: Nulable(Type.Integer()), descuento: Type.Number() }))),
});

/**
 * Coupon check for the checkout. The answer is advisory: placing the orders checks the
 * coupon again against the server's own prices. With the cart's products the check is the
 * orders' own: each restaurant's products are a group, a restaurant's coupon is judged on
 * its group and a coupon of any restaurant on every group together, whichever restaurant
 * was opened last. The caller may be signed out; a `usuario_id` in the body is never
 * trusted (the token says who is asking).
 */
const cupones: FastifyPluginAsyncTypebox = async (app) => {
  // Codes are guessed one request at a time: a person types a few, a script thousands.
  const porDireccion = limitePor(app, 'cupones-ip', { max: 20, timeWindow: 60_000 }, (r) => r.ip, 'Demasiados intentos con cupones. Espera un momento e inténtalo de nuevo.');

  app.post('/cupones/validar', { preHandler: [porDireccion, app.autenticarOpcional], schema: { body: CuerpoValidar, response: { 200: Veredicto } } }, async (request) => {
    const { codigo, subtotal = 0, restaurante_id = null, productos } = request.body;
    if (!codigo.trim()) return { valido: false, mensaje: 'Escribe un código de descuento' };
    const cupon = await leerCupon(app.db, { codigo });
    const grupos = productos ? await gruposDelCarrito(app.db, productos) : [{ restauranteId: restaurante_id, subtotal: aCentavos(subtotal), extras: 0, delivery: 0 }];
    const r = evaluarCupon(cupon, grupos);
    if (!r.valido) return { valido: false, mensaje: r.mensaje };
    const agotado = limiteAlcanzado(await usosDeCupon(app.db, r.cupon.id, request.usuario?.id ?? null));
    if (agotado) return { valido: false, mensaje: agotado };
    return {
      valido: true,
      mensaje: r.mensaje,
      descuento: aDolares(r.descuentoCentavos),
      nombre: r.cupon.nombre,
      cupon_id: r.cupon.id,
      codigo: r.cupon.codigo,
      restaurante_id: r.cupon.restaurante_id,
      tipo_descuento: r.terminos.tipo,
      valor: r.terminos.valor,
      minimo_pedido: aDolares(r.terminos.minimo),
      descuentos: grupos.map((g, i) => ({ restaurante_id: g.restauranteId, descuento: aDolares(r.partes[i]) })),
    };
  });
};

export default cupones;
