import type { FastifyPluginAsync } from 'fastify';
import { buscarCupon, evaluarCupon } from '../pedidos/cupones.js';
import { aCentavos, aDolares } from '../pedidos/dinero.js';

interface CuerpoValidar {
  codigo: string;
  subtotal?: number;
  delivery_fee?: number;
  restaurante_id?: number | null;
}

/**
 * Coupon check for the checkout. The answer is advisory: placing the order checks the
 * coupon again against the server's own prices. The caller may be signed out; a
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
          },
        },
      },
    },
    async (request) => {
      const { codigo, subtotal = 0, restaurante_id = null } = request.body;
      if (!codigo.trim()) return { valido: false, mensaje: 'Escribe un código de descuento' };
      const cupon = await buscarCupon(app.db, { codigo });
      const r = evaluarCupon(cupon, { subtotalCentavos: aCentavos(subtotal), restauranteId: restaurante_id });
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
