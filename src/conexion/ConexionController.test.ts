/*
 * Drives the connection controller from outside and reads the store it exposes. montar keeps the
 * listener the controller subscribes, so a test can report request outcomes through responder and
 * switch the device's network through redFalsa. The banner text is checked on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearConexionController, type Respuesta } from './ConexionController';
import { textoSinConexion } from './AvisosConexion';

function montar(enLinea = true) {
  const p = crearPlataformaFalsa();
  // Set before the controller is created, because the controller reads the network once for its
  // initial state.
  p.redFalsa.enLinea = enLinea;
  // A placeholder until the controller subscribes; responder looks oir up at call time and so
  // reaches the real listener.
  let oir: (r: Respuesta) => void = () => {};
  const abrirPedido = vi.fn();
  const c = crearConexionController({ red: p.red, trabajador: p.trabajador, escucharRespuestas: (fn) => ((oir = fn), () => {}), abrirPedido });
  // The defaults describe a fresh answer from the network, so an empty object in the cases below
  // means exactly that.
  return { p, c, s: () => c.estado.getState(), responder: (r: Partial<Respuesta>) => oir({ fallo: false, desdeCache: false, fecha: null, ...r }), abrirPedido };
}

const a = Date.UTC(2026, 11, 24, 14, 5);
const b = Date.UTC(2026, 11, 24, 15, 30);

describe('connection state', () => {
  // The second case reports the later time b before a, so keeping the latest report instead of the
  // minimum would fail it.
  it.each([
    ['a device without network starts offline', false, [], { sinConexion: true, datosDe: null }],
    ['kept answers mark it offline with the oldest one’s time', true, [{ desdeCache: true, fecha: b }, { desdeCache: true, fecha: a }], { sinConexion: true, datosDe: a }],
    ['a failed request marks it offline', true, [{ fallo: true }], { sinConexion: true, datosDe: null }],
    ['a fresh answer from the network ends it', true, [{ desdeCache: true, fecha: a }, {}], { sinConexion: false, datosDe: null }],
    ['a fresh answer does not end it while the device says it has no network', false, [{}], { sinConexion: true, datosDe: null }],
  ])('%s', (_caso, enLinea, respuestas, esperado) => {
    const m = montar(enLinea);
    for (const r of respuestas) m.responder(r);
    expect(m.s()).toMatchObject(esperado);
  });

  it('follows the device’s network', () => {
    const m = montar();
    m.p.redFalsa.cambiar(false);
    expect(m.s().sinConexion).toBe(true);
    m.responder({ desdeCache: true, fecha: a });
    // The network's return clears both fields by itself, with no request needed.
    m.p.redFalsa.cambiar(true);
    expect(m.s()).toMatchObject({ sinConexion: false, datosDe: null });
  });

  it('offers a waiting version, takes it on request, and opens a tapped order', async () => {
    const m = montar();
    expect(m.s().versionNueva).toBe(false);
    m.p.trabajadorFalso.eventos?.alHaberVersion();
    expect(m.s().versionNueva).toBe(true);
    m.s().actualizarVersion();
    expect(m.p.trabajadorFalso.actualizado).toBe(1);
    m.p.trabajadorFalso.eventos?.alAbrirPedido(12);
    expect(m.abrirPedido).toHaveBeenCalledWith(12);
  });

  it('says since when the data is, on the 24-hour clock of the phone', () => {
    expect(textoSinConexion(null)).toBe('Sin conexión');
    // Built from local time, unlike a and b, so 14:05 is expected in whatever time zone the test
    // runs.
    expect(textoSinConexion(new Date(2026, 11, 24, 14, 5).getTime())).toBe('Sin conexión · datos de las 14:05');
  });
});
