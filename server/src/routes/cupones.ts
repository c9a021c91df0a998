import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Nulable, Texto } from '../esquemas/comun.js';
import { ProductosDelCarrito } from '../esquemas/pedidos.js';
import { evaluarCupon, limiteAlcanzado, subtotalesDelCarrito } from '../pedidos/cupones.js';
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
  descuento: Type.Optional(Type.Number()),
  nombre: Type.Optional(Type.String()),
  cupon_id: Type.Optional(Type.Integer()),
  codigo: Type.Optional(Type.String()),
  /** The restaurant whose order carries the coupon: its own, or for a coupon of any restaurant the one named. */
  restaurante_id: Type.Optional(Nulable(Type.Integer())),
});

/**
 * Coupon check for the checkout. The answer is advisory: placing the order checks the
 * coupon again against the server's own prices. With the cart's products the check is the
 * order's own: a restaurant's coupon applies to that restaurant's products in the cart,
 * whichever restaurant was opened last. The caller may be signed out; a
 * `usuario_id` in the body is never trusted (the token says who is asking).
 */
const cupones: FastifyPluginAsyncTypebox = async (app) => {
  // Codes are guessed one request at a time: a person types a few, a script thousands.
  const porDireccion = limitePor(app, 'cupones-ip', { max: 20, timeWindow: 60_000 }, (r) => r.ip, 'Demasiados intentos con cupones. Espera un momento e inténtalo de nuevo.');

  app.post('/cupones/validar', { preHandler: [porDireccion, app.autenticarOpcional], schema: { body: CuerpoValidar, response: { 200: Veredicto } } }, async (request) => {
    const { codigo, subtotal = 0, restaurante_id = null, productos } = request.body;
    if (!codigo.trim()) return { valido: false, mensaje: 'Escribe un código de descuento' };
    const cupon = await leerCupon(app.db, { codigo });
    const carrito = productos ? await subtotalesDelCarrito(app.db, productos) : { subtotalCentavos: aCentavos(subtotal) };
    // Each restaurant of a cart is an order of its own, and a coupon of any restaurant goes
    // with the named restaurant's order: it is judged on that restaurant's products.
    const delNombrado = restaurante_id !== null && cupon?.restaurante_id === null ? carrito.subtotalPorRestaurante?.get(restaurante_id) : undefined;
    const r = evaluarCupon(cupon, { ...carrito, ...(delNombrado !== undefined ? { subtotalCentavos: delNombrado } : {}), restauranteId: restaurante_id });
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
      restaurante_id: r.cupon.restaurante_id ?? restaurante_id,
    };
  });
};

export default cupones;
