/*
 * Runs the app over a fake platform to check what becomes of an order or a payment report whose
 * POST never reaches the server. A test makes the POST fail, submits through the published record,
 * looks at what waits in pendientes, then brings the link back or advances the clock and counts
 * the requests. The fake platform outlives an app, so handing it to a second app stands for a
 * restart with the same storage. Opened apps go into one shared list, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Pedido } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { archivoDeDataUrl } from '../orders/PendientesController';
import { crearApp, type App } from './crearApp';

/**
 * Lets promise callbacks that are already queued run before the test goes on. It needs real
 * timers: under fake ones the promise would stay unresolved until the clock is advanced.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Has the three dot-separated parts of a JWT, but the last is fixed text and not a computed
 * signature. The id passed in should equal ana.id, as the stored user and the token describe the
 * same session.
 */
const token = (id: number) => `${b64({ alg: 'HS256' })}.${b64({ id, rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };
const sinRed = () => new Error('Failed to fetch');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Ana signed in with one arepa in the cart and the delivery data filled in. */
function conCarrito(p: PlataformaFalsa = crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } })) {
  const { app, s } = abrir(p);
  s().agregarAlCarrito({ id: 1, nombre: 'Arepa reina pepiada', precio_usd: '4.00', restaurante_id: 3, restaurante_nombre: 'Arepera El Budare' });
  s().setDireccionEntrega('Calle Comercio 12');
  s().setClienteLatEntrega(10.5);
  s().setClienteLngEntrega(-66.9);
  s().setTelefonoEntrega('04141234567');
  return { p, app, s };
}

/**
 * Kept in opening order, because reabrir closes the one at the front.
 */
let abiertas: App[] = [];
function abrir(p: PlataformaFalsa) {
  // Both answers are set up before the app is created, so a request made while it starts already
  // finds them.
  p.http.json('GET', '/auth/profile', ana);
  p.http.json('GET', '/pedidos/mis-pedidos', { data: [] });
  const app = crearApp(p, crearSettings('http://localhost'));
  abiertas.push(app);
  // The state is fetched anew on each s() call; a state object held across an action would still
  // show the old values.
  return { app, s: () => app.record.getState() };
}
/** The phone restarted: a new app over the same storage. */
function reabrir(p: PlataformaFalsa) {
  // The old app is closed before the new one opens, so two apps are not working on the same stored
  // queue at once.
  abiertas.shift()?.cerrar();
  return abrir(p);
}

afterEach(() => {
  for (const a of abiertas) a.cerrar();
  abiertas = [];
  // Restored here and not inside the test, so a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers();
});

const posts = (p: PlataformaFalsa, ruta: string) => p.http.a(ruta, 'POST');

describe('an order placed without a connection', () => {
  it('waits on the phone with its key, across a restart, and is sent once when the link returns', async () => {
    const { p, s } = conCarrito();
    p.redFalsa.enLinea = false;
    p.http.on('POST', '/api/pedidos', sinRed(), 1);
    await s().realizarPedido();
    expect(s().pendientes).toMatchObject([{ tipo: 'pedido', restauranteNombre: 'Arepera El Budare', items: [{ nombre: 'Arepa reina pepiada' }] }]);
    // The products now live in the waiting order; left in the cart as well, they could be ordered
    // twice.
    expect(s().carrito).toEqual([]);
    expect(s().pantalla).toBe('mis-pedidos');
    expect(s().toastMessage).toBe('Sin conexión: tu pedido se enviará al volver la conexión');
    expect(s().alerta).toBeNull();

    const otra = reabrir(p);
    // Only the platform is shared between the two apps, so the entry must have been read back from
    // it.
    expect(otra.s().pendientes).toHaveLength(1);
    // The phone in a pocket: the result comes as a notification as well.
    p.trabajadorFalso.oculto = true;
    p.http.json('POST', '/api/pedidos', { pedido: { id: 51, estado: 'pendiente_pago' } });
    // The network's return is heard more than once; the order goes once.
    p.redFalsa.cambiar(true);
    p.redFalsa.cambiar(true);
    await vi.waitFor(() => expect(otra.s().pendientes).toEqual([]));
    const [primero, segundo] = posts(p, '/api/pedidos');
    // One failed attempt before the restart plus one delivery after it; a third would mean that
    // both network signals had sent the order.
    expect(posts(p, '/api/pedidos')).toHaveLength(2);
    // The same key lets a server recognise a repeat when the first request did arrive and only its
    // answer was lost.
    expect(segundo.headers['Idempotency-Key']).toBe(primero.headers['Idempotency-Key']);
    expect(segundo.body).toBe(primero.body);
    expect(otra.s().toastMessage).toBe('Pedido enviado: Arepera El Budare #51');
    expect(p.trabajadorFalso.avisos).toEqual([{ titulo: 'Pedido enviado', cuerpo: 'Tu pedido de Arepera El Budare llegó al restaurante.', pedidoId: 51 }]);
    // An emptied queue removes its storage key and does not leave an empty list behind.
    expect(p.storage.getItem('pendientes')).toBeNull();
  });

  it('is retried by itself when the device has a network but the server was not reached', async () => {
    // Installed before the app is created, so that the timers it sets are already under the test's
    // control.
    vi.useFakeTimers();
    const { p, s } = conCarrito();
    // Two failures, for the first send and the first retry. The fake network is never switched
    // here, so only a timer can cause another attempt.
    p.http.on('POST', '/api/pedidos', sinRed(), 2);
    await s().realizarPedido();
    expect(s().pendientes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(posts(p, '/api/pedidos')).toHaveLength(2);
    expect(s().pendientes).toHaveLength(1);
    p.http.json('POST', '/api/pedidos', { pedido: { id: 52 } });
    await vi.advanceTimersByTimeAsync(10_000);
    // By now 13 seconds have passed: attempts one and two failed and the third succeeded. An exact
    // count of 3 also shows that retries stop after success.
    expect(posts(p, '/api/pedidos')).toHaveLength(3);
    expect(s().pendientes).toEqual([]);
  });

  it('refused when sent (a total that changed meanwhile), tells why and puts its products back in the cart', async () => {
    const { p, s } = conCarrito();
    p.redFalsa.enLinea = false;
    p.http.on('POST', '/api/pedidos', sinRed(), 1);
    await s().realizarPedido();
    // The same product goes into the cart while the order waits, so the returned one has something
    // to merge with: 1 + 1 gives the quantity of 2 expected below.
    s().agregarAlCarrito({ id: 1, nombre: 'Arepa reina pepiada', precio_usd: '4.00', restaurante_id: 3, restaurante_nombre: 'Arepera El Budare' });
    // A 409 is an answer from the server, unlike a lost connection, so the order leaves the queue
    // and is not tried again.
    p.http.json('POST', '/api/pedidos', { error: 'El total cambió: ahora $5.00' }, 409);
    p.redFalsa.cambiar(true);
    await vi.waitFor(() => expect(s().pendientes).toEqual([]));
    expect(s().alerta).toMatchObject({ tipo: 'error', titulo: 'Tu pedido pendiente no se creó', mensaje: 'Arepera El Budare: El total cambió: ahora $5.00\nSus productos volvieron a tu carrito.' });
    expect(s().carrito).toMatchObject([{ id: 1, cantidad: 2 }]);
  });

  it('can be cancelled by the customer, and is never sent then; sign-out drops what waits', async () => {
    const { p, s } = conCarrito();
    p.redFalsa.enLinea = false;
    p.http.on('POST', '/api/pedidos', sinRed(), 1);
    await s().realizarPedido();
    s().cancelarPendiente(s().pendientes[0].id);
    expect(s().pendientes).toEqual([]);
    p.redFalsa.cambiar(true);
    // Gives an unwanted send time to happen; counting straight away could pass before it was made.
    await esperar();
    expect(posts(p, '/api/pedidos')).toHaveLength(1);

    p.redFalsa.enLinea = false;
    // Placing the first order emptied the cart, so a second one needs its product and delivery
    // data entered again.
    s().agregarAlCarrito({ id: 1, nombre: 'Arepa reina pepiada', precio_usd: '4.00', restaurante_id: 3 });
    s().setDireccionEntrega('Calle Comercio 12');
    s().setClienteLatEntrega(10.5);
    s().setClienteLngEntrega(-66.9);
    s().setTelefonoEntrega('04141234567');
    p.http.on('POST', '/api/pedidos', sinRed(), 1);
    await s().realizarPedido();
    expect(s().pendientes).toHaveLength(1);
    s().handleLogout();
    expect(s().pendientes).toEqual([]);
    // Memory and storage must both be cleared, or the next start would bring the order back after
    // sign-out.
    expect(p.storage.getItem('pendientes')).toBeNull();
  });
});

describe('a payment reported without a connection', () => {
  const pedido: Pedido = { id: 41, estado: 'pendiente_pago', restaurante_id: 3, total_bs: '1825.50' };

  it('keeps its receipt and key, and is sent once when the link returns', async () => {
    const { p, s } = conCarrito();
    p.http.json('GET', '/pagos/datos-pago/3', {});
    await s().irAPagar(pedido);
    // Spreading the current form keeps the fields not named here as irAPagar left them.
    s().setPagoForm({ ...s().pagoForm, banco_origen: '0134', telefono_origen: '04141234567', referencia: '123456' });
    s().handleImagenChange([new File([new Uint8Array([...PNG, 1, 2, 3])], 'recibo.png', { type: 'image/png', lastModified: 5 })]);
    // The image is read asynchronously; the preview shows that reading has finished and the
    // payment can be sent with it.
    await vi.waitFor(() => expect(s().imagenPreview).not.toBeNull());
    p.redFalsa.enLinea = false;
    p.http.on('POST', '/api/pagos', sinRed(), 1);
    await s().enviarPago();
    expect(s().pendientes).toMatchObject([{ tipo: 'pago', pedidoId: 41 }]);
    expect(s().toastMessage).toBe('Sin conexión: tu comprobante se enviará al volver la conexión');
    expect(s().pantalla).toBe('mis-pedidos');
    // Reported again while the first one waits: refused, or the order would be paid twice.
    await s().enviarPago();
    expect(s().alerta).toMatchObject({ tipo: 'warning', titulo: 'Comprobante pendiente' });
    // Still the single failed attempt, so the second report was refused without a request.
    expect(posts(p, '/api/pagos')).toHaveLength(1);

    p.http.json('POST', '/api/pagos', { pago: { id: 1, estado: 'pendiente' } });
    p.redFalsa.cambiar(true);
    await vi.waitFor(() => expect(s().pendientes).toEqual([]));
    const [primero, segundo] = posts(p, '/api/pagos');
    expect(segundo.headers['Idempotency-Key']).toBe(primero.headers['Idempotency-Key']);
    const enviado = (segundo.body as FormData).get('imagen_comprobante') as File;
    // The file is compared by name, type and bytes, since the one sent need not be the same object
    // as the one chosen.
    expect([enviado.name, enviado.type, [...new Uint8Array(await enviado.arrayBuffer())]]).toEqual(['recibo.png', 'image/png', [...PNG, 1, 2, 3]]);
    expect((segundo.body as FormData).get('referencia')).toBe('123456');
    expect(s().toastMessage).toBe('¡Comprobante enviado! El restaurante verificará tu pago.');
  });
});

describe('archivoDeDataUrl', () => {
  it('gives back the bytes, name, type and date of the file read', async () => {
    // The bytes 0, 255 and 7 become "AP8H" in base64. 255 cannot occur in valid UTF-8, so a
    // conversion that passed through text would change the result.
    const f = archivoDeDataUrl({ nombre: 'a.webp', tipo: 'image/webp', lastModified: 9, dataUrl: `data:image/webp;base64,${Buffer.from([0, 255, 7]).toString('base64')}` });
    expect([f.name, f.type, f.lastModified, [...new Uint8Array(await f.arrayBuffer())]]).toEqual(['a.webp', 'image/webp', 9, [0, 255, 7]]);
  });
});
