/*
 * Runs the order list screen inside a real app built on a fake platform, with scripted HTTP
 * answers and stored data in place of a server and a device. A shared helper loads the orders and
 * renders the screen; the tests then click through cards and tabs and check what is shown, what
 * was requested and what the app's state holds. Lookups go by restaurant name, which is built from
 * the order's id and so is unique within a list.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { MisPedidosScreen } from './MisPedidosScreen';

/**
 * Encodes an object the way the header and payload of a JWT are encoded.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Has the three dotted parts of a JWT, with a plain word as the signature. The user is stored as a
 * JSON string because storage holds text.
 */
const sesion = { token: `${b64({ alg: 'HS256' })}.${b64({ rol: 'cliente' })}.firma`, usuario: JSON.stringify({ id: 7, email: 'ana@zabrito.test' }) };

/**
 * An undefined payment state leaves the key out altogether, as for an order that arrives without
 * one. `extra` is spread last, so it can override any default.
 */
const pedido = (id: number, estado: string, pago_estado: string | undefined, extra: Partial<Pedido> = {}): Pedido => ({
  id,
  estado,
  ...(pago_estado === undefined ? {} : { pago_estado }),
  restaurante_nombre: `Restaurante ${id}`,
  restaurante_tipo: 'Pizzería',
  productos_nombres: `Producto ${id}`,
  total_usd: '12.5',
  created_at: '2026-12-23 10:15:00',
  ...extra,
});

/**
 * Kept outside the tests so that the cleanup can close an app even when its test failed halfway.
 */
let app: App | null = null;
afterEach(() => {
  // Unmounts the screen before closing the app it is subscribed to.
  cleanup();
  app?.cerrar();
  app = null;
});

/** `preparar` scripts further answers; they come before the catch-all one. */
async function abrir(lista: Pedido[], { storage = {}, preparar }: { storage?: Record<string, string>; preparar?: (p: PlataformaFalsa) => void } = {}) {
  // The test's own storage is spread over the session, so it can add keys or replace the signed-in
  // user.
  const p = crearPlataformaFalsa({ storage: { ...sesion, ...storage } });
  p.http.on('GET', '/pedidos/mis-pedidos', { status: 200, text: JSON.stringify({ data: lista }) }, 1);
  preparar?.(p);
  p.http.json(undefined, '/', {});
  app = crearApp(p, crearSettings('http://zabrito.test'));
  // Reads the state afresh on each call; a snapshot taken once would go stale after an action.
  const s = () => app!.record.getState();
  // The orders are loaded before rendering, so the tests start from a filled list and not from the
  // loading view.
  await act(async () => {
    await s().cargarMisPedidos();
  });
  render(
    <AppProvider app={app}>
      <MisPedidosScreen />
    </AppProvider>,
  );
  return { p, s };
}

/**
 * Climbs from the restaurant's name to its list item, so later queries stay within that one card.
 */
const tarjeta = (nombre: string) => screen.getByText(nombre).closest('li') as HTMLElement;
/**
 * The card's first button is the one that opens and closes it; the action buttons come after.
 */
const abrirTarjeta = (nombre: string) => fireEvent.click(within(tarjeta(nombre)).getAllByRole('button')[0]);
/**
 * Needs an open card, as a closed one has no actions block. The pattern strips a leading run of
 * lower-case letters and underscores, where an icon's name would stand, and stops at the label's
 * capital: 'closePagar ahora' becomes 'Pagar ahora'.
 */
const acciones = (nombre: string) =>
  within(tarjeta(nombre).querySelector('.pedido-acciones') as HTMLElement)
    .getAllByRole('button')
    .map((b) => b.textContent?.replace(/^[a-z_]+/, '').trim());

describe('MisPedidosScreen', () => {
  // Five orders cover both tabs: 8 and 6 are active, while 9, 7 and 5 belong to the history, 7
  // because its state is unknown.
  it('splits the list by state, keeping the server’s order; unknown states go to the history with an empty badge', async () => {
    await abrir([
      pedido(9, 'entregado', 'verificado'),
      pedido(8, 'preparando', 'verificado'),
      pedido(7, 'estado_nuevo', 'sin_pago'),
      pedido(6, 'pendiente_pago', 'sin_pago', { productos_nombres: '' }),
      pedido(5, 'cancelado', 'sin_pago'),
    ]);
    expect(screen.getByRole('tab', { name: 'Activos (2)' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.pedido-restaurante')?.textContent)).toEqual(['Restaurante 8', 'Restaurante 6']);
    // Order 6 has no product names, so its card falls back to the order number.
    expect(screen.getByText('Pedido #6')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.pedido-restaurante')?.textContent)).toEqual(['Restaurante 9', 'Restaurante 7', 'Restaurante 5']);
    // The total '12.5' is shown with two decimals, and the element right after it is the badge,
    // empty for the unknown state.
    expect(within(tarjeta('Restaurante 7')).getByText('$12.50').nextElementSibling?.textContent).toBe('');
    expect(within(tarjeta('Restaurante 9')).getByText('Entregado')).toBeTruthy();
  });

  // Each row gives the order state, the payment state and the exact buttons in order. Paying is
  // offered for 'sin_pago' and 'rechazado'; a payment under review changes the cancel label to one
  // that asks for a refund.
  it.each([
    ['unpaid', 'pendiente_pago', 'sin_pago', ['Ver Seguimiento', 'Enviar mensaje', 'Pagar ahora', 'Cancelar pedido']],
    ['rejected while preparing', 'preparando', 'rechazado', ['Ver Seguimiento', 'Enviar mensaje', 'Reintentar pago']],
    ['under review, still unpaid', 'pendiente_pago', 'pendiente', ['Ver Seguimiento', 'Enviar mensaje', 'Cancelar pedido y pedir reembolso']],
    ['reported and waiting for the restaurant', 'pendiente_validacion', 'pendiente', ['Ver Seguimiento', 'Enviar mensaje', 'Cancelar pedido y pedir reembolso']],
    ['on its way', 'en_camino', 'verificado', ['Ver Seguimiento', 'Enviar mensaje']],
    ['without a payment state', 'pendiente_pago', undefined, ['Ver Seguimiento', 'Enviar mensaje', 'Cancelar pedido']],
  ])('an active order %s offers its actions', async (_caso, estado, pagoEstado, esperadas) => {
    await abrir([pedido(1, estado, pagoEstado)]);
    expect(screen.getByText('Ver acciones')).toBeTruthy();
    abrirTarjeta('Restaurante 1');
    expect(screen.getByText('Ocultar')).toBeTruthy();
    expect(acciones('Restaurante 1')).toEqual(esperadas);
  });

  it('asks before cancelling; opening another card drops the question; confirming deletes the order', async () => {
    const { p, s } = await abrir([pedido(1, 'pendiente_pago', 'sin_pago'), pedido(2, 'pendiente_pago', 'sin_pago')], {
      // Scripted ahead of the catch-all answer, which would otherwise match the deletion too.
      preparar: (p) => p.http.json('DELETE', '/pedidos/1', { ok: true }),
    });
    abrirTarjeta('Restaurante 1');
    fireEvent.click(screen.getByRole('button', { name: /Cancelar pedido/ }));
    expect(acciones('Restaurante 1')).toContain('Sí, cancelar pedido');
    abrirTarjeta('Restaurante 2');
    // One card is open at a time, so opening the second closes the first along with its question.
    expect(tarjeta('Restaurante 1').querySelector('.pedido-acciones')).toBeNull();
    abrirTarjeta('Restaurante 1');
    // The array is searched for an exact entry, so 'Sí, cancelar pedido' would not satisfy this:
    // the question is really gone.
    expect(acciones('Restaurante 1')).toContain('Cancelar pedido');

    fireEvent.click(screen.getByRole('button', { name: /Cancelar pedido/ }));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(acciones('Restaurante 1')).toContain('Cancelar pedido');

    fireEvent.click(screen.getByRole('button', { name: /Cancelar pedido/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Sí, cancelar pedido/ }));
    });
    // The question was opened three times, yet a single request went out, the confirmed one.
    expect(p.http.a('/pedidos/1', 'DELETE')).toHaveLength(1);
    // The order leaves the app's list without the test loading it again.
    expect(s().misPedidos.map((x) => x.id)).toEqual([2]);
    expect(screen.queryByText('Restaurante 1')).toBeNull();
  });

  it('shows the unread count on the card and behind "Enviar mensaje"', async () => {
    // Unread counts are stored by order id and by sender; the card shows their sum, 2 + 1 = 3.
    await abrir([pedido(3, 'preparando', 'verificado')], { storage: { mensajesPorPedido: JSON.stringify({ 3: { restaurante: 2, delivery: 1 } }) } });
    expect(within(tarjeta('Restaurante 3')).getByLabelText('3 mensajes sin leer')).toBeTruthy();
    abrirTarjeta('Restaurante 3');
    expect(within(screen.getByRole('button', { name: /Enviar mensaje/ })).getByText('3')).toBeTruthy();
  });

  it('shows the empty views, and only the loading view in either tab while loading', async () => {
    let responder: (body: unknown) => void = () => {};
    // The first load, made by the helper, gets the empty list. The next one stays unanswered until
    // `responder` is called, which holds the screen in its loading state.
    const { s } = await abrir([], { preparar: (p) => (responder = p.http.pendiente('GET', '/pedidos/mis-pedidos')) });
    // The exact name also proves that an empty tab shows no count.
    expect(screen.getByRole('tab', { name: 'Activos' })).toBeTruthy();
    expect(screen.getByText('Sin pedidos activos')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(screen.getByText('Sin historial')).toBeTruthy();

    let carga: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited: waiting here would never end, as the answer is sent
    // further down.
    act(() => {
      carga = s().cargarMisPedidos();
    });
    expect(screen.getByText('Cargando pedidos...')).toBeTruthy();
    expect(screen.queryByText('Sin historial')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Activos' }));
    expect(screen.getByText('Cargando pedidos...')).toBeTruthy();
    // Answers and then awaits the same load inside act, so the list is rendered before the check.
    await act(async () => {
      responder({ data: [pedido(4, 'listo', 'verificado')] });
      await carga;
    });
    expect(screen.getByRole('tab', { name: 'Activos (1)' })).toBeTruthy();
  });

  it('the history card repeats the order or opens its tracking, then closes', async () => {
    const { s } = await abrir([pedido(9, 'entregado', 'verificado')]);
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    abrirTarjeta('Restaurante 9');
    expect(acciones('Restaurante 9')).toEqual(['Repetir pedido', 'Ver seguimiento']);
    fireEvent.click(screen.getByRole('button', { name: /Ver seguimiento/ }));
    expect(s().pantalla).toBe('seguimiento');
    // The screen is rendered on its own, so it stays mounted after the app moves to tracking and
    // the closed card can still be checked.
    expect(tarjeta('Restaurante 9').querySelector('.pedido-acciones')).toBeNull();
  });
});
