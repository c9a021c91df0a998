/*
 * Exercises the cart controller through its store: adding, changing and removing products, the
 * totals, the extras tied to restaurants, and what is kept in storage. Each test builds its own
 * controller over in-memory storage, changes it through the controller or the actions held in its
 * state, then reads the state, the collected toasts or the stored JSON. The second group starts
 * from stored values, to check what a restart restores and what unreadable data becomes.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../backend/tipos';
import { MemoryStorage } from '../platform/fakes';
import { crearCarritoController } from './CarritoController';

/**
 * Leaving guardado out starts with no carrito key at all, which is a different case from the
 * stored text "null". s and guardadoAhora are functions, so each call reads the present state or
 * storage.
 */
function montar(guardado?: string) {
  const storage = new MemoryStorage(guardado === undefined ? {} : { carrito: guardado });
  const toasts: string[] = [];
  const c = crearCarritoController({ storage, mostrarToast: (t) => void toasts.push(t) });
  // A missing key parses to null, so it cannot pass for a stored empty list.
  const guardadoAhora = () => JSON.parse(storage.getItem('carrito') ?? 'null');
  return { c, s: () => c.estado.getState(), toasts, guardadoAhora, storage };
}

/**
 * One price is text and the other a number, and the restaurants differ, so a cart with both covers
 * the two price forms.
 */
const arepa: Producto = { id: 1, nombre: 'Arepa reina', precio_usd: '3.50', descripcion: 'Pollo y aguacate', restaurante_id: 7 };
const malta: Producto = { id: 2, nombre: 'Malta', precio_usd: 1.25, restaurante_id: 9 };

describe('CarritoController', () => {
  it('adds a product once per id, raising the quantity and toasting each time', () => {
    const { c, s, toasts } = montar();
    c.agregar(arepa);
    // The same id with another price and restaurant raises the quantity only; the fields of the
    // first add stay.
    c.agregar({ ...arepa, precio_usd: 99, restaurante_id: 8, nombre: 'Arepa reina' });
    expect(s().carrito).toEqual([{ ...arepa, cantidad: 2 }]);
    expect(toasts).toEqual(['Se agregó Arepa reina al carrito', 'Se agregó Arepa reina al carrito']);
  });

  it('keeps products of several restaurants side by side and counts units across them', () => {
    const { c, s } = montar();
    c.agregar(arepa);
    c.agregar(malta);
    c.agregar(malta);
    expect(s().carrito.map((i) => [i.id, i.restaurante_id, i.cantidad])).toEqual([
      [1, 7, 1],
      [2, 9, 2],
    ]);
    expect(s()).toMatchObject({ totalItems: 3, totalCarrito: 3.5 + 2.5 });
  });

  it('gives the same totals for a price sent as text or as a number, with no rounding', () => {
    const texto = montar();
    const numero = montar();
    texto.c.agregar({ id: 3, nombre: 'Té', precio_usd: '0.1' });
    numero.c.agregar({ id: 3, nombre: 'Té', precio_usd: 0.1 });
    for (const { c } of [texto, numero]) {
      c.estado.getState().modificarCantidad(3, 3);
    }
    expect(texto.s().totalCarrito).toBe(numero.s().totalCarrito);
    // In floating point 0.1 * 3 is 0.30000000000000004, so a total rounded to 0.3 would fail this
    // exact comparison.
    expect(texto.s().totalCarrito).toBe(0.1 * 3);
  });

  // A quantity of zero or below takes the product out of the list.
  it.each([
    [3, [3]],
    [0, []],
    [-2, []],
  ])('modificarCantidad to %s leaves %j', (cantidad, quedan) => {
    const { c, s } = montar();
    c.agregar(arepa);
    s().modificarCantidad(1, cantidad);
    expect(s().carrito.map((i) => i.cantidad)).toEqual(quedan);
  });

  it('removes by id without a toast', () => {
    const { c, s, toasts } = montar();
    c.agregar(arepa);
    c.agregar(malta);
    // Empties the array in place, since the toast callback keeps pushing to this same one; the two
    // toasts from adding are gone before the removal is checked.
    toasts.length = 0;
    s().quitarDelCarrito(1);
    expect(s().carrito.map((i) => i.id)).toEqual([2]);
    expect(toasts).toEqual([]);
  });

  it('applies quick successive changes to the latest list', () => {
    const { c, s } = montar();
    c.agregar(arepa);
    const { modificarCantidad } = s();
    modificarCantidad(1, 2);
    c.agregar(arepa);
    c.agregar(malta);
    s().setExtrasSeleccionados((e) => [...e, { opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 1 }]);
    // The updater gets the list that already holds Queso, so the extras come to 0.5 + 2 × 1 = 2.5.
    s().setExtrasSeleccionados((e) => [...e, { opcion_id: 2, nombre: 'Tocineta', precio: 1, cantidad: 2 }]);
    expect(s().carrito.map((i) => i.cantidad)).toEqual([3, 1]);
    expect(s().totalExtras).toBe(2.5);
  });

  it('clears items and extras but leaves unfolded groups unfolded', () => {
    const { c, s, guardadoAhora } = montar();
    c.agregar(arepa);
    s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 2 }]);
    s().setGruposAbiertos({ 4: true });
    c.limpiarCarrito();
    expect(s()).toMatchObject({ carrito: [], extrasSeleccionados: [], gruposAbiertos: { 4: true }, totalCarrito: 0, totalExtras: 0, totalItems: 0 });
    // Clearing leaves a stored empty list; a removed key would read as null here.
    expect(guardadoAhora()).toEqual([]);
  });

  // Extra 1 names no restaurant, so it outlasts the loss of either product and goes only with the
  // last one. Extras 2 and 3 go with the products of restaurants 7 and 9.
  it.each([
    ['its restaurant still has products', () => [arepa.id], [1, 3]],
    ["its restaurant's last product goes", () => [malta.id], [1, 2]],
    ['the cart is emptied: also one that names no restaurant', () => [arepa.id, malta.id], []],
  ])('an extra stays while %s', (_caso, quitar, quedan) => {
    const { c, s } = montar();
    c.agregar(arepa);
    c.agregar(malta);
    s().setExtrasSeleccionados([
      { opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 2 },
      { opcion_id: 2, nombre: 'Guasacaca', precio: 0.5, cantidad: 1, restaurante_id: 7 },
      { opcion_id: 3, nombre: 'Hielo', precio: 0.25, cantidad: 1, restaurante_id: 9 },
    ]);
    for (const id of quitar()) s().quitarDelCarrito(id);
    expect(s().extrasSeleccionados.map((e) => e.opcion_id)).toEqual(quedan);
    // The total must follow the extras dropped: with 1 and 3 left it is 2 × 0.5 + 0.25 = 1.25.
    expect(s().totalExtras).toBe(s().extrasSeleccionados.reduce((t, e) => t + e.precio * e.cantidad, 0));
  });

  it('replaces the whole list through setCarrito', () => {
    const { c, s } = montar();
    c.agregar(arepa);
    c.setCarrito([{ id: 5, nombre: 'Cachapa', precio_usd: '4', cantidad: 2, imagen: null }]);
    // The arepa added before is gone, and the text price counts as a number: 2 × 4 = 8.
    expect(s()).toMatchObject({ totalItems: 2, totalCarrito: 8 });
  });
});

describe('stored cart', () => {
  it('writes the whole list and its extras after every change and reads both back after a restart', () => {
    const primero = montar();
    primero.c.agregar(arepa);
    primero.c.agregar(malta);
    const queso = { opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 1, restaurante_id: 7 };
    primero.s().setExtrasSeleccionados([queso]);
    primero.s().modificarCantidad(2, 4);
    expect(primero.guardadoAhora()).toEqual([
      { ...arepa, cantidad: 1 },
      { ...malta, cantidad: 4 },
    ]);
    // A second controller over the same storage plays the restart. The cart comes back as 3.50 + 4
    // × 1.25 = 8.5, with the extras read from storage too.
    const despues = crearCarritoController({ storage: primero.storage, mostrarToast: () => {} });
    expect(despues.estado.getState()).toMatchObject({ carrito: primero.s().carrito, extrasSeleccionados: [queso], totalItems: 5, totalCarrito: 8.5, totalExtras: 0.5 });
  });

  // Broken JSON, a list entry with no price, and a value that is no list each give no extras, even
  // beside a readable cart.
  it.each(['{roto', '[{"opcion_id":"1"}]', 'null'])('drops stored extras that cannot be priced (%s)', (valor) => {
    const storage = new MemoryStorage({ carrito: JSON.stringify([{ ...arepa, cantidad: 1 }]), carrito_extras: valor });
    expect(crearCarritoController({ storage, mostrarToast: () => {} }).estado.getState().extrasSeleccionados).toEqual([]);
  });

  // Valid JSON that is not a list counts as unreadable too.
  it.each(['{roto', '{"id":1}', 'null'])('replaces the unreadable value %s by an empty list at once', (valor) => {
    const { s, guardadoAhora } = montar(valor);
    expect(s().carrito).toEqual([]);
    // Nothing has changed the cart yet, so the empty list must have been written while the
    // controller was being created.
    expect(guardadoAhora()).toEqual([]);
  });

  it('starts empty and writes an empty list when nothing is stored', () => {
    const { s, guardadoAhora } = montar();
    expect(s()).toMatchObject({ carrito: [], totalItems: 0 });
    expect(guardadoAhora()).toEqual([]);
  });
});
