/*
 * Pins the cart's arithmetic to the cent, from the split of one amount up to the priced cart.
 * Small builders make groups and coupons, and the expected cents are written out by hand, so a
 * change of rounding or of tie order shows as a failing number. The first blocks check the shares
 * by themselves, the next checks that the priced cart puts them together, and the last spreads a
 * credit over finished totals.
 */
import { describe, expect, it } from 'vitest';
import { descuentosDeCupon, preciarCarrito, repartirCredito, repartirProporcional, type GrupoParaPrecio, type TerminosCupon } from './precios';

const grupo = (restauranteId: number, subtotal: number, extras = 0, delivery = 0): GrupoParaPrecio => ({ restauranteId, subtotal, extras, delivery });
/**
 * Units differ between the arguments: a fixed valor is in dollars and minimo is in cents, so
 * general('fijo', 2, 1000) takes 200 cents off once the products reach 1000.
 */
const general = (tipo: 'porcentaje' | 'fijo', valor: number, minimo = 0): TerminosCupon => ({ codigo: 'TODOS', restauranteId: null, tipo, valor, minimo });

describe('sharing an amount out in proportion', () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [255, [2550, 1595], [157, 98]],
    [10, [0, 5], [0, 10]],
    [7, [0, 0], [7, 0]],
    [0, [3, 4], [0, 0]],
    [5, [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 0]],
  ])('%i over %j gives %j, adding up exactly', (monto, pesos, partes) => {
    // For 255 over 2550 and 1595 the rounded-down parts are 156 and 98; the cent left goes to the
    // first, whose remainder is larger, giving 157.
    expect(repartirProporcional(monto, pesos)).toEqual(partes);
  });
});

describe('a coupon on the cart', () => {
  // Together 2525 cents of products: 10% is 252.5, rounded to 253, and its exact shares of about
  // 172.8 and 80.2 become 173 and 80.
  const dos = [grupo(3, 1725), grupo(9, 800)];

  it.each([
    ['a percentage of every group together', general('porcentaje', 10, 1500), { aplica: true, descuento: 253 }, [173, 80]],
    ['a fixed amount shared by products', general('fijo', 2, 1000), { aplica: true, descuento: 200 }, [137, 63]],
    ['below its minimum: what is missing', general('porcentaje', 10, 3000), { aplica: false, motivo: 'minimo', falta: 475 }, [0, 0]],
    ["a restaurant's on its group only", { ...general('porcentaje', 20), restauranteId: 9 }, { aplica: true, descuento: 160 }, [0, 160]],
    ["a restaurant's judged on its group's minimum", { ...general('fijo', 1, 1000), restauranteId: 9 }, { aplica: false, motivo: 'minimo', falta: 200 }, [0, 0]],
    ['of a restaurant not in the cart', { ...general('fijo', 1), restauranteId: 40 }, { aplica: false, motivo: 'restaurante' }, [0, 0]],
    ['never more than the products', general('fijo', 50), { aplica: true, descuento: 2525 }, [1725, 800]],
  ])('%s', (_caso, cupon, estado, partes) => {
    const r = descuentosDeCupon(dos, cupon);
    expect(r.estado).toEqual(estado);
    expect(r.partes).toEqual(partes);
  });

  it('splits the same whatever order the groups come in', () => {
    const tres = [grupo(5, 100), grupo(2, 100), grupo(8, 100)];
    const partes = descuentosDeCupon(tres, general('fijo', 1)).partes;
    const alReves = descuentosDeCupon([...tres].reverse(), general('fijo', 1)).partes;
    // Three equal remainders tie, and the tie is settled by restaurant id. The odd cent therefore
    // goes to restaurant 2, which stands in the middle of both lists.
    expect(partes).toEqual([33, 34, 33]);
    expect(alReves).toEqual([...partes].reverse());
  });
});

describe('pricing the cart', () => {
  it('gives each order its products, extras, fee, tip share and coupon share, and the button their sum', () => {
    const p = preciarCarrito([grupo(3, 1725, 150, 200), grupo(9, 800, 0, 150)], { propina: 101, cupon: general('porcentaje', 10) });
    // The tip of 101 halves to 50 and its odd cent goes to restaurant 3, hence 51.
    expect(p.pedidos.map((x) => [x.propina, x.descuento, x.total])).toEqual([
      [51, 173, 1725 + 150 + 200 + 51 - 173],
      [50, 80, 800 + 150 + 50 - 80],
    ]);
    expect(p).toMatchObject({ subtotal: 2525, extras: 150, delivery: 350, propina: 101, descuento: 253, cupon: { aplica: true, descuento: 253 } });
    expect(p.total).toBe(p.pedidos[0].total + p.pedidos[1].total);
  });

  it('takes nothing off while the coupon is set aside, and says so', () => {
    const p = preciarCarrito([grupo(3, 1000, 0, 200)], { cupon: general('porcentaje', 10, 1500) });
    // The minimum is held against the products alone: 1000 of 1500 leaves 500 lacking, and the 200
    // of delivery does not help.
    expect(p).toMatchObject({ descuento: 0, total: 1200, cupon: { aplica: false, motivo: 'minimo', falta: 500 } });
  });

  it('prices an empty cart at nothing', () => {
    // With no order to carry it, the tip of 100 is dropped and not charged.
    expect(preciarCarrito([], { propina: 100 })).toMatchObject({ pedidos: [], total: 0, propina: 0 });
  });
});

describe('repartirCredito', () => {
  it.each([
    ['one order below the credit', [500], 800, [500]],
    ['one order above the credit', [1250], 300, [300]],
    ['two orders, the first one paid whole', [400, 900], 600, [400, 200]],
    ['no credit', [400, 900], 0, [0, 0]],
    ['an order of nothing', [0, 700], 300, [0, 300]],
  ])('%s', (_caso, totales, credito, partes) => {
    const r = repartirCredito(totales, credito);
    expect(r).toEqual(partes);
    // Never a total below zero, never more credit than there is.
    totales.forEach((t, i) => expect(t - r[i]).toBeGreaterThanOrEqual(0));
    expect(r.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(credito);
  });
});
