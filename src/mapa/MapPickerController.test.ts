/*
 * Drives the map picker's controller without a map or React, reading the store it exposes. The
 * first groups cover the opening sequence: a given start point, else the address search, else the
 * device position, else the default centre. The last group covers what the customer does
 * afterwards: dragging, searching and asking for their own location. Geocoder and position answers
 * are supplied by the tests, so a case can look at the state before and after each answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Posicion } from '../platform/tipos';
import { FakeGeo } from '../platform/fakes';
import { ErrorDePosicion } from '../platform/tipos';
import { CENTRO_POR_DEFECTO } from './ajustesMapa';
import { crearMapPickerController, DIRECCION_NO_ENCONTRADA, ESPERA_NOMBRE_MS, posicionDeInicio, subtituloPicker, UBICACION_DENEGADA, UBICACION_NO_DISPONIBLE, type MapPickerEstado } from './MapPickerController';

/** A geocoder whose answers the test hands over one by one. */
function geocodificadorFalso() {
  const consultas: string[] = [];
  // Does nothing until the first search, and each search replaces it. A test must therefore let
  // the controller ask before it answers, and can settle only the latest question.
  let responder: (r: Posicion | null | Error) => void = () => {};
  const geocodificar = (consulta: string) => {
    consultas.push(consulta);
    return new Promise<Posicion | null>((resolve, reject) => {
      // An Error rejects the promise, while null resolves it as an address that was not found.
      responder = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  };
  // The wrapper looks up responder when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { geocodificar, consultas, responder: (r: Posicion | null | Error) => responder(r) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the controller's chain of
 * awaits has run by then. It needs real timers.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));

/** Every subtitle the picker shows, in order, without repeats. */
function subtitulos(estado: { getState(): MapPickerEstado; subscribe(fn: (s: MapPickerEstado) => void): () => void }) {
  // subscribe reports only later changes, so the current subtitle is put in first. Call this
  // before iniciar, or the opening text is missed.
  const vistos = [subtituloPicker(estado.getState())];
  estado.subscribe((s) => {
    const t = subtituloPicker(s);
    // Only neighbouring repeats are dropped; a text that comes back later is listed again.
    if (vistos.at(-1) !== t) vistos.push(t);
  });
  // The array is live and keeps filling after the return, so tests read it once the awaits are
  // done.
  return vistos;
}

describe('posicionDeInicio', () => {
  // Each coordinate falls back on its own: a latitude of 0 or NaN becomes 7.88 while the given
  // longitude of -66.9 is kept.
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
    // A search text is given too, to show that a complete start point wins over it.
    const c = crearMapPickerController({ latInicial: 7.77, lngInicial: -72.22, consulta: 'Calle 10', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    c.iniciar();
    await pausa();
    expect(g.consultas).toEqual([]);
    expect(geo.pedidos).toEqual([]);
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.77, lng: -72.22 }, buscando: false, localizando: false, recentrar: 0 });
  });

  it('jumps to the address found and does not ask for the device position', async () => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo();
    const c = crearMapPickerController({ latInicial: 0, lngInicial: null, consulta: '  Avenida 7  ', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    const vistos = subtitulos(c.estado);
    c.iniciar();
    // The search goes out during iniciar itself, without an await, and with the spaces trimmed.
    expect(g.consultas).toEqual(['Avenida 7']);
    expect(c.estado.getState()).toMatchObject({ posicion: CENTRO_POR_DEFECTO, buscando: true, recentrar: 0 });
    g.responder({ lat: 7.769, lng: -72.225 });
    await pausa();
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.769, lng: -72.225 }, buscando: false, localizando: false, recentrar: 1 });
    expect(geo.pedidos).toEqual([]);
    // The GPS text is absent, so a successful search never passes through the locating state.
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
    // Both outcomes lead on to the device position: a failed search is not treated as the end of
    // the sequence.
    g.responder(resultado);
    await pausa();
    expect(geo.pedidos).toEqual([{ timeoutMs: 6000, altaPrecision: true }]);
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.8, lng: -72.2 }, buscando: false, localizando: false, recentrar: 1 });
    // The neutral text doesn't appear between searching and locating, so the subtitle doesn't
    // flicker as one step hands over to the next.
    expect(vistos).toEqual(['Toca el mapa o arrastra el pin', 'Buscando dirección...', 'Obteniendo GPS...', 'Toca el mapa o arrastra el pin']);
  });

  it('skips the search for blank text and keeps the default centre when the position is refused', async () => {
    const g = geocodificadorFalso();
    const geo = new FakeGeo(); // refuses by default
    const c = crearMapPickerController({ consulta: '   ', geocodificar: g.geocodificar, posicionActual: geo.posicionActual });
    const vistos = subtitulos(c.estado);
    c.iniciar();
    // Read before the pause, because the refusal has already cleared the flag after it.
    expect(c.estado.getState().localizando).toBe(true);
    await pausa();
    expect(g.consultas).toEqual([]);
    expect(geo.pedidos).toHaveLength(1);
    expect(c.estado.getState()).toMatchObject({ posicion: CENTRO_POR_DEFECTO, buscando: false, localizando: false, recentrar: 0 });
    expect(vistos).toEqual(['Toca el mapa o arrastra el pin', 'Obteniendo GPS...', 'Toca el mapa o arrastra el pin']);
  });

  it('does without a position service', async () => {
    const g = geocodificadorFalso();
    const c = crearMapPickerController({ geocodificar: g.geocodificar });
    const cambios = vi.fn();
    c.estado.subscribe(cambios);
    c.iniciar();
    await pausa();
    // With no text, no position service and no nombrar there is nothing to start, so iniciar
    // leaves the store untouched.
    expect(cambios).not.toHaveBeenCalled();
    expect(c.estado.getState().posicion).toEqual(CENTRO_POR_DEFECTO);
  });

  it('moves the pin by hand without recentring, and a later result moves it again and recentres', async () => {
    const g = geocodificadorFalso();
    const c = crearMapPickerController({ consulta: 'Avenida 7', geocodificar: g.geocodificar, posicionActual: new FakeGeo().posicionActual });
    c.iniciar();
    // The search is still pending here. Moving the pin doesn't cancel it, which is why its answer
    // below takes the pin over and raises recentrar from 0 to 1.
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
    // The second call is ignored while the picker is open, so the geocoder is asked once.
    c.iniciar();
    expect(g.consultas).toHaveLength(1);
    c.cerrar();
    g.responder({ lat: 7.769, lng: -72.225 });
    await pausa();
    // buscando stays true because nothing is written after cerrar, not even the end of the search.
    expect(c.estado.getState()).toMatchObject({ posicion: CENTRO_POR_DEFECTO, buscando: true, recentrar: 0 });
  });
});

describe('the pin named, the search box and "Usar mi ubicación"', () => {
  // The arrows look up the global timers at each call. This object is built before
  // vi.useFakeTimers runs, so storing the functions directly would keep the real ones.
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: unknown) => clearTimeout(id as number) };

  it('names the pin once it rests, and drops a name for a point the pin has left', async () => {
    vi.useFakeTimers();
    try {
      const preguntas: Posicion[] = [];
      const nombrar = async (p: Posicion) => {
        preguntas.push(p);
        // Splits the points at latitude 7.89: the start at 7.8878 gets the square, the last stop
        // at 7.8901 gets the street. The stops between them, 7.8885 and 7.8889, would also get the
        // square, so a question sent too early would show.
        return p.lat > 7.89 ? 'Calle Comercio, Centro' : 'Plaza Bolívar, Calle Bolívar, Centro';
      };
      const c = crearMapPickerController({ latInicial: 7.8878, lngInicial: -67.4725, geocodificar: async () => null, nombrar, timers });
      c.iniciar();
      // nombrando is already true during the wait, before the question is sent.
      expect(c.estado.getState()).toMatchObject({ direccion: null, nombrando: true });
      // The async form also runs promise callbacks, so the name has reached the state when it
      // returns.
      await vi.advanceTimersByTimeAsync(ESPERA_NOMBRE_MS);
      expect(c.estado.getState()).toMatchObject({ direccion: 'Plaza Bolívar, Calle Bolívar, Centro', nombrando: false });

      // A drag: three moves in a row ask once, for where the pin stopped.
      c.moverPin({ lat: 7.8885, lng: -67.47 });
      await vi.advanceTimersByTimeAsync(200);
      c.moverPin({ lat: 7.8889, lng: -67.4706 });
      await vi.advanceTimersByTimeAsync(200);
      c.moverPin({ lat: 7.8901, lng: -67.4706 });
      // The old name goes as soon as the pin moves, so a street is not shown beside a point it
      // doesn't belong to.
      expect(c.estado.getState().direccion).toBeNull();
      await vi.advanceTimersByTimeAsync(ESPERA_NOMBRE_MS);
      // One question for the start and one for the drag: each move restarts the wait, so the two
      // stops of 200 ms ask nothing.
      expect(preguntas).toEqual([
        { lat: 7.8878, lng: -67.4725 },
        { lat: 7.8901, lng: -67.4706 },
      ]);
      expect(c.estado.getState().direccion).toBe('Calle Comercio, Centro');
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would carry over into the
      // cases that follow.
      vi.useRealTimers();
    }
  });

  it('moves the pin to the address searched for, or says that none was found', async () => {
    const lugares: Record<string, Posicion> = { 'calle comercio': { lat: 7.8889, lng: -67.4706 } };
    const c = crearMapPickerController({ latInicial: 7.88, lngInicial: -67.47, geocodificar: async (q) => lugares[q.toLowerCase()] ?? null });
    c.iniciar();
    await c.buscarTexto('  ');
    // Blank text ends without a result, so the view is not moved.
    expect(c.estado.getState().recentrar).toBe(0);
    await c.buscarTexto('Calle Comercio');
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.8889, lng: -67.4706 }, recentrar: 1, aviso: null, buscando: false });
    await c.buscarTexto('Avenida Siempreviva');
    // The pin keeps the point of the previous search; only the notice changes.
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.8889, lng: -67.4706 }, aviso: DIRECCION_NO_ENCONTRADA });
  });

  // A refused permission has its own message, while an unavailable position and a timeout share
  // one.
  it.each([
    ['a refused permission', new ErrorDePosicion('denegado', 'User denied Geolocation'), UBICACION_DENEGADA],
    ['a device that cannot tell', new ErrorDePosicion('no-disponible', 'Position unavailable'), UBICACION_NO_DISPONIBLE],
    ['a position that takes too long', new ErrorDePosicion('tiempo', 'Timeout expired'), UBICACION_NO_DISPONIBLE],
  ])('"Usar mi ubicación" explains %s in Spanish and leaves the pin', async (_caso, error, aviso) => {
    const geo = new FakeGeo();
    const c = crearMapPickerController({ latInicial: 7.88, lngInicial: -67.47, geocodificar: async () => null, posicionActual: geo.posicionActual });
    c.iniciar();
    geo.responder(error);
    // The promise resolves even though the position fails: the error ends up in aviso instead of
    // being thrown to the button's handler.
    await c.usarMiUbicacion();
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.88, lng: -67.47 }, aviso, localizando: false });
    geo.responder({ lat: 7.9, lng: -67.45 });
    await c.usarMiUbicacion();
    // A success clears the earlier notice, and recentrar at 1 shows that the failed attempt had
    // not raised it.
    expect(c.estado.getState()).toMatchObject({ posicion: { lat: 7.9, lng: -67.45 }, aviso: null, recentrar: 1 });
  });
});
