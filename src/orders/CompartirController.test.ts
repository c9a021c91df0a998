/*
 * Checks both ends of a shared tracking link: making and revoking it, and the page that opens it.
 * Each controller runs against small in-memory fakes that record calls in arrays, so the tests
 * compare those arrays and the store's state. The page's tests also drive the realtime channel by
 * hand, firing the callbacks the controller registered.
 */
import { describe, expect, it } from 'vitest';
import type { PayloadDe } from '../backend/RealtimeChannel';
import type { PedidoPublico } from '../backend/tipos';
import { crearCompartidoController, ENLACE_INACTIVO } from './CompartidoController';
import { crearCompartirController, ENLACE_COPIADO, ENLACE_REVOCADO } from './CompartirController';

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load answered by the
 * fakes is finished by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('sharing an order to follow', () => {
  // Columns: case name, whether a share sheet exists, the addresses expected on the clipboard, and
  // the toasts expected before revoking.
  it.each([
    ['a share sheet', true, [], []],
    ['no share sheet: the link is copied', false, ['http://localhost/client/#/compartido/abc123'], [ENLACE_COPIADO]],
  ])('with %s', async (_caso, hoja, copiados, toasts) => {
    const c: string[] = [];
    const t: string[] = [];
    const compartidos: string[] = [];
    // Without a sheet the fake answers 'no-disponible', the one result that makes the controller
    // fall back to the clipboard.
    const ctl = crearCompartirController({
      api: { compartirPedido: async () => ({ token: 'abc123' }), revocarCompartido: async () => ({ ok: true }) },
      compartir: { compartir: async (d) => (hoja ? (compartidos.push(d.url), 'compartido') : 'no-disponible') },
      clipboard: { copiar: async (x) => void c.push(x) },
      enlace: (ruta) => `http://localhost/client/#/${ruta}`,
      mostrarToast: (x) => void t.push(x),
      log: { log: () => {} },
    });
    await ctl.estado.getState().compartirSeguimiento({ id: 4, restaurante_nombre: 'Budare' });
    // The link is kept in the state in both cases, whichever way it was handed over.
    expect(ctl.estado.getState().enlaceCompartido).toEqual({ pedidoId: 4, url: 'http://localhost/client/#/compartido/abc123' });
    expect(compartidos).toEqual(hoja ? ['http://localhost/client/#/compartido/abc123'] : []);
    expect(c).toEqual(copiados);
    expect(t).toEqual(toasts);
    await ctl.estado.getState().revocarSeguimiento(4);
    // Cleared because the revoked id, 4, matches the order of the stored link.
    expect(ctl.estado.getState().enlaceCompartido).toBeNull();
    // Looks at the last toast, as the copying case already holds ENLACE_COPIADO.
    expect(t.at(-1)).toBe(ENLACE_REVOCADO);
  });
});

describe('the page of a shared link', () => {
  // Answers are used up in order, one per read; once they run out, a further read gets the
  // inactive-link error.
  function armar(respuestas: ({ pedido: PedidoPublico } | { error: string })[]) {
    // Holds one handler per event name, so a second listener for the same event would replace the
    // first.
    const manejadores = new Map<string, (p: unknown) => void>();
    let rechazar: (e: string) => void = () => {};
    let seguido: (() => void) | undefined;
    const pedidas: string[] = [];
    const ctl = crearCompartidoController({
      api: { getCompartido: async (token: string) => (pedidas.push(token), respuestas.shift() ?? { error: ENLACE_INACTIVO }) },
      canal: {
        conectarTiempoReal: () => {},
        escuchar: <E extends string>(evento: E, fn: (p: PayloadDe<never>) => void) => (manejadores.set(evento, fn as (p: unknown) => void), () => {}),
        seguirCompartido: (_t: string, alRechazar: (e: string) => void, alSeguir?: () => void) => ((rechazar = alRechazar), (seguido = alSeguir), () => {}),
      } as never,
      log: { log: () => {} },
    });
    // The wrappers look up the callbacks when called, because seguirCompartido replaces the
    // placeholders only once abrir runs.
    return { ctl, pedidas, emitir: (e: string, p?: unknown) => manejadores.get(e)?.(p), rechazar: (e: string) => rechazar(e), seguido: () => seguido?.() };
  }

  it('reads the order again when it changes or once followed, moves the courier, and empties itself when the link is revoked', async () => {
    const pedido = (estado: string): { pedido: PedidoPublico } => ({ pedido: { id: 9, estado, restaurante_nombre: 'Budare' } });
    const p = armar([pedido('pendiente_pago'), pedido('pendiente_validacion'), pedido('preparando')]);
    // Opening reads once by itself; the fake channel does not confirm the follow until seguido is
    // called.
    p.ctl.abrir('tok');
    await esperar();
    expect(p.ctl.estado.getState().pedidoCompartido?.estado).toBe('pendiente_pago');
    // A change made before the room was joined is read once the server takes the follow.
    p.seguido();
    await esperar();
    expect(p.ctl.estado.getState().pedidoCompartido?.estado).toBe('pendiente_validacion');
    // The event is just a signal to read again: 'preparando' reaches the state from the third
    // answer, not from this payload.
    p.emitir('compartido:estado', { estado: 'preparando' });
    await esperar();
    expect(p.ctl.estado.getState().pedidoCompartido?.estado).toBe('preparando');
    // No wait is needed here, as the position is written straight from the event. It would be
    // ignored if no order were loaded.
    p.emitir('compartido:posicion', { lat: 7.9, lng: -67.4 });
    expect(p.ctl.estado.getState().posicionCompartida).toEqual({ lat: 7.9, lng: -67.4 });
    p.emitir('compartido:revocado');
    expect(p.ctl.estado.getState()).toMatchObject({ pedidoCompartido: null, posicionCompartida: null, errorCompartido: ENLACE_INACTIVO });
    // Three reads: opening, the confirmed follow and the state change. The position and the
    // revocation cause none.
    expect(p.pedidas).toEqual(['tok', 'tok', 'tok']);
  });

  it('says the link is not active when the server refuses it', async () => {
    const p = armar([{ error: ENLACE_INACTIVO }]);
    p.ctl.abrir('viejo');
    await esperar();
    // The loading flag must drop too, or the page would keep loading beside its error.
    expect(p.ctl.estado.getState()).toMatchObject({ pedidoCompartido: null, errorCompartido: ENLACE_INACTIVO, cargandoCompartido: false });
  });
});
