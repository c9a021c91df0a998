import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUPONES_DEMO } from '../src/arranque/semillas/catalogo-datos.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

describe('coupon validation', () => {
  let servidor: ServidorDePrueba;
  let token: string;
  let napoli: number;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
    token = (await crearClienteDePrueba(servidor)).token;
    // The restaurant id is read from the seeded coupon itself, so the tests hold whatever id the
    // seed gave that restaurant.
    const fila = await servidor.db.selectFrom('cupones').select('restaurante_id').where('codigo', '=', CUPONES_DEMO.soloRestaurante).executeTakeFirstOrThrow();
    napoli = fila.restaurante_id as number;
  });
  afterAll(() => servidor.cerrar());

  // The body is spread after delivery_fee, so a case may override the 3.5. With conToken false the
  // request carries no token at all.
  const validar = (body: Record<string, unknown>, conToken = true) =>
    api<Record<string, unknown>>(servidor, 'POST', '/api/cupones/validar', { token: conToken ? token : undefined, body: { delivery_fee: 3.5, ...body } });

  // The discount rows work out as 10 % of 20 = 2 and a flat 2 off 12.3. The code ' descuento2 '
  // shows that outer spaces and letter case are ignored, and 9.99 sits one cent under the minimum
  // of 10.
  it.each([
    ['a percentage', { codigo: CUPONES_DEMO.promo, subtotal: 20 }, { valido: true, descuento: 2, mensaje: '¡Cupón aplicado! Ahorras $2.00', nombre: 'Bienvenida Zabrito' }],
    ['a fixed amount, in any case', { codigo: ' descuento2 ', subtotal: 12.3 }, { valido: true, descuento: 2, nombre: 'Descuento de $2' }],
    ['below its minimum', { codigo: CUPONES_DEMO.fijoConMinimo, subtotal: 9.99 }, { valido: false, mensaje: 'El pedido mínimo para este cupón es $10.00' }],
    ['expired', { codigo: CUPONES_DEMO.vencido, subtotal: 30 }, { valido: false, mensaje: 'Este cupón ha expirado' }],
    ['switched off', { codigo: CUPONES_DEMO.inactivo, subtotal: 30 }, { valido: false, mensaje: 'Este cupón ya no está activo' }],
    ['unknown', { codigo: 'NOEXISTE', subtotal: 30 }, { valido: false, mensaje: 'El cupón no existe o no es válido' }],
    ['of another restaurant', { codigo: CUPONES_DEMO.soloRestaurante, subtotal: 30, restaurante_id: 1_000_000 }, { valido: false, mensaje: 'Este cupón no aplica para este restaurante' }],
  ])('%s', async (_caso, body, esperado) => {
    const r = await validar(body);
    // A refused coupon is still a successful request: the status stays 200 and valido carries the
    // verdict.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(esperado);
    // An accepted coupon must come with its numeric id, and a refused one must not carry a
    // discount key, not even a zero.
    if (esperado.valido) expect(typeof r.body.cupon_id).toBe('number');
    else expect(r.body).not.toHaveProperty('descuento');
  });

  it("takes the restaurant's coupon at that restaurant, also from a signed-out customer", async () => {
    // 15 % of 10 gives 1.5, without any session.
    const r = await validar({ codigo: CUPONES_DEMO.soloRestaurante, subtotal: 10, restaurante_id: napoli }, false);
    expect(r.body).toMatchObject({ valido: true, descuento: 1.5 });
  });

  it("judges the cart's products at the server's prices: a restaurant's coupon counts that restaurant's products, whichever restaurant is named", async () => {
    const producto = (restaurante: number) =>
      servidor.db.selectFrom('productos').select(['id', 'precio_usd']).where('restaurante_id', '=', restaurante).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const pizza = await producto(napoli);
    // Any product outside the restaurant will do here, because its price must not enter the
    // discount.
    const otro = await servidor.db.selectFrom('productos').select(['id']).where('restaurante_id', '!=', napoli).orderBy('id').executeTakeFirstOrThrow();
    const productos = [
      { id: otro.id, cantidad: 1 },
      { id: pizza.id, cantidad: 2 },
    ];
    // The subtotal of 1000 and the restaurant id are both deliberately wrong. Trusting that
    // subtotal would yield 150 instead of 15 % of two pizzas.
    const r = await validar({ codigo: CUPONES_DEMO.soloRestaurante, subtotal: 1000, restaurante_id: 1_000_000, productos });
    // Multiplying by 15 before dividing by 100 rounds to whole cents: a price of 8 gives 240 / 100
    // = 2.4.
    expect(r.body).toMatchObject({ valido: true, descuento: Math.round(Number(pizza.precio_usd) * 2 * 15) / 100 });

    // Naming the right restaurant is not enough when none of its products is in the cart.
    const sinPizza = await validar({ codigo: CUPONES_DEMO.soloRestaurante, restaurante_id: napoli, productos: [{ id: otro.id, cantidad: 1 }] });
    expect(sinPizza.body).toMatchObject({ valido: false, mensaje: 'Este cupón no aplica para este restaurante' });
    // The coupon goes with that restaurant's order, whichever was named.
    expect(r.body.restaurante_id).toBe(napoli);
  });

  it('judges a coupon of any restaurant on every group of the cart together, whichever restaurant is named, and splits it per order', async () => {
    const producto = async (restaurante: number, signo: '=' | '!=') =>
      servidor.db.selectFrom('productos').select(['id', 'precio_usd', 'restaurante_id']).where('restaurante_id', signo, restaurante).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const pizza = await producto(napoli, '=');
    const otro = await producto(napoli, '!=');
    const cantidad = Math.ceil(15 / Number(otro.precio_usd));
    const productos = [
      { id: otro.id, cantidad },
      { id: pizza.id, cantidad: 1 },
    ];
    const centavos = (v: unknown) => Math.round(Number(v) * 100);
    const deOtro = centavos(otro.precio_usd) * cantidad;
    const dePizza = centavos(pizza.precio_usd);
    const esperado = Math.round((deOtro + dePizza) / 10);
    for (const nombrado of [napoli, otro.restaurante_id, null]) {
      const r = await validar({ codigo: CUPONES_DEMO.promo, restaurante_id: nombrado, productos });
      expect(r.body).toMatchObject({ valido: true, descuento: esperado / 100, restaurante_id: null, tipo_descuento: 'porcentaje', valor: 10, minimo_pedido: 15 });
      const partes = r.body.descuentos as { restaurante_id: number; descuento: number }[];
      expect(partes.reduce((t, p) => t + centavos(p.descuento), 0)).toBe(esperado);
      expect(partes.map((p) => p.restaurante_id).sort()).toEqual([napoli, otro.restaurante_id].sort());
    }
    // Neither group alone reaches the minimum when the other is small: the groups together are judged.
    const poco = await validar({ codigo: CUPONES_DEMO.promo, restaurante_id: napoli, productos: [{ id: pizza.id, cantidad: 1 }] });
    if (dePizza < 1500) expect(poco.body).toMatchObject({ valido: false, mensaje: 'El pedido mínimo para este cupón es $15.00' });
  });

  it('never discounts more than the products cost', async () => {
    // A fixed 5 with no minimum meets a subtotal of 3.2, so the discount stops at 3.2. The
    // delivery fee of 3.5 is not eaten into, since 5 would have fitted within 6.7.
    await servidor.db.insertInto('cupones').values({ codigo: 'CINCO', nombre: 'Cinco', tipo_descuento: 'fijo', valor: 5, minimo_pedido: 0, descripcion: null, fecha_inicio: null, fecha_expiracion: null, restaurante_id: null, titulo: null, icono: null, emisor_nombre: null }).execute();
    expect((await validar({ codigo: 'CINCO', subtotal: 3.2 })).body).toMatchObject({ valido: true, descuento: 3.2 });
  });
});
