import { expect, test } from 'vitest';
import { usarEscenario, type Escenario } from './harness';
import { barra, clienteConDireccion, main } from './pasos';

// Rows that wrap on the narrowest phones still read as rows: nothing left alone on a line.

/** How many of a group's buttons sit on each line, top to bottom. */
const filas = (e: Escenario, grupo: string) =>
  main(e)
    .getByRole('radiogroup', { name: grupo })
    .evaluate((g) => {
      const cuenta = new Map<number, number>();
      for (const b of g.querySelectorAll('button')) {
        const arriba = Math.round(b.getBoundingClientRect().top);
        cuenta.set(arriba, (cuenta.get(arriba) ?? 0) + 1);
      }
      return [...cuenta.entries()].sort(([a], [b]) => a - b).map(([, n]) => n);
    });

const e = usarEscenario({ ubicacion: 'cercana' });

test('the four tips sit in one row on a usual phone and two by two at 320 px', async () => {
  await clienteConDireccion(e);
  await e.page.getByRole('button', { name: 'Ver menú de Arepera El Budare' }).click();
  await main(e).getByRole('button', { name: 'Agregar Arepa reina pepiada' }).click();
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  await main(e).getByRole('heading', { name: 'Propina para el repartidor' }).waitFor();
  expect(await filas(e, 'Propina para el repartidor')).toEqual([4]);

  await e.page.setViewportSize({ width: 320, height: 844 });
  await expect.poll(() => filas(e, 'Propina para el repartidor')).toEqual([2, 2]);
  expect(e.errores).toEqual([]);
});
