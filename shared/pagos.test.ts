/*
 * Pins down the payment arithmetic in whole cents at one rate whose products often end in half a
 * céntimo, where rounding matters. It goes from conversion to what is owed after partial payments,
 * then to cash change and suggested amounts.
 */
import { describe, expect, it } from 'vitest';
import { dolaresParaCubrir, enBolivares, opcionesDeEfectivo, saldo, vuelto } from './pagos';

describe('the rounding rule of payments', () => {
  // At 355.55 Bs/$: $18.50 is Bs. 6577.675, which the order keeps as Bs. 6577.68.
  const tasa = 355.55;
  const totalBs = enBolivares(1850, 'USD', tasa);

  it('turns dollars into bolívares rounded to the nearest céntimo', () => {
    expect(totalBs).toBe(657768);
    expect(enBolivares(1, 'USD', tasa)).toBe(356);
    // Bolívares come back unchanged; the rate is not used.
    expect(enBolivares(123, 'VES', tasa)).toBe(123);
  });

  // For the whole order, 657768 / 355.55 is slightly over 1850 and rounds up to 1851;
  // dolaresParaCubrir then steps down to 1850, whose bolívares already reach the total. For 357,
  // one cent is worth only 356, so two are needed.
  it.each([
    ['the whole order owes exactly its dollar total', 657768, 1850],
    ['a céntimo owed still asks for a whole cent', 1, 1],
    ['bolívares just above a cent’s worth ask for the next cent', 357, 2],
    ['nothing owed asks for nothing', 0, 0],
  ])('%s', (_caso, bs, usd) => {
    expect(dolaresParaCubrir(bs, tasa)).toBe(usd);
    // Paying that many dollars always covers the bolívares.
    expect(enBolivares(usd, 'USD', tasa)).toBeGreaterThanOrEqual(bs);
  });

  it.each([
    ['nothing paid', [], { pagadoBs: 0, faltaBs: 657768, faltaUsd: 1850, cubierto: false }],
    ['the whole by Zelle', [{ centavos: 1850, moneda: 'USD' as const }], { faltaBs: 0, faltaUsd: 0, cubierto: true }],
    ['$10 by Zelle', [{ centavos: 1000, moneda: 'USD' as const }], { pagadoBs: 355550, faltaBs: 302218, faltaUsd: 850, cubierto: false }],
    ['$10 by Zelle and the rest in bolívares', [{ centavos: 1000, moneda: 'USD' as const }, { centavos: 302218, moneda: 'VES' as const }], { faltaBs: 0, cubierto: true }],
    ['a céntimo short', [{ centavos: 657767, moneda: 'VES' as const }], { faltaBs: 1, faltaUsd: 1, cubierto: false }],
    ['a dollar part that rounds past the total', [{ centavos: 302218, moneda: 'VES' as const }, { centavos: 1000, moneda: 'USD' as const }], { faltaBs: 0, cubierto: true }],
  ])('what is owed after %s', (_caso, partes, esperado) => {
    // Fields a row leaves out are not compared.
    expect(saldo(totalBs, tasa, partes)).toMatchObject(esperado);
  });
});

describe('cash', () => {
  const total = { usd: 1650, bs: enBolivares(1650, 'USD', 355.55) };

  // $3.50 is 124442.5 céntimos, rounded to 124443. In the bolívar row 13342 / 355.55 is about
  // 37.5, shown as 38 cents.
  it.each([
    ['$20 for $16.50', 2000, 'USD' as const, { centavos: 350, usd: 350, bs: 124443 }],
    ['the exact amount', 1650, 'USD' as const, { centavos: 0, usd: 0, bs: 0 }],
    ['Bs. 6000 for Bs. 5866.58', 600000, 'VES' as const, { centavos: 600000 - total.bs, usd: 38, bs: 600000 - total.bs }],
  ])('gives change for %s in both currencies', (_caso, pagaCon, moneda, esperado) => {
    expect(vuelto(pagaCon, moneda, total, 355.55)).toEqual(esperado);
  });

  // Null means the cash falls short; paying the exact total gives a change of zero instead.
  it('gives no change for less than the total', () => {
    expect(vuelto(1649, 'USD', total, 355.55)).toBeNull();
  });

  // Choices are strictly above the total, so $20 is not offered for $20. Past the largest note,
  // $120 gives the next round ten, $130. For Bs. 5866.58 the steps of 500 and 1000 both give 6000,
  // which is listed once.
  it.each([
    ['USD' as const, 1650, [2000, 5000, 10000]],
    ['USD' as const, 2000, [5000, 10000]],
    ['USD' as const, 12000, [13000]],
    ['VES' as const, 586658, [590000, 600000, 1000000]],
  ])('offers the next usual amounts in %s above %i cents', (moneda, enMoneda, opciones) => {
    expect(opcionesDeEfectivo(moneda, enMoneda)).toEqual(opciones);
  });
});
