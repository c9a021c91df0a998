/*
 * Runs the notifications controller on a fake platform but through the channel built by
 * crearRealtimeChannel: an event pushed into the fake socket reaches the controller's listener,
 * and the fake worker records what would be shown.
 */
import { describe, expect, it } from 'vitest';
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearPlataformaFalsa } from '../platform/fakes';
import { CLAVE_AVISOS_DESCARTADOS, crearAvisosEstadoController } from './AvisosEstadoController';

/**
 * `s` reads the store anew at each call, because a state object kept from before an action would
 * not show what the action set.
 */
function montar(permiso: NotificationPermission, guardado: Record<string, string> = {}, conUsuario = true) {
  const p = crearPlataformaFalsa({ storage: guardado });
  p.trabajadorFalso.permiso = permiso;
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://localhost', leerToken: () => 't', log: p.log, timers: p.timers });
  canal.conectarTiempoReal();
  const c = crearAvisosEstadoController({ trabajador: p.trabajador, storage: p.storage, canal, usuario: () => (conUsuario ? { id: 7, email: 'a@b.c' } : null) });
  const estado = (pedidoId: number, estado: string, version?: number) =>
    p.sockets[0].recibir('pedido:estado', { pedidoId, estado, pago_estado: 'verificado', ...(version === undefined ? {} : { version }) });
  return { p, c, s: () => c.estado.getState(), estado };
}

describe('order status notifications', () => {
  // An offer needs both a 'default' permission and no stored refusal; each of the last three rows
  // breaks one of the two.
  it.each([
    ['not asked yet', 'default' as const, {}, true],
    ['already allowed', 'granted' as const, {}, false],
    ['refused by the browser', 'denied' as const, {}, false],
    ['declined here before', 'default' as const, { [CLAVE_AVISOS_DESCARTADOS]: '1' }, false],
  ])('are offered when %s: %s', (_caso, permiso, guardado, ofrecer) => {
    expect(montar(permiso, guardado).s().ofrecerAvisos).toBe(ofrecer);
  });

  it('asks the browser only when the offer is taken, and "Ahora no" is remembered', async () => {
    const m = montar('default');
    await m.s().activarAvisos();
    expect(m.p.trabajadorFalso.permiso).toBe('granted');
    expect(m.s().ofrecerAvisos).toBe(false);
    // A second setup is needed: the first one's permission is now granted, so it has no offer left
    // to decline.
    const otra = montar('default');
    otra.s().descartarAvisos();
    expect(otra.p.storage.getItem(CLAVE_AVISOS_DESCARTADOS)).toBe('1');
  });

  // Only the first row meets all three conditions (permission granted, page hidden, user present);
  // each other row drops just one.
  it.each([
    ['allowed, out of sight', 'granted' as const, true, true, [{ titulo: 'Tu pedido #7', cuerpo: 'En camino', pedidoId: 7 }]],
    ['allowed, on screen', 'granted' as const, false, true, []],
    ['not allowed', 'default' as const, true, true, []],
    ['signed out', 'granted' as const, true, false, []],
  ])('a state change is notified when %s', (_caso, permiso, oculto, conUsuario, avisos) => {
    const m = montar(permiso, {}, conUsuario);
    m.p.trabajadorFalso.oculto = oculto;
    m.estado(7, 'en_camino', 4);
    expect(m.p.trabajadorFalso.avisos).toEqual(avisos);
  });

  // Order 7 tells versions 4 and 5; the repeated 4 and 5 are not above its last told 5, so they
  // are dropped. Order 8 keeps its own count, so its version 2 passes. Version 6 would be new, but
  // it comes after cerrar has stopped the listening.
  it('a change sent again after a reconnection, or an older one, is not told twice', () => {
    const m = montar('granted');
    m.p.trabajadorFalso.oculto = true;
    m.estado(7, 'listo', 4);
    m.estado(7, 'en_camino', 5);
    m.estado(7, 'listo', 4);
    m.estado(7, 'en_camino', 5);
    m.estado(8, 'listo', 2);
    m.c.cerrar();
    m.estado(7, 'entregado', 6);
    expect(m.p.trabajadorFalso.avisos.map((a) => `${a.pedidoId} ${a.cuerpo}`)).toEqual(['7 Listo para retirar', '7 En camino', '8 Listo para retirar']);
  });
});
