import type { FastifyPluginAsync } from 'fastify';
import { buscarCupon, evaluarCupon, subtotalesDelCarrito } from '../pedidos/cupones.js';
import { aCentavos, aDolares } from '../pedidos/dinero.js';

interface CuerpoValidar {
  codigo: string;
  subtotal?: number;
  delivery_fee?: number;
  restaurante_id?: number | null;
  /** The cart's products; when sent, their prices here replace `subtotal`. */
  productos?: { id: number; cantidad: number }[];
}

const entero = { type: 'integer', minimum: 1 } as const;

/**
 * Coupon check for the checkout. The answer is advisory: placing the order checks the
 * coupon again against the server's own prices. With the cart's products the check is the
 * order's own: a restaurant's coupon applies to that restaurant's products in the cart,
 * whichever restaurant was opened last. The caller may be signed out; a
 * `usuario_id` in the body is never trusted (the token says who is asking).
 */
const cupones: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CuerpoValidar }>(
    '/cupones/validar',
    {
      preHandler: app.autenticarOpcional,
      schema: {
        body: {
          type: 'object',
          required: ['codigo'],
          properties: {
            codigo: { type: 'string', maxLength: 40 },
            subtotal: { type: 'number', minimum: 0, maximum: 1_000_000 },
            delivery_fee: { type: 'number', minimum: 0, maximum: 1_000_000 },
            restaurante_id: { type: ['integer', 'null'] },
            productos: {
              type: 'array',
              maxItems: 100,
              items: { type: 'object', required: ['id', 'cantidad'], properties: { id: entero, cantidad: { type: 'integer', minimum: 1, maximum: 10_000 } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { codigo, subtotal = 0, restaurante_id = null, productos } = request.body;
      if (!codigo.trim()) return { valido: false, mensaje: 'Escribe un código de descuento' };
      const cupon = await buscarCupon(app.db, { codigo });
      const carrito = productos ? await subtotalesDelCarrito(app.db, productos) : { subtotalCentavos: aCentavos(subtotal) };
      const r = evaluarCupon(cupon, { ...carrito, restauranteId: restaurante_id });
      if (!r.valido) return { valido: false, mensaje: r.mensaje };
      return {
        valido: true,
        mensaje: r.mensaje,
        descuento: aDolares(r.descuentoCentavos),
        nombre: r.cupon.nombre,
        cupon_id: r.cupon.id,
        codigo: r.cupon.codigo,
      };
    },
  );
};

export default cupones;
