/*
 * Pins down what a customer sees while tracking an order, first through pure functions and then
 * through the whole screen. The first block passes plain orders to `seccionesSeguimiento`,
 * `centroMapa` and `distanciaRepartidor` and compares exact results, with nothing rendered. The
 * second builds a real app on a fake platform, opens order 5 through the store and reads the
 * rendered text, roles and focus. Its tests go through `abrir`, which prepares the server answers
 * before creating the app and hands back the platform, the live store state and a way to delay a
 * later reload. Whatever a test opens is unmounted and closed after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PagoPedido, Pedido } from '../backend/tipos';
import type { HttpResponse } from '../platform/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { CENTRO_POR_DEFECTO } from '../mapa/ajustesMapa';
import { crearApp, type App } from '../app/crearApp';
import { centroMapa, distanciaRepartidor, seccionesSeguimiento, type SeccionSeguimiento } from './seccionesSeguimiento';
import { SeguimientoScreen } from './SeguimientoScreen';

/**
 * The id has to stay 5: the routes faked in `abrir` and the reload in the last test name that
 * number.
 */
const base: Pedido = { id: 5, estado: 'pendiente_pago' };
/**
 * These three stand together and in this order in the table's expected lists, whatever the state.
 */
const COMUNES: SeccionSeguimiento[] = ['restaurante', 'productos', 'direccion'];
// A running order can also be shared.
const EN_CURSO: SeccionSeguimiento[] = ['compartir', ...COMUNES];

// The rows compare whole lists, so a section that is out of place or should be absent fails as
// surely as a missing one. That is why the delivered and cancelled rows carry a `codigo_entrega`:
// the code must be gone from them although the order still has it.
describe('sections of the tracking screen by state', () => {
  it.each<[string, Partial<Pedido>, SeccionSeguimiento[]]>([
    ['unpaid', {}, ['resumen', 'pago', 'linea-tiempo', ...EN_CURSO, 'actualizacion']],
    ['awaiting validation, with notes', { estado: 'pendiente_validacion', notas: 'Sin cebolla' }, ['resumen', 'pago', 'linea-tiempo', ...EN_CURSO, 'notas', 'comunicacion', 'actualizacion']],
    ['ready, with a code', { estado: 'listo', codigo_entrega: '0420' }, ['resumen', 'pago', 'linea-tiempo', 'codigo', ...EN_CURSO, 'comunicacion', 'actualizacion']],
    ['assigned, with a code', { estado: 'asignado', codigo_entrega: '0420', delivery_id: 3 }, ['resumen', 'pago', 'linea-tiempo', 'codigo', 'mapa', ...EN_CURSO, 'comunicacion', 'actualizacion']],
    ['on its way without a code', { estado: 'en_camino', delivery_id: 3 }, ['resumen', 'pago', 'linea-tiempo', 'mapa', ...EN_CURSO, 'comunicacion', 'actualizacion']],
    ['delivered by a courier', { estado: 'entregado', codigo_entrega: '0420', delivery_id: 3, evaluado: 0 }, ['resumen', 'pago', 'linea-tiempo', ...COMUNES, 'evaluacion', 'calificar-restaurante', 'propina-extra']],
    ['delivered and rated', { estado: 'entregado', delivery_id: 3, evaluado: 1 }, ['resumen', 'pago', 'linea-tiempo', ...COMUNES, 'evaluado', 'calificar-restaurante', 'propina-extra']],
    ['delivered, with a problem still to report', { estado: 'entregado', delivery_id: null, puede_reportar: true }, ['resumen', 'pago', 'linea-tiempo', ...COMUNES, 'calificar-restaurante', 'problema']],
    ['preparing, with a refund', { estado: 'preparando', reembolsos: [{ id: 1, monto_usd: '3.00', metodo: 'credito', estado: 'enviado' }] }, ['resumen', 'pago', 'reembolsos', 'linea-tiempo', ...EN_CURSO, 'comunicacion', 'actualizacion']],
    ['delivered without a courier', { estado: 'entregado', delivery_id: null }, ['resumen', 'pago', 'linea-tiempo', ...COMUNES, 'calificar-restaurante']],
    ['cancelled', { estado: 'cancelado', codigo_entrega: '0420' }, ['resumen', 'pago', 'cancelado', ...COMUNES]],
    ['in a state the app does not know', { estado: 'en_revision' }, ['resumen', 'pago', 'linea-tiempo', ...EN_CURSO, 'actualizacion']],
  ])('%s', (_caso, cambios, secciones) => {
    // The row's changes are laid over `base`, so the row with `{}` is an order in
    // `pendiente_pago`.
    expect(seccionesSeguimiento({ ...base, ...cambios })).toEqual(secciones);
  });

  // The two checks are looser than the table's. The first looks at the head of the list alone,
  // where `agotados` comes between the summary and the payment; the second asks that `problema` be
  // present, wherever it stands, when a report exists and `puede_reportar` is already false.
  it('puts a sold-out product first, and a report already made stays after the day is over', () => {
    expect(seccionesSeguimiento({ ...base, estado: 'preparando' }, { agotados: 1 }).slice(0, 3)).toEqual(['resumen', 'agotados', 'pago']);
    expect(seccionesSeguimiento({ ...base, estado: 'entregado', puede_reportar: false }, { reporte: true })).toContain('problema');
  });

  // The rows go down the order of preference: the courier's position wins even when the order has
  // a delivery point, then comes that point, read from decimal text, then the default. A null and
  // an empty string both count as no coordinate, so '' must not be read as 0.
  it.each([
    ['the courier', { cliente_lat: '7.9', cliente_lng: '-67.4' }, { lat: 8, lng: -68 }, { lat: 8, lng: -68 }],
    ['the delivery point', { cliente_lat: '7.9', cliente_lng: '-67.4' }, null, { lat: 7.9, lng: -67.4 }],
    ['the default point', { cliente_lat: null, cliente_lng: '' }, null, CENTRO_POR_DEFECTO],
  ])('the live map is centred on %s', (_caso, punto, repartidor, centro) => {
    expect(centroMapa({ ...base, ...punto }, repartidor)).toEqual(centro);
  });

  // The expected figures follow from the coordinates. In the first row 0.0032 degrees of longitude
  // at latitude 7.88 is about 352 m, shown in whole metres. In the second about 1.85 km north and
  // 2.34 km east make 2.98 km, shown as 3.0 km. Equal points read as under 100 m instead of 0 m,
  // and without a delivery point the result is null, not a text.
  it.each([
    ['some streets away', { lat: 7.8834, lng: -67.4712 }, { lat: 7.8834, lng: -67.4680 }, 'El repartidor está a 352m de tu dirección'],
    ['across town', { lat: 7.8834, lng: -67.4712 }, { lat: 7.9, lng: -67.45 }, 'El repartidor está a 3.0 km de tu dirección'],
    ['at the door', { lat: 7.8834, lng: -67.4712 }, { lat: 7.8834, lng: -67.4712 }, 'El repartidor está a menos de 100m de tu dirección'],
    ['with no delivery point', { lat: 7.8834, lng: -67.4712 }, null, null],
  ])("the map's distance in words, %s", (_caso, repartidor, entrega, texto) => {
    expect(distanciaRepartidor(repartidor, entrega)).toBe(texto);
  });
});

describe('SeguimientoScreen', () => {
  // Kept outside the tests so that the clean-up can close the app even when a test fails halfway;
  // it is null until `abrir` has created one.
  let app: App | null = null;
  // React reports invalid markup (a block inside a paragraph) on the console, once per run.
  const consola = vi.spyOn(console, 'error');
  // The order matters: the screen is unmounted before the app it uses is closed, and the console
  // calls are read before they are cleared. Clearing comes before the assertion, so a nesting
  // error fails the test it appeared in and is not counted again in the next.
  afterEach(() => {
    cleanup();
    app?.cerrar();
    app = null;
    const anidados = consola.mock.calls.map((c) => String(c[0])).filter((m) => /cannot (be a descendant|contain)/.test(m));
    consola.mockClear();
    expect(anidados).toEqual([]);
  });

  // Opens the screen on one order. `pedido` overrides the complete order below, `pago` is the
  // payment record the server answers with, `preparar` adds the routes a test needs before the app
  // exists, and `adicionales` are the extras sent beside the products.
  async function abrir(pedido: Partial<Pedido>, pago: PagoPedido | null = null, preparar?: (p: PlataformaFalsa) => void, adicionales: unknown[] = []) {
    // The token and the user are in storage before `crearApp` runs, so the app can find them from
    // its start.
    const p = crearPlataformaFalsa({ storage: { token: 't', usuario: JSON.stringify({ id: 7 }) } });
    const completo: Pedido = {
      ...base,
      restaurante_nombre: 'Arepera La Esquina',
      direccion_entrega: 'Calle 10',
      telefono: '0414',
      subtotal_usd: '10.00',
      delivery_usd: '0.00',
      propina: '0.00',
      total_usd: '10.00',
      total_bs: '365.00',
      ...pedido,
    };
    const respuesta = { status: 200, text: JSON.stringify({ pedido: completo, productos: [{ producto_id: 1, producto_nombre: 'Arepa reina', cantidad: 2, subtotal_usd: '10' }], adicionales }) };
    // Later reloads answer what the test hands over, when it hands something.
    const siguientes: Promise<HttpResponse>[] = [];
    // The function is run for each request: it takes the oldest held answer, or the fixed one when
    // the queue is empty. After a single `retener()`, the next reload waits and the one after it
    // gets `respuesta` again.
    p.http.on('GET', '/pedidos/detalle/5', () => siguientes.shift() ?? respuesta);
    p.http.json('GET', '/pagos/pedido/5', { pago });
    preparar?.(p);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    // Reads the store anew at each call; a state object kept from before an action would still
    // show the old values.
    const s = () => app!.record.getState();
    render(
      <AppProvider app={app}>
        <SeguimientoScreen />
      </AppProvider>,
    );
    // `verSeguimiento` starts the load without returning a promise, so the awaited `act` is what
    // lets the detail and payment answers reach the screen before a test looks at it.
    await act(async () => {
      s().verSeguimiento(completo);
    });
    /** The next reload waits until the returned function gives its answer. */
    const retener = () => {
      // A placeholder until the next line: a promise runs its executor at once, so by the `return`
      // this variable already holds the function that settles the answer. The status is 200
      // whatever the body, an error body included.
      let dar: (body: unknown) => void = () => {};
      siguientes.push(new Promise((r) => (dar = (body) => r({ status: 200, text: JSON.stringify(body) }))));
      return dar;
    };
    return { p, s, retener };
  }

  // The order is given a delivery code on purpose, to show that an unpaid order does not display
  // it. The amounts come from the defaults in `abrir`: a delivery of '0.00' reads "Gratis", while
  // a tip of '0.00' has no line at all.
  it('an unpaid order: "Sin pago", "Pagar Ahora", "Pedido creado" current, no chats, code or map', async () => {
    await abrir({ codigo_entrega: '0420' });
    expect(screen.getByText('Sin pago')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Pagar Ahora/ })).toBeTruthy();
    // This query throws when several items match, so it also proves that a single step is marked
    // as current.
    const actual = screen.getByRole('listitem', { current: 'step' });
    expect(within(actual).getByText('Pedido creado')).toBeTruthy();
    expect(within(actual).getByText('Estado actual')).toBeTruthy();
    expect(screen.queryByText('¿Necesitas comunicarte?')).toBeNull();
    expect(screen.queryByText('Código de Entrega')).toBeNull();
    expect(screen.queryByText('Seguimiento en Vivo')).toBeNull();
    expect(screen.getByText('Delivery').nextSibling?.textContent).toBe('Gratis');
    expect(screen.queryByText('Propina')).toBeNull();
  });

  it('"Tu pedido" lists the extras, the tip and the coupon, and its lines add up to the total; each step reached has its time; the arrival shows', async () => {
    // Built from local time and then turned into ISO text, so that the screen, which shows local
    // time, reads 12:05 in whatever time zone the tests run.
    const creado = new Date(2026, 2, 2, 12, 5).toISOString();
    const pagado = new Date(2026, 2, 2, 12, 9).toISOString();
    await abrir(
      {
        estado: 'pendiente_validacion',
        subtotal_usd: '10.00',
        extras_usd: '1.50',
        delivery_usd: '2.50',
        propina: '1.00',
        descuento_cupon: '2.00',
        total_usd: '13.00',
        tiempos_estado: { pendiente_pago: creado, pendiente_validacion: pagado },
        minutos_llegada: 35,
      },
      null,
      undefined,
      [{ opcion_id: 9, nombre: 'Guasacaca', cantidad: 3, precio: '0.50', subtotal_usd: '1.50', restaurante_id: 3 }],
    );
    const tarjeta = screen.getByText('Tu pedido').closest('section')!;
    expect(within(tarjeta).getByText('+ Guasacaca')).toBeTruthy();
    const texto = tarjeta.textContent ?? '';
    // `textContent` joins a label and its amount without a space, hence 'Subtotal$10.00'. The
    // lines add up: 10.00 + 1.50 + 2.50 + 1.00 - 2.00 = 13.00, and the extras are 3 × 0.50.
    for (const linea of ['Subtotal$10.00', 'Extras+$1.50', 'Delivery$2.50', 'Propina$1.00', 'Descuento cupón-$2.00', 'Total USD$13.00']) expect(texto).toContain(linea);
    // The screen has other list items too; the class keeps the timeline's steps. Two states have a
    // time in `tiempos_estado`, so the third step must show none.
    const pasos = screen.getAllByRole('listitem').filter((li) => li.classList.contains('seg-paso'));
    expect(pasos[0].querySelector('time')?.textContent).toBe('12:05');
    expect(pasos[1].querySelector('time')?.textContent).toBe('12:09');
    expect(pasos[2].querySelector('time')).toBeNull();
    expect(screen.getByText('Llega en unos 35 min')).toBeTruthy();
  });

  it('a rejected payment shows the reason, who rejected it and "Reintentar Pago", which opens the payment', async () => {
    // The reason and who rejected it come from the payment record, while `pago_estado` comes from
    // the order. The extra route answers for restaurant 3, the order's `restaurante_id`, whose
    // payment details belong to the payment screen that the button opens.
    const { s } = await abrir(
      { estado: 'pendiente_pago', pago_estado: 'rechazado', restaurante_id: 3 },
      { estado: 'rechazado', notas: 'La referencia no aparece', verificado_por: 'Arepera La Esquina' },
      (p) => p.http.json('GET', '/pagos/datos-pago/3', { pago_movil: null }),
    );
    expect(screen.getByText('Tu pago fue rechazado')).toBeTruthy();
    expect(screen.getByText('Motivo:')).toBeTruthy();
    expect(screen.getByText('La referencia no aparece')).toBeTruthy();
    expect(screen.getByText('Rechazado por: Arepera La Esquina')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Reintentar Pago/ }));
    });
    expect(s().pantalla).toBe('pagar');
    expect(s().pedidoParaPagar?.id).toBe(5);
  });

  it('a cash order tells what the courier collects and offers no payment, nor a payment to verify on its timeline', async () => {
    // The payment record is null, so the cash details can come from the order alone. The change is
    // printed as sent in `efectivo`: 3.50, not 10.00, which is what 20.00 less the default total
    // would give.
    await abrir({
      estado: 'preparando',
      pago_estado: 'contra_entrega',
      metodo_pago: 'efectivo',
      efectivo: { moneda: 'USD', paga_con: '20.00', vuelto_usd: '3.50', vuelto_bs: '1244.43', vuelto_por: 'pago_movil' },
    }, null);
    expect(screen.getByText('Pago al recibir')).toBeTruthy();
    expect(screen.getByText('Pagas al repartidor $20.00 · vuelto $3.50 por Pago Móvil')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pagar Ahora/ })).toBeNull();
    expect(screen.queryByText('Verificando tu pago')).toBeNull();
  });

  it('rating: five stars and "Excelente" at first; two stars read "Malo"; "Cancelar" keeps them; sending thanks', async () => {
    // The order must be delivered, have a courier and be unrated (`evaluado: 0`) for the rating
    // button to be offered.
    const { p, s } = await abrir({ estado: 'entregado', delivery_id: 3, evaluado: 0 }, null, (p) => p.http.json('POST', '/pedidos/5/evaluar', { evaluacion: { id: 1 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Evaluar Repartidor' }));
    expect(screen.getAllByRole('radio').filter((b) => b.classList.contains('llena'))).toHaveLength(5);
    expect(screen.getByText('Excelente')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '2 estrellas' }));
    expect(screen.getByText('Malo')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Cuéntanos tu experiencia (opcional)'), { target: { value: 'Llegó frío' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Evaluar Repartidor' }));
    // Reopening the form must bring back the two stars and the comment, not the five stars it
    // first opened with.
    expect(screen.getAllByRole('radio').filter((b) => b.classList.contains('llena'))).toHaveLength(2);
    expect((screen.getByPlaceholderText('Cuéntanos tu experiencia (opcional)') as HTMLTextAreaElement).value).toBe('Llegó frío');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    });
    // What is sent is the choice that survived the cancel: the rating goes as a number, next to
    // the comment.
    expect(JSON.parse(String(p.http.a('/evaluar')[0].body))).toEqual({ rating: 2, comentario: 'Llegó frío' });
    expect(s().toastMessage).toBe('¡Gracias por tu evaluación!');
  });

  it('a rated order thanks the customer; the extra tip is offered beside it', async () => {
    // `evaluado: 1` replaces the rating button with the thanks but leaves the tip in place, since
    // the two are independent.
    const { p } = await abrir({ estado: 'entregado', delivery_id: 3, evaluado: 1 }, null, (p) => p.http.json('POST', '/pedidos/5/propina', { propina: { id: 1 } }));
    expect(screen.getByText('Ya evaluaste esta entrega. ¡Gracias!')).toBeTruthy();
    expect(screen.queryByText('Evaluar Repartidor')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Dar propina/ }));
    fireEvent.click(screen.getByRole('radio', { name: '$3.00' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Enviar $3.00' }));
    });
    // The button reads "$3.00", yet the body carries the number 3 and not the formatted text.
    expect(JSON.parse(String(p.http.a('/propina')[0].body))).toEqual({ propina: 3 });
  });

  it('an order on its way shows the map, the waiting line and both chats; a reload keeps the order and its focus in place', async () => {
    const { s, retener } = await abrir({ estado: 'en_camino', delivery_id: 3, cliente_lat: '7.9', cliente_lng: '-67.4' });
    expect(screen.getByText('Seguimiento en Vivo')).toBeTruthy();
    expect(screen.getByText('Esperando ubicación del repartidor...')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Chat con Restaurante/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Chat con Repartidor/ })).toBeTruthy();

    const chat = screen.getByRole('button', { name: /Chat con Repartidor/ });
    chat.focus();
    // Must come before the load starts; otherwise the reload would take the ready answer and there
    // would be no moment in between to look at.
    const responder = retener();
    let carga: Promise<void> = Promise.resolve();
    // The callback returns nothing, so `act` does not wait for the load: the checks that follow
    // see the screen while the request is still open. The promise is kept in `carga` to be awaited
    // once the answer is given.
    act(() => {
      carga = s().cargarSeguimientoPedido(5);
    });
    expect(screen.queryByText('Cargando seguimiento...')).toBeNull();
    // `toBe` asks for the very same DOM node. A button drawn again with the same text would pass a
    // text check, but it would have lost the focus.
    expect(screen.getByRole('button', { name: /Chat con Repartidor/ })).toBe(chat);
    expect(document.activeElement).toBe(chat);
    expect(screen.getByRole('button', { name: /Mensajes/ })).toBeTruthy();
    await act(async () => {
      // This body has no `pedido`, so once it is stored as the detail the screen has no order to
      // draw and falls to its error view, although the request itself succeeded.
      responder({ error: 'Pedido no encontrado' });
      await carga;
    });
    expect(screen.getByText('No se pudo cargar el pedido')).toBeTruthy();
  });
});
