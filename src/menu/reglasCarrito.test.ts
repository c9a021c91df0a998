/*
 * Checks the cart rules on plain data: grouping items by restaurant, charging a delivery fee for
 * each group, and editing the selected extras. The fee tests build on the grouping, since a
 * group's fee comes from its first item and the cart's delivery is the sum over its groups. The
 * extras functions return new lists, so their calls are nested, each taking the result of the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { GrupoExtras, ItemCarrito, Restaurante } from '../backend/tipos';
import { agregarExtra, agruparCarrito, calcularDeliveryUSD, masExtra, menosExtra, montoGrupoExtras, tarifaGrupo } from './reglasCarrito';

/**
 * The overrides are spread last, so they win over the defaults. With none, the item names no
 * restaurant.
 */
const item = (id: number, extra: Partial<ItemCarrito> = {}): ItemCarrito => ({ id, nombre: `P${id}`, precio_usd: 1, cantidad: 1, ...extra });
const seleccionado: Restaurante = { id: 3, nombre: 'Arepera', imagen_banner: '/uploads/arepera.svg' };

describe('grouping the cart by restaurant', () => {
  it('puts whole-number ids first in rising order, items in cart order within their group', () => {
    const grupos = agruparCarrito(
      [item(1, { restaurante_id: 7, restaurante_nombre: 'Pizzería' }), item(2, { restaurante_id: 3, restaurante_nombre: 'Arepera' }), item(3, { restaurante_id: 7 })],
      null,
    );
    // Restaurant 7 comes first in the cart but second here, because the ids are sorted. Item 3
    // carries no restaurant name; its group keeps the one set by item 1, which opened it.
    expect(grupos.map((g) => [g.restaurante_id, g.restaurante_nombre, g.items.map((i) => i.id)])).toEqual([
      [3, 'Arepera', [2]],
      [7, 'Pizzería', [1, 3]],
    ]);
  });

  it('files items without a restaurant under the selected one, with its name and banner', () => {
    // Item 1 falls back to the selected id 3 and item 2 names 3 itself, so both reach the same
    // group. Item 1 opens it without a name or picture, which is why the selected restaurant
    // supplies them.
    const [grupo] = agruparCarrito([item(1), item(2, { restaurante_id: 3 })], seleccionado);
    expect(grupo).toMatchObject({ restaurante_id: 3, restaurante_nombre: 'Arepera', restaurante_imagen: '/uploads/arepera.svg' });
    expect(grupo.items).toHaveLength(2);
  });

  it('gathers items of no restaurant in one group named "Restaurante", after the others', () => {
    const grupos = agruparCarrito([item(1), item(2, { restaurante_id: 9, restaurante_nombre: 'Pollos' }), item(3)], null);
    // The id null is not a whole number, so this group goes last although its first item opens the
    // cart.
    expect(grupos.map((g) => [g.restaurante_id, g.restaurante_nombre, g.items.length])).toEqual([
      [9, 'Pollos', 1],
      [null, 'Restaurante', 2],
    ]);
  });

  it('does not lend the selected restaurant\'s name to another restaurant\'s items', () => {
    // The item's id 9 differs from the selected 3, so the fallback is the generic name.
    const [grupo] = agruparCarrito([item(1, { restaurante_id: 9 })], seleccionado);
    expect(grupo.restaurante_nombre).toBe('Restaurante');
  });
});

describe('group fee', () => {
  it.each([
    ['its first item\'s fee', '2.50', false, 2.5],
    ['the base fee for a fee of 0', 0, false, 1.5],
    ['the base fee for no fee', undefined, false, 1.5],
    ['nothing when delivery is free', '2.50', true, 0],
  ])('%s', (_caso, fee, gratis, esperado) => {
    // The second item's fee of 9 must never show up: even when the first item's fee is 0 or
    // absent, the group takes the base 1.5 and does not look further.
    const [grupo] = agruparCarrito([item(1, { restaurante_id: 7, restaurante_costo_envio: fee as string | undefined }), item(2, { restaurante_id: 7, restaurante_costo_envio: 9 })], null);
    expect(tarifaGrupo(grupo, gratis, 1.5)).toBe(esperado);
  });
});

describe('editing the selected extras', () => {
  const salsas: GrupoExtras = {
    id: 1,
    nombre: 'Salsas',
    opciones: [
      { id: 10, nombre: 'Ajo', precio_adicional: '0.50' },
      { id: 11, nombre: 'Tártara', precio_adicional: 0.75 },
    ],
  };
  const bebida = { opcion_id: 20, nombre: 'Refresco', precio: 1.5, cantidad: 1 };

  it('an option taken twice counts twice in its group only', () => {
    // The price text "0.50" becomes the number 0.5 on joining with one unit, and the second call
    // raises the quantity to 2. The group's amount is then 0.5 × 2 = 1, without the drink's 1.5,
    // as option 20 is not among the group's options.
    const extras = masExtra(agregarExtra([bebida], salsas.opciones[0]), 10);
    expect(extras).toEqual([bebida, { opcion_id: 10, nombre: 'Ajo', precio: 0.5, cantidad: 2 }]);
    expect(montoGrupoExtras(salsas, extras)).toBe(1);
  });

  it('minus takes one unit off, and removes the option at one unit', () => {
    const dos = [{ opcion_id: 10, nombre: 'Ajo', precio: 0.5, cantidad: 2 }, bebida];
    expect(menosExtra(dos, 10)).toEqual([{ opcion_id: 10, nombre: 'Ajo', precio: 0.5, cantidad: 1 }, bebida]);
    expect(menosExtra(menosExtra(dos, 10), 10)).toEqual([bebida]);
  });
});

/**
 * An undefined argument leaves its key out altogether. The fee is taken as unknown and cast, so
 * that cases can pass numbers or unreadable text.
 */
const conEnvio = (id: number, restaurante_id: number | undefined, restaurante_costo_envio?: unknown): ItemCarrito =>
  item(id, {
    ...(restaurante_id === undefined ? {} : { restaurante_id }),
    ...(restaurante_costo_envio === undefined ? {} : { restaurante_costo_envio: restaurante_costo_envio as string }),
  });

describe('deliveryUSD', () => {
  // The first case adds 2 for restaurant 7, ignoring its second item's 3, and the base 1.5 for
  // restaurant 9, giving 3.5. The second has three groups at the base fee, 4.5.
  it.each([
    ['each restaurant once, at the fee of its first item; no fee gives the base', [conEnvio(1, 7, '2.00'), conEnvio(2, 7, '3.00'), conEnvio(3, 9)], false, 3.5],
    ['zero, negative and unreadable fees give the base', [conEnvio(1, 1, 0), conEnvio(2, 2, '-1'), conEnvio(3, 3, 'abc')], false, 4.5],
    ['items without a restaurant share one group', [conEnvio(1, undefined, 2), conEnvio(2, undefined, 5)], false, 2],
    ['free delivery', [conEnvio(1, 7, '2.00'), conEnvio(3, 9)], true, 0],
    ['an empty cart', [], false, 0],
  ])('%s', (_caso, carrito, gratis, esperado) => {
    expect(calcularDeliveryUSD(carrito, gratis, 1.5)).toBe(esperado);
  });
});
