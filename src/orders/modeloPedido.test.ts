/*
 * Pins down the order rules of modeloPedido and the finished test of estadoFinal: timeline
 * progress, looks, offered actions and the arrival text. The functions are pure, so each case
 * passes a small literal order, and where time matters a fixed instant, then compares the result
 * with no mocks or setup. Texts, colours and step numbers are checked literally, so an intended
 * change to the tables has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { esActivo, esProgramado, estadoPaso, estiloEstadoPago, estiloEstadoPedido, pasosDe, reglasPedido, textoLlegada, textoReceptor } from './modeloPedido';
import { seSigue } from './estadoFinal';

// One letter per timeline step: h = done, a = current, p = pending.
const linea = (estado: unknown, programado_para: string | null = null) =>
  pasosDe({ programado_para }).map((paso) => ({ hecho: 'h', actual: 'a', pendiente: 'p' })[estadoPaso(estado, paso)]).join('');

describe('timeline step status', () => {
  // Seven letters, because the scheduled wait is filtered out when there is no date. A step is
  // done when its number is below that of the current state: preparando is 3, so steps 1 and 2
  // give "hh", its own step "a" and the other four "p". A cancelled or unknown state ranks 0 and
  // matches no step, so everything stays pending.
  it.each([
    ['pendiente_pago', 'apppppp'],
    ['pendiente_validacion', 'happppp'],
    ['preparando', 'hhapppp'],
    ['listo', 'hhhappp'],
    ['asignado', 'hhhhapp'],
    ['en_camino', 'hhhhhap'],
    ['entregado', 'hhhhhha'],
    ['cancelado', 'ppppppp'],
    ['desconocido', 'ppppppp'],
    [undefined, 'ppppppp'],
  ])('%s gives %s', (estado, esperado) => {
    expect(linea(estado)).toBe(esperado);
  });

  // With a date the timeline has eight steps. The scheduled step ranks 2.5, above validation (2)
  // and below the kitchen (3), which is why preparando shows three steps done here.
  it('a scheduled order waits for its time between its payment and the kitchen, and is listed apart until then', () => {
    const hora = '2027-01-09T17:00:00.000Z';
    expect(linea('pendiente_validacion', hora)).toBe('happpppp');
    expect(linea('programado', hora)).toBe('hhappppp');
    expect(linea('preparando', hora)).toBe('hhhapppp');
    // The date stays on the order after the kitchen starts, so the state has to end the scheduled
    // listing; the next check shows that the state without a date is not enough either.
    expect(['pendiente_pago', 'programado', 'preparando'].map((estado) => esProgramado({ estado, programado_para: hora }))).toEqual([true, true, false]);
    expect(esProgramado({ estado: 'programado', programado_para: null })).toBe(false);
    expect(reglasPedido.puedeCancelar({ estado: 'programado', programado_para: hora })).toBe(true);
    expect(reglasPedido.puedeCancelar({ estado: 'preparando', programado_para: hora })).toBe(false);
  });

  it('names who receives an order for someone else', () => {
    expect(textoReceptor({ recibe_nombre: 'María', recibe_telefono: '0414-1234567' })).toBe('Lo recibe: María · 0414-1234567');
    // The name decides: without one the result is null, whatever the phone holds.
    expect(textoReceptor({ recibe_nombre: null, recibe_telefono: null })).toBeNull();
  });
});

describe('state looks', () => {
  it('gives an empty look to states outside the tables', () => {
    expect(estiloEstadoPedido('inventado')).toEqual({ texto: '', color: '', icono: '', msIcon: '', paso: 0 });
    // `toString` exists on every plain object through its prototype. The lookup accepts own keys
    // alone; a bare index would return a function instead of the empty look.
    expect(estiloEstadoPedido('toString').texto).toBe('');
    expect(estiloEstadoPago(undefined)).toMatchObject({ texto: '', msIcon: '' });
    expect(estiloEstadoPago('rechazado')).toMatchObject({ texto: 'Pago rechazado', msIcon: 'cancel', bg: '#ffebee' });
    expect(estiloEstadoPedido('listo')).toMatchObject({ texto: 'Listo para retirar', msIcon: 'inventory_2', paso: 4 });
  });

  // Active means being in a fixed list, followed means not being finished. An unknown state is
  // where the two part: it is not shown as active, yet its events are still followed.
  it.each([
    ['pendiente_pago', true, true],
    ['en_camino', true, true],
    ['entregado', false, false],
    ['cancelado', false, false],
    ['desconocido', false, true],
  ])('%s: active %s, followed %s', (estado, activo, seguido) => {
    expect(esActivo(estado)).toBe(activo);
    expect(seSigue(estado)).toBe(seguido);
  });
});

describe('actions offered per state', () => {
  // Cancelling depends on the order's state, paying in the list on the payment's state alone, and
  // paying on tracking on both. Hence a cancelled, unpaid order passes the list rule but not the
  // tracking one, and a missing payment state counts as unpaid on tracking but offers nothing in
  // the list.
  it.each([
    // estado, pago_estado, cancel, pay in list, pay on tracking
    ['pendiente_pago', 'sin_pago', true, true, true],
    ['pendiente_pago', 'pendiente', true, false, false],
    ['preparando', 'rechazado', false, true, true],
    ['preparando', undefined, false, false, true],
    ['cancelado', 'sin_pago', false, true, false],
  ])('%s / %s', (estado, pago_estado, cancelar, pagarLista, pagarSeguimiento) => {
    const p = { estado, pago_estado };
    expect(reglasPedido.puedeCancelar(p)).toBe(cancelar);
    expect(reglasPedido.puedePagarEnLista(p)).toBe(pagarLista);
    expect(reglasPedido.puedePagarEnSeguimiento(p)).toBe(pagarSeguimiento);
  });

  // Each rule is tried on both sides of its limit. The code needs a fitting state and a value;
  // rating needs a delivered order, a courier and no earlier rating, where a missing `evaluado`
  // counts as not rated.
  it('shows the delivery code, the courier map and the rating only in their states', () => {
    expect(reglasPedido.muestraCodigoEntrega({ estado: 'listo', codigo_entrega: '4821' })).toBe(true);
    expect(reglasPedido.muestraCodigoEntrega({ estado: 'preparando', codigo_entrega: '4821' })).toBe(false);
    expect(reglasPedido.muestraCodigoEntrega({ estado: 'en_camino', codigo_entrega: null })).toBe(false);
    expect(reglasPedido.muestraMapaRepartidor({ estado: 'asignado' })).toBe(true);
    expect(reglasPedido.muestraMapaRepartidor({ estado: 'listo' })).toBe(false);
    expect(reglasPedido.puedeEvaluar({ estado: 'entregado', delivery_id: 3, evaluado: 0 })).toBe(true);
    expect(reglasPedido.puedeEvaluar({ estado: 'entregado', delivery_id: 3, evaluado: 1 })).toBe(false);
    expect(reglasPedido.puedeEvaluar({ estado: 'entregado', delivery_id: null })).toBe(false);
    expect(reglasPedido.puedeRepetir({ estado: 'entregado' })).toBe(true);
    expect(reglasPedido.puedeRepetir({ estado: 'listo' })).toBe(false);
  });
});

describe('arrival line', () => {
  const ahora = Date.parse('2027-01-01T12:00:00Z');
  // Gives a moment relative to the fixed `ahora`, with fractions and negatives allowed: en(14.2)
  // is 12:14:12.
  const en = (min: number) => new Date(ahora + min * 60_000).toISOString();
  // Minutes round up and never fall below 1: 14.2 gives 15, 0.5 gives 1, and -3 is raised to 1.
  // Without a moment, the minutes as sent are used. A finished order gives null before its
  // estimate is looked at, even one 10 minutes ahead.
  it.each([
    ['minutes ahead', { estado: 'preparando', llegada_estimada: en(14.2) }, 'Llega en unos 15 min'],
    ['the last minute', { estado: 'en_camino', llegada_estimada: en(0.5) }, 'Llega en 1 min'],
    ['an estimate already past', { estado: 'en_camino', llegada_estimada: en(-3) }, 'Llega en 1 min'],
    ['minutes as sent, without the moment', { estado: 'asignado', minutos_llegada: 1 }, 'Llega en 1 min'],
    ['a finished order', { estado: 'entregado', llegada_estimada: en(10) }, null],
  ])('%s', (_caso, pedido, texto) => {
    expect(textoLlegada(pedido, ahora)).toBe(texto);
  });
});
