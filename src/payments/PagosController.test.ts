/*
 * Exercises the payments controller without a screen. The API client, the sign-in store and the
 * idempotency keys are the real ones over a fake platform, while navigation, toasts, alerts and
 * the order list are spies. Each test builds its controller with `montar`, calls the actions of
 * its state, and reads back the state, the recorded requests or the spies. The order of calls
 * matters: `irAPagar` empties the form, so fields are filled after it, and `enviarPago` comes
 * last. Choosing a picture starts work that the tests cannot await, hence the `pausa` after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearClavesIdempotencia } from '../backend/ClavesIdempotencia';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { Pedido } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { COMPROBANTE_NO_IMAGEN, crearPagosController, TAMANO_MAXIMO_COMPROBANTE } from './PagosController';

/**
 * Given an existing platform, it builds a second controller over the same storage and request log,
 * which is how a reload is imitated. By default each call gets a fresh platform with a token
 * already stored.
 */
function montar(p = crearPlataformaFalsa({ storage: { token: 'tok-1' } })) {
  const sesion = crearSignInStore(p.storage);
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://zabrito.test'), shell: p.shell, sesion });
  const deps = {
    setPantalla: vi.fn(),
    cargarMisPedidos: vi.fn(),
    mostrarToast: vi.fn(),
    mostrarAlerta: vi.fn(),
  };
  // The keys are built over the platform's storage, so they outlive this controller. The spies go
  // both to the controller and to the result, where the tests inspect them.
  const pagos = crearPagosController({ api, claves: crearClavesIdempotencia(p.storage, p.ids.uuid, p.timers.now), files: p.files, log: p.log, ...deps });
  // A function and not a snapshot: each `s()` reads the state as it is now, while a saved value
  // would still show the state before the last action.
  const s = () => pagos.estado.getState();
  return { p, pagos, s, ...deps };
}

/**
 * `extra` is spread last, so it can replace a default and even blank it with an explicit
 * undefined.
 */
const pedido = (extra: Partial<Pedido> = {}): Pedido => ({ id: 41, estado: 'pendiente_pago', restaurante_id: 3, total_bs: '1825.50', total_usd: '50.01', ...extra });
/**
 * The eight bytes that open every PNG file. They are needed because the controller judges a
 * picture by its content.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A file of `bytes` bytes (at least its signature's) that starts with `inicio`, a PNG's by default. */
function archivo(bytes: number, nombre = 'recibo.png', inicio: ArrayLike<number> = PNG) {
  // Taking the larger size keeps `set` from running past the end: `archivo(4)` has 8 bytes, and
  // `archivo(4000)` has the signature followed by 3992 zeros. Only an empty `inicio` with 0 bytes
  // gives an empty file.
  const contenido = new Uint8Array(Math.max(bytes, inicio.length));
  contenido.set(inicio);
  // A file chosen from the phone keeps its date of change, however often it is chosen.
  return new File([contenido], nombre, { type: 'image/png', lastModified: 1_700_000_000_000 });
}
/**
 * Turns ASCII text into its byte values, so 'RIFF' becomes 82, 73, 70, 70.
 */
const texto = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * A timer callback runs after the promise callbacks already queued, which lets the fake file reads
 * finish and reach the state.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));

/** Fills the form completely and chooses a small receipt. */
async function completar(m: ReturnType<typeof montar>) {
  m.p.http.json('GET', '/pagos/datos-pago/3', { pago_movil: { banco_nombre: 'Banesco' } });
  await m.s().irAPagar(pedido());
  // Filled after `irAPagar`, which would wipe these values. The phone is typed without its hyphen,
  // a form the controller accepts.
  m.s().setPagoForm({ ...m.s().pagoForm, banco_origen: '0134', telefono_origen: '04141234567', referencia: '123456' });
  // A plain array does for the browser's FileList here.
  m.s().handleImagenChange([archivo(10)]);
  await pausa();
}

describe('bank list', () => {
  // Differs from the list in the answer, so a kept list, a replaced one and an emptied one can be
  // told apart.
  const previa = [{ codigo: '0105', nombre: 'Mercantil' }];
  it.each([
    ['takes the answer\'s list', { status: 200, text: JSON.stringify({ bancos: [{ codigo: '0102', nombre: 'Banco de Venezuela' }] }) }, [{ codigo: '0102', nombre: 'Banco de Venezuela' }]],
    ['counts an answer without the list as empty', { status: 500, text: JSON.stringify({ error: 'x' }) }, []],
    ['keeps the list when the request fails', new Error('sin red'), previa],
  ])('%s', async (_caso, respuesta, esperada) => {
    const m = montar();
    m.p.http.on('GET', '/pagos/bancos', respuesta);
    m.pagos.setBancos(previa);
    await m.pagos.cargarBancos();
    expect(m.s().bancos).toEqual(esperada);
    // Only a request that fails is logged. A 500 with a readable body counts as an answer, so it
    // empties the list silently.
    expect(m.p.logs.map((l) => l[0])).toEqual(respuesta instanceof Error ? ['Error cargando bancos:'] : []);
  });
});

describe('irAPagar', () => {
  it('clears the form and shows "pagar" only once the payment data arrived', async () => {
    const m = montar();
    // Leftovers of an earlier report, which must not reach the next order.
    m.s().setPagoForm({ banco_origen: '0134', telefono_origen: '1', referencia: '2', imagen_comprobante: 'data:x' });
    // Holding the reply back makes it possible to look at the state between the opening of the
    // order and the arrival of its data.
    const responder = m.p.http.pendiente('GET', '/pagos/datos-pago/3');
    const abriendo = m.s().irAPagar(pedido());
    expect(m.s().pedidoParaPagar?.id).toBe(41);
    // The order and the empty form are in place at once, before any reply; only the change of
    // screen waits.
    expect(m.s().pagoForm).toEqual({ banco_origen: '', telefono_origen: '', referencia: '', imagen_comprobante: '' });
    expect(m.setPantalla).not.toHaveBeenCalled();
    responder({ restaurante_id: 3, pago_movil: { banco_nombre: 'Banesco', telefono: '04141112233', cedula: 'J-1', titular: 'La Arepera' } });
    await abriendo;
    expect(m.s().datosPagoRestaurante?.pago_movil?.banco_nombre).toBe('Banesco');
    expect(m.setPantalla).toHaveBeenCalledWith('pagar');
  });

  it('uses restauranteId when restaurante_id is absent', async () => {
    const m = montar();
    m.p.http.json('GET', '/pagos/datos-pago/8', { pago_movil: {} });
    // The explicit undefined removes the helper's default of 3; otherwise `restauranteId` would
    // not be needed.
    await m.s().irAPagar(pedido({ restaurante_id: undefined, restauranteId: 8 }));
    expect(m.p.http.a('/pagos/datos-pago/8')).toHaveLength(1);
  });

  it('never shows the previous restaurant’s data for an order of another restaurant', async () => {
    const m = montar();
    m.p.http.json('GET', '/pagos/datos-pago/3', { pago_movil: { titular: 'Restaurante 3' } });
    await m.s().irAPagar(pedido());
    // The first order left restaurant 3's account in the state. When restaurant 9's request fails,
    // that account must go, or the customer would pay the wrong restaurant.
    m.p.http.on('GET', '/pagos/datos-pago/9', new Error('sin red'));
    await m.s().irAPagar(pedido({ id: 42, restaurante_id: 9 }));
    expect(m.s().datosPagoRestaurante).toBeNull();
    expect(m.p.logs.at(-1)?.[0]).toBe('Error cargando datos de pago:');
    // The failure does not block the way: the screen opens all the same, without account data.
    expect(m.setPantalla).toHaveBeenLastCalledWith('pagar');
  });

  it('keeps the data of the same restaurant when its new request fails', async () => {
    const m = montar();
    m.p.http.on('GET', '/pagos/datos-pago/3', { status: 200, text: JSON.stringify({ pago_movil: { titular: 'R3' } }) }, 1);
    await m.s().irAPagar(pedido());
    m.p.http.on('GET', '/pagos/datos-pago/3', new Error('sin red'));
    await m.s().irAPagar(pedido({ id: 43 }));
    // The order changed from 41 to 43 but the restaurant did not, so the account loaded earlier
    // still holds and is better than none.
    expect(m.s().datosPagoRestaurante?.pago_movil?.titular).toBe('R3');
  });

  it('ignores a late answer for an order opened before the current one', async () => {
    const m = montar();
    const responderA = m.p.http.pendiente('GET', '/pagos/datos-pago/3');
    m.p.http.json('GET', '/pagos/datos-pago/9', { pago_movil: { titular: 'R9' } });
    // Not awaited, because its reply is held; the second order opens and finishes in the meantime.
    const a = m.s().irAPagar(pedido());
    await m.s().irAPagar(pedido({ id: 42, restaurante_id: 9 }));
    responderA({ pago_movil: { titular: 'R3' } });
    await a;
    expect(m.s().datosPagoRestaurante?.pago_movil?.titular).toBe('R9');
    expect(m.s().pedidoParaPagar?.id).toBe(42);
    // The late reply loses its change of screen as well as its data: of the two openings only the
    // second one navigated.
    expect(m.setPantalla).toHaveBeenCalledTimes(1);
  });
});

describe('receipt picture', () => {
  // The limit is inclusive: a file of exactly the maximum passes and one more byte is refused.
  it.each([
    [TAMANO_MAXIMO_COMPROBANTE, true],
    [TAMANO_MAXIMO_COMPROBANTE + 1, false],
  ])('a file of %i bytes is accepted: %s', async (bytes, aceptado) => {
    const m = montar();
    // An accepted picture comes first, so that a refusal can be seen to leave it in place.
    m.s().handleImagenChange([archivo(4, 'antes.png')]);
    await pausa();
    const antes = m.s().imagenPreview;
    m.s().handleImagenChange([archivo(bytes)]);
    await pausa();
    if (aceptado) {
      expect(m.s().imagenPreview).not.toBe(antes);
      // The preview and the form hold the same data URL, so what the customer sees is what the
      // form counts as attached.
      expect(m.s().pagoForm.imagen_comprobante).toBe(m.s().imagenPreview);
      expect(m.mostrarAlerta).not.toHaveBeenCalled();
    } else {
      // A file that is too big is reported by an alert, unlike one that is no picture, whose
      // refusal appears at its field.
      expect(m.mostrarAlerta).toHaveBeenCalledWith({ tipo: 'error', mensaje: 'La imagen no debe superar 5MB.' });
      expect(m.s().imagenPreview).toBe(antes);
    }
  });

  // All these files claim the type image/png and the name recibo.png, so only their bytes can
  // decide. A WebP is known by 'RIFF' at the start and 'WEBP' from the ninth byte; the four bytes
  // between are its size, left at zero here.
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['a WebP', [...texto('RIFF'), 0, 0, 0, 0, ...texto('WEBP')], true],
    ['a text file named .png', texto('hola, esto no es una foto'), false],
    ['a GIF', texto('GIF89a'), false],
    ['an empty file', [], false],
  ])('%s is told by its first bytes (accepted: %s)', async (_caso, inicio, aceptado) => {
    const m = montar();
    m.s().handleImagenChange([archivo(0, 'antes.png')]);
    await pausa();
    const antes = m.s().imagenPreview;
    m.s().handleImagenChange([archivo(0, 'recibo.png', inicio)]);
    await pausa();
    if (aceptado) {
      expect(m.s().imagenPreview).not.toBe(antes);
      expect(m.s().erroresPago).toEqual({});
    } else {
      // Said at the field, and the receipt chosen before stays.
      expect(m.s().erroresPago).toEqual({ imagen_comprobante: COMPROBANTE_NO_IMAGEN });
      expect(m.s().imagenPreview).toBe(antes);
      expect(m.s().pagoForm.imagen_comprobante).toBe(antes);
    }
    expect(m.mostrarAlerta).not.toHaveBeenCalled();
  });

  it('a picture chosen after a refused file clears the refusal and is the one sent', async () => {
    const m = montar();
    m.p.http.json('GET', '/pagos/datos-pago/3', {});
    await m.s().irAPagar(pedido());
    // Nothing was chosen before, so this refusal leaves the form with no picture at all.
    m.s().handleImagenChange([archivo(0, 'nota.png', texto('no es imagen'))]);
    await pausa();
    expect(m.s().erroresPago.imagen_comprobante).toBe(COMPROBANTE_NO_IMAGEN);
    m.s().handleImagenChange([archivo(20, 'bueno.png')]);
    await pausa();
    // The earlier refusal has to go once a good picture is in, or the field would still be marked
    // as wrong.
    expect(m.s().erroresPago).toEqual({});
    expect(m.s().imagenPreview).toMatch(/^data:image\/png;base64,/);
  });

  it('sends the picture shrunk on the phone, and never shrinks a file its bytes refused', async () => {
    const m = montar();
    // Eight zero bytes are no WebP signature, and yet this file is accepted below: the check reads
    // the file as chosen, not the result of shrinking it.
    const reducido = new File([new Uint8Array(8)], 'recibo.webp', { type: 'image/webp' });
    vi.spyOn(m.p.files, 'reducirImagen').mockResolvedValue(reducido);
    m.p.http.json('GET', '/pagos/datos-pago/3', {});
    await m.s().irAPagar(pedido());
    m.s().setPagoForm({ ...m.s().pagoForm, banco_origen: '0134', telefono_origen: '04141234567', referencia: '123456' });
    m.s().handleImagenChange([archivo(0, 'nota.png', texto('no es imagen'))]);
    await pausa();
    // The bytes are checked before the shrinking, so a file that is no picture never reaches the
    // image code.
    expect(m.p.files.reducirImagen).not.toHaveBeenCalled();
    m.s().handleImagenChange([archivo(4000)]);
    await pausa();
    expect(m.s().imagenPreview).toMatch(/^data:image\/webp;base64,/);
    m.p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    await m.s().enviarPago();
    const form = m.p.http.a('/api/pagos', 'POST')[0].body as FormData;
    // The name shows that the shrunk file was attached to the request and not the one chosen,
    // which was recibo.png.
    expect((form.get('imagen_comprobante') as File).name).toBe('recibo.webp');
  });

  it('does nothing without a file, and a slow read of an earlier file does not replace a newer choice', async () => {
    const m = montar();
    // An empty list or null, as when the file dialog is cancelled, changes nothing and throws
    // nothing.
    m.s().handleImagenChange([]);
    m.s().handleImagenChange(null);
    expect(m.s().imagenPreview).toBeNull();

    // Receives the resolver of the first read, so the test decides when that read ends.
    let terminarPrimera: (v: string) => void = () => {};
    const leer = vi
      .spyOn(m.p.files, 'leerComoDataUrl')
      .mockImplementationOnce(() => new Promise((r) => (terminarPrimera = r)))
      .mockImplementationOnce(async () => 'data:image/png;base64,SEGUNDA');
    m.s().handleImagenChange([archivo(1, 'a.png')]);
    // Lets the first file get as far as its read before the second is chosen. Without this pause
    // the two prepared reads could be handed out in the other order.
    await pausa();
    m.s().handleImagenChange([archivo(2, 'b.png')]);
    await pausa();
    // The first read ends after the second one has been shown, and its result must be dropped: the
    // latest choice wins, not the latest read.
    terminarPrimera('data:image/png;base64,PRIMERA');
    await pausa();
    expect(leer).toHaveBeenCalledTimes(2);
    expect(m.s().imagenPreview).toBe('data:image/png;base64,SEGUNDA');
  });
});

describe('enviarPago', () => {
  // `cambio` is spread over a complete form, so each row breaks just what it names. The last row
  // expects three messages at once: the check goes through all the fields and does not stop at the
  // first.
  it.each([
    ['no bank', { banco_origen: '' }, true, { banco_origen: 'Elige el banco desde donde pagaste' }],
    ['no phone', { telefono_origen: '' }, true, { telefono_origen: 'Escribe el teléfono desde donde pagaste' }],
    ['no reference', { referencia: '' }, true, { referencia: 'Escribe el número de referencia del pago' }],
    ['no picture', {}, false, { imagen_comprobante: 'Adjunta la captura del comprobante' }],
    ['nothing but the picture', { banco_origen: '', telefono_origen: '', referencia: '' }, true, { banco_origen: expect.any(String), telefono_origen: expect.any(String), referencia: expect.any(String) }],
  ])('with %s names what is missing at its field, without an alert, and sends nothing', async (_caso, cambio, conImagen, errores) => {
    const m = montar();
    m.p.http.json('GET', '/pagos/datos-pago/3', {});
    await m.s().irAPagar(pedido());
    m.s().setPagoForm({ ...m.s().pagoForm, banco_origen: '0134', telefono_origen: '0414-1234567', referencia: '123456', ...cambio });
    if (conImagen) m.s().handleImagenChange([archivo(3)]);
    await pausa();
    await m.s().enviarPago();
    expect(m.s().erroresPago).toEqual(errores);
    expect(m.mostrarAlerta).not.toHaveBeenCalled();
    // The whole form is checked before the request, so an incomplete report never leaves the
    // phone.
    expect(m.p.http.a('/api/pagos', 'POST')).toHaveLength(0);
    // Choosing the bank clears its refusal.
    m.s().setPagoForm({ ...m.s().pagoForm, banco_origen: '0102' });
    expect(m.s().erroresPago.banco_origen).toBeUndefined();
  });

  // These values are present but malformed, and get other messages than missing ones: '12' has two
  // of the eleven digits a phone needs.
  it.each([
    ['a phone of two digits', { telefono_origen: '12' }, { telefono_origen: 'El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567' }],
    ['a reference with letters', { referencia: 'abc' }, { referencia: 'La referencia debe tener entre 4 y 20 dígitos, sin letras' }],
    ['both', { telefono_origen: '123', referencia: '12' }, { telefono_origen: expect.any(String), referencia: expect.any(String) }],
  ])('names %s at its field and sends nothing; correcting the field clears it', async (_caso, cambio, errores) => {
    const m = montar();
    await completar(m);
    m.s().setPagoForm({ ...m.s().pagoForm, ...cambio });
    await m.s().enviarPago();
    expect(m.s().erroresPago).toEqual(errores);
    expect(m.mostrarAlerta).not.toHaveBeenCalled();
    expect(m.p.http.a('/api/pagos', 'POST')).toHaveLength(0);
    m.s().setPagoForm({ ...m.s().pagoForm, telefono_origen: '0414-1234567', referencia: '123456' });
    // The refusals go away on typing, without another send.
    expect(m.s().erroresPago).toEqual({});
  });

  // Leaving a field empty is no mistake yet, as the customer may come back to it; what is missing
  // is named only on sending. The letters in 'abc' are refused at once.
  it('checks a field on leaving it, but not an empty one', async () => {
    const m = montar();
    await completar(m);
    m.s().setPagoForm({ ...m.s().pagoForm, telefono_origen: '', referencia: 'abc' });
    m.s().revisarCampoPago('telefono_origen');
    m.s().revisarCampoPago('referencia');
    expect(m.s().erroresPago).toEqual({ referencia: 'La referencia debe tener entre 4 y 20 dígitos, sin letras' });
  });

  it('sends the phone in its written form and the reference as digits', async () => {
    const m = montar();
    await completar(m);
    // The country code gives way to a leading 0 and the spaces go: +58 414 765 43 21 becomes
    // 04147654321 and is sent as 0414-7654321. The reference loses its spaces in the same way.
    m.s().setPagoForm({ ...m.s().pagoForm, telefono_origen: '+58 414 765 43 21', referencia: ' 1234 5678 ' });
    m.p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    await m.s().enviarPago();
    const form = m.p.http.a('/api/pagos', 'POST')[0].body as FormData;
    expect([form.get('telefono_origen'), form.get('referencia')]).toEqual(['0414-7654321', '12345678']);
  });

  it('sends the five text parts in order, then the file, with only the bearer header', async () => {
    const m = montar();
    await completar(m);
    m.p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    // Not awaited yet, because the busy flag has to be up as soon as the call returns; that is
    // what stops a second tap.
    const enviando = m.s().enviarPago();
    expect(m.s().enviandoPago).toBe(true);
    await enviando;
    const req = m.p.http.a('/api/pagos', 'POST')[0];
    // An exact comparison, so a Content-Type set by hand would fail it. The multipart boundary is
    // chosen when the FormData is sent, and a fixed header would lack it.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-1', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const form = req.body as FormData;
    // An exact list too: a report of the whole order without an account carries neither `metodo`
    // nor `monto`.
    expect([...form.keys()]).toEqual(['pedido_id', 'monto_bs', 'banco_origen', 'telefono_origen', 'referencia', 'imagen_comprobante']);
    expect(form.get('pedido_id')).toBe('41');
    expect(form.get('monto_bs')).toBe('1825.50');
    expect((form.get('imagen_comprobante') as File).name).toBe('recibo.png');
    expect(m.mostrarToast).toHaveBeenCalledWith('¡Comprobante enviado! El restaurante verificará tu pago.');
    expect(m.cargarMisPedidos).toHaveBeenCalledTimes(1);
    expect(m.setPantalla).toHaveBeenLastCalledWith('mis-pedidos');
    expect(m.s().enviandoPago).toBe(false);
    // Success does not empty the form; that happens at the next `irAPagar`.
    expect(m.s().pagoForm.referencia).toBe('123456');
  });

  // A lost reply leaves it unknown whether the server recorded the payment. Repeating the key lets
  // the server recognise the same report instead of counting it twice, while a changed reference
  // has to get a new key.
  it.each([
    ['the same report after a lost reply, also after a reload, repeats its key', () => undefined, true],
    ['another reference is another report', (m: ReturnType<typeof montar>) => m.s().setPagoForm({ ...m.s().pagoForm, referencia: '999999' }), false],
  ])('%s', async (_caso, cambiar, misma) => {
    const m = montar();
    await completar(m);
    m.p.http.on('POST', '/api/pagos', new Error('sin red'), 1);
    await m.s().enviarPago();
    // A new controller over the same platform has an empty state, so a repeated key can only come
    // from the storage.
    const otra = montar(m.p);
    // Fills in the same values and an identical file, whose date is fixed by `archivo`; otherwise
    // the two reports could differ by accident.
    await completar(otra);
    cambiar(otra);
    otra.p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    await otra.s().enviarPago();
    // Both controllers share one request log, so the first entry is the failed send and the second
    // is the retry.
    const [a, b] = m.p.http.a('/api/pagos', 'POST').map((r) => r.headers['Idempotency-Key']);
    expect(a === b).toBe(misma);
  });

  // A refusal from the server shows its own text, or a general one when it brings none. A body
  // that is not JSON is treated like no answer at all, since nothing in it can be shown to the
  // customer.
  it.each([
    ['a refusal with its text', { status: 400, text: JSON.stringify({ error: 'El monto no coincide' }) }, { tipo: 'error', mensaje: 'El monto no coincide' }],
    ['a refusal without text', { status: 500, text: JSON.stringify({}) }, { tipo: 'error', mensaje: 'Error al enviar el comprobante' }],
    [
      'no answer',
      new Error('sin red'),
      { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' },
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>' },
      { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' },
    ],
  ])('%s alerts and keeps the form', async (_caso, respuesta, alerta) => {
    const m = montar();
    await completar(m);
    m.p.http.on('POST', '/api/pagos', respuesta);
    // `completar` already moved to the payment screen; clearing the spy makes the later check
    // speak of the send alone.
    m.setPantalla.mockClear();
    await m.s().enviarPago();
    expect(m.mostrarAlerta).toHaveBeenCalledWith(alerta);
    expect(m.setPantalla).not.toHaveBeenCalled();
    expect(m.s().enviandoPago).toBe(false);
    // Both the fields and the picture survive, so the customer can try again without filling
    // anything in.
    expect(m.s().pagoForm.referencia).toBe('123456');
    expect(m.s().imagenPreview).toMatch(/^data:image\/png/);
  });
});

describe('other methods and payments in parts', () => {
  // The list has no 'transferencia', which a test below relies on to see a method that the
  // restaurant does not take.
  const DATOS = {
    metodos: [
      { metodo: 'pago_movil', banco_nombre: 'Banesco' },
      { metodo: 'zelle', email: 'pagos@casona.com', titular: 'La Casona' },
      { metodo: 'efectivo', monedas: ['USD'] },
    ],
  };
  /** The payment screen of an order with this account, the form filled for `metodo`. */
  async function abrir(saldo: Record<string, string> | null, metodo: 'pago_movil' | 'zelle', extra: Partial<Pedido> = {}) {
    const m = montar();
    m.p.http.json('GET', '/pagos/datos-pago/3', DATOS);
    m.p.http.json('GET', '/api/pagos/pedido/41', saldo ? { pago: null, pagos: [], saldo } : { pago: null });
    m.p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    await m.s().irAPagar(pedido(extra));
    // Chosen after the opening, because `irAPagar` picks a method of its own.
    m.s().setMetodoReporte(metodo);
    const form = metodo === 'zelle' ? { origen: 'ana@correo.com', referencia: 'zl 88ab' } : { banco_origen: '0134', telefono_origen: '04141234567', referencia: '123456' };
    m.s().setPagoForm({ ...m.s().pagoForm, ...form });
    m.s().handleImagenChange([archivo(10)]);
    await pausa();
    return m;
  }
  // The text parts of the first report as a plain object, or null when none was sent. The file is
  // left out so that the rest compares by value.
  const enviado = (m: ReturnType<typeof montar>) => {
    const form = m.p.http.a('/api/pagos', 'POST')[0]?.body as FormData | undefined;
    return form ? Object.fromEntries([...form.entries()].filter(([k]) => k !== 'imagen_comprobante')) : null;
  };
  // An account with nothing paid yet: what is owed equals the total, in both currencies.
  const saldo = { total_bs: '1825.50', verificado_bs: '0.00', por_verificar_bs: '0.00', falta_bs: '1825.50', falta_usd: '50.01' };

  it('opens on the method chosen at checkout, when the restaurant still takes it', async () => {
    const m = await abrir(saldo, 'pago_movil', { metodo_pago: 'zelle' });
    expect(m.s().saldoPedido).toEqual(saldo);
    const otra = montar();
    otra.p.http.json('GET', '/pagos/datos-pago/3', DATOS);
    await otra.s().irAPagar(pedido({ metodo_pago: 'transferencia' }));
    // The order asked for a transfer, which this restaurant does not list, so the screen falls
    // back to the mobile payment.
    expect(otra.s().metodoReporte).toBe('pago_movil');
    // `abrir` had switched this controller to the mobile payment; opening the order again brings
    // back the method chosen at checkout.
    await m.s().irAPagar(pedido({ metodo_pago: 'zelle' }));
    expect(m.s().metodoReporte).toBe('zelle');
  });

  // The amount travels in the method's currency with two decimals, so '10' is sent as 10.00. The
  // code 'zl 88ab' goes as ZL88AB, without the space and in capitals. In the last row 1825.50 less
  // the 355.55 already verified leaves 1469.95, and that is sent instead of the total.
  it.each([
    ['a whole Zelle in dollars, with its sender and confirmation', saldo, 'zelle' as const, null, { metodo: 'zelle', monto: '50.01', origen: 'ana@correo.com', referencia: 'ZL88AB', banco_origen: '', telefono_origen: '' }],
    ['a first part by Zelle', saldo, 'zelle' as const, '10', { metodo: 'zelle', monto: '10.00', parcial: '1' }],
    ['the rest by Pago Móvil after a part was paid', { ...saldo, verificado_bs: '355.55', falta_bs: '1469.95', falta_usd: '41.35' }, 'pago_movil' as const, null, { metodo: 'pago_movil', monto: '1469.95' }],
  ])('sends %s', async (_caso, cuenta, metodo, parte, partes) => {
    const m = await abrir(cuenta, metodo);
    if (parte !== null) {
      m.s().setEnDosPartes(true);
      m.s().setMontoParte(parte);
    }
    await m.s().enviarPago();
    expect(enviado(m)).toMatchObject({ pedido_id: '41', ...partes });
    // The mark goes only with an amount typed as a part. Paying off the rest is not marked, though
    // an earlier part exists.
    if (parte === null) expect(enviado(m)).not.toHaveProperty('parcial');
    // When the order has an account, `monto` takes the place of `monto_bs`; the two are not sent
    // together.
    expect(enviado(m)).not.toHaveProperty('monto_bs');
  });

  // The second row is one cent over the 50.01 owed, the smallest excess there can be.
  it.each([
    ['no amount', '', 'Escribe el monto de esta parte'],
    ['more than is owed', '50.02', 'El monto supera lo que falta por pagar ($50.01).'],
  ])('refuses a part of %s at its field, sending nothing', async (_caso, parte, error) => {
    const m = await abrir(saldo, 'zelle');
    m.s().setEnDosPartes(true);
    m.s().setMontoParte(parte);
    await m.s().enviarPago();
    // The other fields are complete, so the amount is the only refusal, and the message states the
    // debt in dollars because the method is Zelle.
    expect(m.s().erroresPago).toEqual({ monto: error });
    expect(enviado(m)).toBeNull();
  });

  it('refuses a Zelle confirmation that is no code at its field', async () => {
    const m = await abrir(saldo, 'zelle');
    // Neither character is a letter or a digit. Zelle codes may contain letters, unlike the
    // references of the mobile payment, so the message differs from the one for digits only.
    m.s().setPagoForm({ ...m.s().pagoForm, referencia: '¿?' });
    await m.s().enviarPago();
    expect(m.s().erroresPago).toEqual({ referencia: 'El código de confirmación debe tener entre 4 y 20 letras o dígitos' });
  });
});
