/*
 * Measures in the browser how the cart's tips and some texts wrap, first at the scenario's own
 * width and then at 320 px. Two helpers do the measuring: `filas` counts buttons per line, and
 * `palabrasPartidas` lists words that span more than one line. The tests share one scenario and
 * must run in order, because the second relies on the customer and the narrow viewport left by the
 * first.
 */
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
        // Buttons with the same rounded top count as one line: tops of 500, 500, 548 and 548 give
        // [2, 2].
        const arriba = Math.round(b.getBoundingClientRect().top);
        cuenta.set(arriba, (cuenta.get(arriba) ?? 0) + 1);
      }
      return [...cuenta.entries()].sort(([a], [b]) => a - b).map(([, n]) => n);
    });

/** Words of the element's text that a line break cuts in two. */
const palabrasPartidas = (e: Escenario, texto: string) =>
  main(e)
    .getByText(texto, { exact: true })
    .evaluate((el) => {
      // The range offsets below count characters inside this one node, so the element's text has
      // to be its first child, a plain text node.
      const nodo = el.firstChild!;
      const partidas: string[] = [];
      for (const m of (nodo.textContent ?? '').matchAll(/\S+/g)) {
        const rango = document.createRange();
        rango.setStart(nodo, m.index);
        rango.setEnd(nodo, m.index + m[0].length);
        // A range gives a rectangle for each line it touches. Empty ones are dropped, as they
        // would count as a line without showing any letter.
        const lineas = new Set([...rango.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)));
        if (lineas.size > 1) partidas.push(m[0]);
      }
      return partidas;
    });

const e = usarEscenario({ ubicacion: 'cercana' });

test("the four tips sit in one row on a usual phone and two by two at 320 px, where the cart's product names keep their words whole", async () => {
  await clienteConDireccion(e);
  await e.page.getByRole('button', { name: 'Ver menú de El Fogón del Centauro' }).click();
  await main(e).getByRole('button', { name: 'Agregar Yuca sancochada' }).click();
  await barra(e).getByRole('button', { name: /Carrito/ }).click();
  await main(e).getByRole('heading', { name: 'Propina para el repartidor' }).waitFor();
  expect(await filas(e, 'Propina para el repartidor')).toEqual([4]);

  await e.page.setViewportSize({ width: 320, height: 844 });
  await expect.poll(() => filas(e, 'Propina para el repartidor')).toEqual([2, 2]);
  expect(await palabrasPartidas(e, 'Yuca sancochada')).toEqual([]);
  expect(e.errores).toEqual([]);
});

test('at 320 px the three order tabs keep their words whole', async () => {
  await barra(e).getByRole('button', { name: /Pedidos/ }).click();
  await main(e).getByRole('tab', { name: 'Programados' }).waitFor();
  for (const pestana of ['Activos', 'Programados', 'Historial']) expect(await palabrasPartidas(e, pestana), pestana).toEqual([]);
  expect(e.errores).toEqual([]);
});
