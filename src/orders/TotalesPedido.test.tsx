/*
 * Checks the list of an order's amounts twice over: the rows `TotalesPedido` renders from ready
 * numbers, and the numbers `importesDePedido` reads from an order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { importesDePedido, TotalesPedido, type Importes } from './TotalesPedido';

afterEach(cleanup);

/**
 * Turns each row into 'label=amount', so one comparison covers the texts, their order and the
 * absence of other rows.
 */
const filas = (importes: Importes, notaDelivery?: string) => {
  const { container } = render(<TotalesPedido importes={importes} notaDelivery={notaDelivery} />);
  return [...container.querySelectorAll('dl > div')].map((d) => `${d.querySelector('dt')?.textContent}=${d.querySelector('dd')?.textContent}`);
};

/**
 * 12 + 1.5 = 13.5; rows that change an amount also set their own `totalUsd`, as in 12 + 0.5 + 1.5
 * + 1 - 2 = 13.
 */
const base: Importes = { subtotal: 12, extras: 0, delivery: 1.5, propina: 0, descuento: 0, totalUsd: 13.5, totalBs: 4799.93 };

describe('TotalesPedido', () => {
  // Zero extras, tip or discount drop their row, but a zero delivery stays as "Gratis". The note
  // brings its own leading space, and an undefined `totalBs` removes the last row.
  it.each<[string, Partial<Importes>, string | undefined, string[]]>([
    ['only what the order has', {}, undefined, ['Subtotal=$12.00', 'Delivery=$1.50', 'Total USD=$13.50', 'Total Bs.=Bs. 4799.93']],
    [
      'extras as an addition, the tip, and the coupon as a discount',
      { extras: 0.5, propina: 1, descuento: 2, totalUsd: 13 },
      undefined,
      ['Subtotal=$12.00', 'Extras=+$0.50', 'Delivery=$1.50', 'Propina=$1.00', 'Descuento cupón=-$2.00', 'Total USD=$13.00', 'Total Bs.=Bs. 4799.93'],
    ],
    ['a free delivery, with the note of two restaurants', { delivery: 0, totalUsd: 12 }, ' (2 restaurantes)', ['Subtotal=$12.00', 'Delivery (2 restaurantes)=Gratis', 'Total USD=$12.00', 'Total Bs.=Bs. 4799.93']],
    ['dollars alone', { totalBs: undefined }, undefined, ['Subtotal=$12.00', 'Delivery=$1.50', 'Total USD=$13.50']],
  ])('lists %s', (_caso, cambios, nota, esperadas) => {
    expect(filas({ ...base, ...cambios }, nota)).toEqual(esperadas);
  });

  // Extras, discount and credit are absent from this order and must come out as 0, not NaN.
  it("reads an order's amounts sent as decimal text, missing ones as nothing", () => {
    expect(importesDePedido({ id: 1, estado: 'pendiente_pago', subtotal_usd: '10.00', delivery_usd: '2.50', propina: '1.00', total_usd: '13.50', total_bs: '4799.93' })).toEqual({
      subtotal: 10,
      extras: 0,
      delivery: 2.5,
      propina: 1,
      descuento: 0,
      credito: 0,
      totalUsd: 13.5,
      totalBs: 4799.93,
    });
  });
});
