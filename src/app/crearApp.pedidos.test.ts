/*
 * Follows coupons, orders and the session through the whole app: how the total is made up, when
 * the order list is read, what ending a session clears, and how an order is placed. `conSesion`
 * gives a platform with a stored session and `iniciar` builds the app over it; without it the app
 * starts signed out. The amounts asserted come from cart, configuration and coupon together, so a
 * change in one of them shows up in the totals here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agruparCarrito, tarifaGrupo } from '../menu/reglasCarrito';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearApp, type App } from './crearApp';

const esperar = () => new Promise((r) => setTimeout(r, 0));
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Here the user's id is a number under `id`, with no `sub`.
 */
const token = (id: number) => `${b64({ alg: 'HS256' })}.${b64({ id, rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };

/**
 * Gives a new platform at each call, so no storage or requests carry over between tests.
 */
function conSesion(): PlataformaFalsa {
  return crearPlataformaFalsa({ storage: { token: token(7), usuario: JSON.stringify(ana) } });
}

describe('the store over coupons and orders', () => {
  let abiertas: App[] = [];
  afterEach(() => {
    for (const a of abiertas) a.cerrar();
    abiertas = [];
  });

  // The realtime origin is set to a host other than the page's, so a test can see that the socket
  // uses that setting. A reply registered before this call wins over the ones below.
  function iniciar(p: PlataformaFalsa = crearPlataformaFalsa()) {
    p.http.json('GET', '/auth/profile', ana);
    p.http.json('GET', '/pedidos/mis-pedidos', { data: [{ id: 5, estado: 'preparando' }] });
    p.http.json(undefined, '/', {});
    const app = crearApp(p, { ...crearSettings('http://localhost'), realtimeOrigin: 'http://rt.localhost' });
    abiertas.push(app);
    return { p, app, s: () => app.record.getState() };
  }

  it('totals products, extras, delivery and tip less the coupon', async () => {
    const p = crearPlataformaFalsa();
    p.http.json('POST', '/api/cupones/validar', { valido: true, mensaje: 'Listo', descuento: 2, cupon_id: 1, codigo: 'DOS', tipo_descuento: 'fijo', valor: 2, minimo_pedido: 0, restaurante_id: null });
    const { s } = iniciar(p);
    s().agregarAlCarrito({ id: 1, nombre: 'A', precio_usd: '4.00', restaurante_id: 7, restaurante_costo_envio: '2.00' });
    s().agregarAlCarrito({ id: 2, nombre: 'B', precio_usd: 3, restaurante_id: 7, restaurante_costo_envio: '3.00' });
    s().agregarAlCarrito({ id: 3, nombre: 'C', precio_usd: 3, restaurante_id: 9 });
    s().setExtrasSeleccionados([{ opcion_id: 1, nombre: 'Queso', precio: 0.75, cantidad: 2, restaurante_id: 7 }]);
    s().setPropina(1);
    s().setCodigoCupon('DOS');
    await s().aplicarCupon();
    // Products 4 + 3 + 3 = 10; extras 2 × 0.75 = 1.5; delivery 2 for restaurant 7, the fee of its
    // first item and not the later 3.00, plus the base 1.5 for restaurant 9, so 3.5. With the tip
    // of 1 that is 16, less the coupon's 2 gives 14.
    expect(s()).toMatchObject({ totalCarrito: 10, totalExtras: 1.5, deliveryUSD: 3.5, descuentoCupon: 2, totalConPropina: 14 });
    s().quitarCupon();
    expect(s().totalConPropina).toBe(16);
  });

  it('drops the total by the fee when delivery is free', async () => {
    const p = crearPlataformaFalsa();
    p.http.json('GET', '/config/publica', { config: { delivery_gratis: '1' } });
    const { s } = iniciar(p);
    s().agregarAlCarrito({ id: 3, nombre: 'C', precio_usd: 3, restaurante_id: 9 });
    // 3 plus the base fee of 1.5, as the configuration has not arrived yet.
    expect(s().totalConPropina).toBe(4.5);
    await esperar();
    expect(s().totalConPropina).toBe(3);
  });

  it('opens one realtime connection at start-up that presents the stored token', () => {
    const { p } = iniciar(conSesion());
    expect(p.sockets).toHaveLength(1);
    expect(p.sockets[0].origen).toBe('http://rt.localhost');
    // `auth` is a function that is asked for the credentials when they are needed, so it can give
    // a different answer once the session changes.
    expect(p.sockets[0].auth()).toEqual({ token: token(7) });
  });

  it('reads the order list afresh each time it comes on screen, once per showing', async () => {
    const { p, s } = iniciar(conSesion());
    s().verMisPedidos();
    await esperar();
    expect(p.http.a('/pedidos/mis-pedidos')).toHaveLength(1);
    // Leaving and coming back counts as a new showing even with no wait in between, hence the
    // second request.
    s().setPantalla('seguimiento');
    s().setPantalla('mis-pedidos');
    await esperar();
    expect(p.http.a('/pedidos/mis-pedidos')).toHaveLength(2);
  });

  it('signing out empties the order list and the cart, and reconnects without the token', async () => {
    const { p, s } = iniciar(conSesion());
    s().verMisPedidos();
    expect(s().pantalla).toBe('mis-pedidos');
    await esperar();
    expect(s().misPedidos).toEqual([{ id: 5, estado: 'preparando' }]);
    s().agregarAlCarrito({ id: 1, nombre: 'A', precio_usd: 1 });

    s().handleLogout();
    expect(s()).toMatchObject({ misPedidos: [], carrito: [] });
    // The open connection still belongs to the signed-in customer, so it has to be made again; the
    // new handshake then presents nothing.
    expect(p.sockets[0].reconexiones).toBe(1);
    expect(p.sockets[0].auth()).toEqual({});
    // Without a session there is no list to show, and the same action leads to the account screen
    // instead.
    s().verMisPedidos();
    expect(s().pantalla).toBe('cuenta');
  });

  // The flag picks where the 401 comes from. Both ways must end in the same state, so the
  // assertions are shared.
  it.each([
    ['a signed-in request', false],
    ['the realtime handshake', true],
  ])('a session that %s finds ended signs out as the sign-out does and says so', async (_caso, porTiempoReal) => {
    const p = conSesion();
    let terminada = false;
    // The handler reads `terminada` at each request, so one registration serves the valid session
    // first and the ended one later.
    p.http.on('GET', '/pedidos/mis-pedidos', () =>
      terminada ? { status: 401, text: '{"error":"Sesión inválida o expirada. Inicia sesión de nuevo."}' } : { status: 200, text: '{"data":[{"id":5}]}' },
    );
    const { s } = iniciar(p);
    s().agregarAlCarrito({ id: 1, nombre: 'A', precio_usd: 1 });
    s().verMisPedidos();
    await esperar();
    expect(s().misPedidos).toHaveLength(1);
    terminada = true;
    const socket = p.sockets[0];
    // Takes the credentials as a handshake would, so the refusal below comes after the stored
    // token has been presented.
    socket.auth();
    if (porTiempoReal) socket.recibir('connect_error', Object.assign(new Error('x'), { data: { status: 401 } }));
    else void s().cargarMisPedidos();
    await esperar();
    // `cargandoPedidos` must be false too: the refused request was loading the list, and a flag
    // left on would keep it loading for good.
    expect(s()).toMatchObject({ usuario: null, pantalla: 'inicio', carrito: [], misPedidos: [], cargandoPedidos: false, toastMessage: 'Tu sesión terminó. Inicia sesión de nuevo.' });
    expect(p.storage.getItem('token')).toBeNull();
    // One reconnection, whichever way the end of the session was found.
    expect(socket.reconexiones).toBe(1);
    expect(socket.auth()).toEqual({});
  });

  it("a repeated order keeps its restaurant's group and fee when another menu is opened, so the groups' fees make up Delivery", async () => {
    const p = conSesion();
    p.http.json('GET', '/api/restaurantes', { data: [{ id: 9, nombre: 'Pizzería', imagen_banner: '/uploads/p.png', costo_envio: '2.00' }, { id: 4, nombre: 'Arepera', costo_envio: '1.00' }] });
    p.http.json('GET', '/pedidos/detalle/30', { productos: [{ producto_id: 40, producto_nombre: 'Pizza', precio_usd: '9.00', cantidad: 1 }] });
    const { s } = iniciar(p);
    // The restaurant list has to be in before the order is repeated, because the image and the fee
    // of its products are taken from it; the order's detail carries neither.
    await vi.waitFor(() => expect(s().restaurantes).toHaveLength(2));

    await s().repetirPedido({ id: 30, estado: 'entregado', restaurante_id: 9, restaurante_nombre: 'Pizzería' });
    expect(s().carrito[0]).toMatchObject({ restaurante_id: 9, restaurante_nombre: 'Pizzería', restaurante_imagen: '/uploads/p.png', restaurante_costo_envio: 2 });
    // Selecting another restaurant is the point of the test: the pizza must keep the fields stored
    // on it and not move to the group of the menu now open.
    s().verRestaurante({ id: 4, nombre: 'Arepera', costo_envio: '1.00' });
    s().agregarAlCarrito({ id: 11, nombre: 'Arepa', precio_usd: 3 });

    const grupos = agruparCarrito(s().carrito, s().restauranteSeleccionado);
    // Arepera's group comes first although its product was added last.
    expect(grupos.map((g) => [g.restaurante_nombre, g.items.length])).toEqual([
      ['Arepera', 1],
      ['Pizzería', 1],
    ]);
    expect(s().deliveryUSD).toBe(grupos.reduce((t, g) => t + tarifaGrupo(g, false, 1.5), 0));
    // 1 for Arepera and 2 for Pizzería. The plain number is checked as well, since the sum above
    // would also agree if both sides went wrong in the same way.
    expect(s().deliveryUSD).toBe(3);
  });

  it('charges items that name no restaurant within the selected restaurant\'s group, as the checkout shows them', () => {
    // A stored cart whose product names no restaurant, as only a restored cart can show here:
    // adding from an open menu fills the restaurant in.
    const p = crearPlataformaFalsa({ storage: { carrito: JSON.stringify([{ id: 40, nombre: 'Pizza', precio_usd: 9, cantidad: 1 }]) } });
    const { s } = iniciar(p);
    s().verRestaurante({ id: 9, nombre: 'Pizzería', costo_envio: '2.00' });
    s().agregarAlCarrito({ id: 41, nombre: 'Refresco', precio_usd: 1 });
    // One group means one fee. Were the stored product counted apart, delivery would be 1.5 + 2 =
    // 3.5.
    expect(agruparCarrito(s().carrito, s().restauranteSeleccionado)).toHaveLength(1);
    // The group's fee is its first item's: the base fee.
    expect(s().deliveryUSD).toBe(1.5);
  });

  it('places the order through the store and shows the confirmation', async () => {
    const p = conSesion();
    p.http.json('POST', '/api/pedidos', { pedido: { id: 51, estado: 'pendiente_pago', total_usd: '4.50', restaurante_id: 9 } }, 201);
    p.http.json('POST', '/api/cupones/validar', { valido: true, mensaje: 'Listo', descuento: 1, cupon_id: 2, codigo: 'UNO', tipo_descuento: 'fijo', valor: 1, minimo_pedido: 0, restaurante_id: null });
    const { s } = iniciar(p);
    s().verRestaurante({ id: 9, nombre: 'Pizzería' });
    s().agregarAlCarrito({ id: 3, nombre: 'C', precio_usd: 3 });
    s().setCodigoCupon('UNO');
    await s().aplicarCupon();
    s().setDireccionEntrega('Calle 5');
    s().setClienteLatEntrega(7.88);
    s().setClienteLngEntrega(-67.47);
    // Nothing was typed: with no phone remembered yet, the one in the customer's profile is
    // offered.
    expect(s().telefonoEntrega).toBe('04141234567');
    await s().realizarPedido();
    // The coupon travels as the id the validation returned, not as the code typed.
    expect(JSON.parse(p.http.a('/api/pedidos', 'POST')[0].body as string)).toMatchObject({ restaurante_id: 9, cupon_id: 2 });
    expect(s()).toMatchObject({ pantalla: 'pedido-exitoso', pedidoExitoso: { id: 51, restaurante_id: 9 }, carrito: [] });
    // The phone used is offered again: at the next checkout, and when paying, also after a restart.
    expect(p.storage.getItem('ultimo_telefono')).toBe('04141234567');
    // Typed but never used to order or pay, so it is not remembered, and the payment form still
    // offers the earlier number.
    s().setTelefonoEntrega('0412-7654321');
    p.http.json('GET', '/pagos/datos-pago/9', {});
    await s().irAPagar({ id: 51, estado: 'pendiente_pago', restaurante_id: 9 });
    expect(s().pagoForm.telefono_origen).toBe('04141234567');
    // Built over the same platform, so both apps share one storage; that is why the sign-out of
    // the first one below is seen in it.
    const otra = iniciar(p);
    expect(otra.s().telefonoEntrega).toBe('04141234567');
    // Signing out forgets it, with the rest of the person's data.
    s().handleLogout();
    expect(p.storage.getItem('ultimo_telefono')).toBeNull();
    // The coupon is used up, while the code typed stays in its box.
    expect(s()).toMatchObject({ cuponAplicado: null, descuentoCupon: 0, codigoCupon: 'UNO' });
  });
});
