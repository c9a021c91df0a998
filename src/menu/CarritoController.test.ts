import { describe, expect, it } from 'vitest';
import type { Producto } from '../backend/tipos';
import { MemoryStorage } from '../platform/fakes';
import { crearCarritoController } from './CarritoController';

function montar(guardado?: string) {
  const storage = new MemoryStorage(guardado === undefined ? {} : { carrito: guardado });
  const toasts: string[] = [];
  const c = crearCarritoController({ storage, mostrarToast: (t) => void toasts.push(t) });
  const guardadoAhora = () => JSON.parse(storage.getItem('carrito') ?? 'null');
  return { c, s: () => c.estado.getState(), toasts, guardadoAhora, storage };
}

const arepa: Producto = { id: 1, nombre: 'Arepa reina', precio_usd: '3.50', descripcion: 'Pollo y aguacate', restaurante_id: 7 };
const malta: Producto = { id: 2, nombre: 'Malta', precio_usd: 1.25, restaurante_id: 9 };

describe('CarritoController', () => {
  it('adds a product once per id, raising the quantity and toasting each time', () => {
    const { c, s, toasts } = montar();
    c.agregar(arepa);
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
    expect(texto.s().totalCarrito).toBe(0.1 * 3);
  });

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
    expect(guardadoAhora()).toEqual([]);
  });

  it('emptying the cart item by item keeps the selected extras and their total', () => {
    const { c, s } = montar();
    c.agregar(arepa);
    s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 2 }]);
    s().quitarDelCarrito(1);
    expect(s()).toMatchObject({ totalExtras: 1, totalCarrito: 0 });
  });

  it('replaces the whole list through setCarrito', () => {
    const { c, s } = montar();
    c.agregar(arepa);
    c.setCarrito([{ id: 5, nombre: 'Cachapa', precio_usd: '4', cantidad: 2, imagen: null }]);
    expect(s()).toMatchObject({ totalItems: 2, totalCarrito: 8 });
  });
});

describe('stored cart', () => {
  it('writes the whole list after every change and reads it back after a restart, without the extras', () => {
    const primero = montar();
    primero.c.agregar(arepa);
    primero.c.agregar(malta);
    primero.s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 0.5, cantidad: 1 }]);
    primero.s().modificarCantidad(2, 4);
    expect(primero.guardadoAhora()).toEqual([
      { ...arepa, cantidad: 1 },
      { ...malta, cantidad: 4 },
    ]);
    const despues = montar(primero.storage.getItem('carrito') ?? '');
    expect(despues.s()).toMatchObject({ carrito: primero.s().carrito, extrasSeleccionados: [], totalItems: 5, totalCarrito: 8.5 });
  });

  it.each(['{roto', '{"id":1}', 'null'])('replaces the unreadable value %s by an empty list at once', (valor) => {
    const { s, guardadoAhora } = montar(valor);
    expect(s().carrito).toEqual([]);
    expect(guardadoAhora()).toEqual([]);
  });

  it('starts empty and writes an empty list when nothing is stored', () => {
    const { s, guardadoAhora } = montar();
    expect(s()).toMatchObject({ carrito: [], totalItems: 0 });
    expect(guardadoAhora()).toEqual([]);
  });
});
