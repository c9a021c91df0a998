import { describe, expect, it, vi } from 'vitest';
import type { Posicion } from '../platform/tipos';
import { FakeGeo } from '../platform/fakes';
import { CENTRO_POR_DEFECTO } from './ajustesMapa';
import { crearMapPickerController, posicionDeInicio, subtituloPicker, type MapPickerEstado } from './MapPickerController';

/** A geocoder whose answers the test hands over one by one. */
function geocodificadorFalso() {
  const consultas: string[] = [];
  let responder: (r: Posicion | null | Error) => void = () => {};
  const geocodificar = (consulta: string) => {
    consultas.push(consulta);
    return new Promise<Posicion | null>((resolve, reject) => {
      responder = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  };
  return { geocodificar, consultas, responder: (r: Posicion | null | Error) => responder(r) };
}

const pausa = () => new Promise((r) => setTimeout(r, 0));

/** Every subtitle the picker shows, in order, without repeats. */
function subtitulos(estado: { getState(): MapPickerEstado; subscribe(fn: (s: MapPickerEstado) => void): () => void }) {
  const vistos = [subtituloPicker(estado.getState())];
  estado.subscribe((s) => {
    const t = subtituloPicker(s);
    if (vistos.at(-1) !== t) vistos.push(t);
  });
  return vistos;
}

describe('posicionDeInicio', () => {
  it.each([
    [10.5, -66.9, { lat: 10.5, lng: -66.9 }],
    [null, null, CENTRO_POR_DEFECTO],
    [undefined, undefined, CENTRO_POR_DEFECTO],
    [0, -66.9, { lat: 7.88, lng: -66.9 }],
    [10.5, 0, { lat: 10.5, lng: -67.47 }],
    [Number.NaN, -66.9, { lat: 7.88, lng: -66.9 }],
  ])('lat %s, lng %s starts at %j', (lat, lng, esperado) => {
    expect(posicionDeInicio(lat, lng)).toEqual(esperado);
  });
});

describe('MapPickerController', () => {
  it('stays on a given start point without searching or locating', async () => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo();
    const c = crearMapPickerController({ latInicial: 7.77, lngInicial: -72.22, consulta: 'Calle 10', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    c.iniciar();
    await pausa();
    expect(g.consultas).toEqual([]);
    expect(geo.pedidos).toEqual([]);
    expect(c.estado.getState()).toEqual({ posicion: { lat: 7.77, lng: -72.22 }, buscando: false, localizando: false, recentrar: 0 });
  });

  it('jumps to the address found and does not ask for the device position', async () => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo();
    const c = crearMapPickerController({ latInicial: 0, lngInicial: null, consulta: '  Avenida 7  ', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    const vistos = subtitulos(c.estado);
    c.iniciar();
    expect(g.consultas).toEqual(['Avenida 7']);
    expect(c.estado.getState()).toMatchObject({ posicion: CENTRO_POR_DEFECTO, buscando: true, recentrar: 0 });
    g.responder({ lat: 7.769, lng: -72.225 });
    await pausa();
    expect(c.estado.getState()).toEqual({ posicion: { lat: 7.769, lng: -72.225 }, buscando: false, localizando: false, recentrar: 1 });
    expect(geo.pedidos).toEqual([]);
    expect(vistos).toEqual(['Toca el mapa o arrastra el pin', 'Buscando dirección...', 'Toca el mapa o arrastra el pin']);
  });

  it.each([
    ['finds nothing', null],
    ['fails', new Error('sin red')],
  ])('asks for a fresh precise position once when the search %s', async (_caso, resultado) => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo();
    geo.responder({ lat: 7.8, lng: -72.2 });
    const c = crearMapPickerController({ consulta: 'Calle inventada', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    const vistos = subtitulos(c.estado);
    c.iniciar();
    g.responder(resultado);
    await pausa();
    expect(geo.pedidos).toEqual([{ timeoutMs: 6000, altaPrecision: true }]);
    expect(c.estado.getState()).toEqual({ posicion: { lat: 7.8, lng: -72.2 }, buscando: false, localizando: false, recentrar: 1 });
    expect(vistos).toEqual(['Toca el mapa o arrastra el pin', 'Buscando dirección...', 'Obteniendo GPS...', 'Toca el mapa o arrastra el pin']);
  });

  it('skips the search for blank text and keeps the default centre when the position is refused', async () => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo(); // refuses by default
    const c = crearMapPickerController({ consulta: '   ', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    const vistos = subtitulos(c.estado);
    c.iniciar();
    expect(c.estado.getState().localizando).toBe(true);
    await pausa();
    expect(g.consultas).toEqual([]);
    expect(geo.pedidos).toHaveLength(1);
    expect(c.estado.getState()).toEqual({ posicion: CENTRO_POR_DEFECTO, buscando: false, localizando: false, recentrar: 0 });
    expect(vistos).toEqual(['Toca el mapa o arrastra el pin', 'Obteniendo GPS...', 'Toca el mapa o arrastra el pin']);
  });

  it('does without a position service', async () => {
    const g = geocodificadorFalso();
    const c = crearMapPickerController({ geocodificar: g.geocodificar });
    const cambios = vi.fn();
    c.estado.subscribe(cambios);
    c.iniciar();
    await pausa();
    expect(cambios).not.toHaveBeenCalled();
    expect(c.estado.getState().posicion).toEqual(CENTRO_POR_DEFECTO);
  });

  it('moves the pin by hand without recentring, and a later result moves it again and recentres', async () => {
    const g = geocodificadorFalso();
    const c = crearMapPickerController({ consulta: 'Avenida 7', geocodificar: g.geocodificar, posicionActual: new FakeGeo().posicionActual });
    c.iniciar();
    c.moverPin({ lat: 7.9, lng: -67.4 });
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.9, lng: -67.4 }, recentrar: 0 });
    g.responder({ lat: 7.769, lng: -72.225 });
    await pausa();
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.769, lng: -72.225 }, recentrar: 1 });
  });

  it('sends one search per opening and drops results that arrive after closing', async () => {
    const g = geocodificadorFalso();
    const c = crearMapPickerController({ consulta: 'Avenida 7', geocodificar: g.geocodificar });
    c.iniciar();
    c.iniciar();
    expect(g.consultas).toHaveLength(1);
    c.cerrar();
    g.responder({ lat: 7.769, lng: -72.225 });
    await pausa();
    expect(c.estado.getState()).toMatchObject({ posicion: CENTRO_POR_DEFECTO, buscando: true, recentrar: 0 });
  });
});
