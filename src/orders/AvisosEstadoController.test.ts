/*
 * Checks when the customer is offered order notifications and when a state change sends one, using
 * a fake platform in place of the browser. The offer depends on the browser's permission and on a
 * stored refusal; sending depends on the permission and on the app being out of sight.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { CLAVE_AVISOS_DESCARTADOS, crearAvisosEstadoController } from './AvisosEstadoController';

function montar(permiso: NotificationPermission, guardado: Record<string, string> = {}) {
  const p = crearPlataformaFalsa({ storage: guardado });
  // The permission is set before the controller is created, because the first offer is worked out
  // at creation.
  p.trabajadorFalso.permiso = permiso;
  const c = crearAvisosEstadoController({ trabajador: p.trabajador, storage: p.storage });
  // The state is read afresh on each call, since an earlier snapshot would not show later changes.
  return { p, c, s: () => c.estado.getState() };
}

describe('order status notifications', () => {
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
    // The offer is worked out again after the answer, and a granted permission keeps it closed.
    expect(m.s().ofrecerAvisos).toBe(false);
    const otra = montar('default');
    otra.s().descartarAvisos();
    expect(otra.p.storage.getItem(CLAVE_AVISOS_DESCARTADOS)).toBe('1');
  });

  it.each([
    ['allowed, out of sight', 'granted' as const, true, [{ titulo: 'Tu pedido #7', cuerpo: 'En camino', pedidoId: 7 }]],
    ['allowed, on screen', 'granted' as const, false, []],
    ['not allowed', 'default' as const, true, []],
  ])('a state change is notified when %s', (_caso, permiso, oculto, avisos) => {
    const m = montar(permiso);
    m.p.trabajadorFalso.oculto = oculto;
    // Nothing is awaited here, so the notification must be handed over during the call itself.
    m.c.estadoCambiado(7, 'en_camino');
    expect(m.p.trabajadorFalso.avisos).toEqual(avisos);
  });
});
