/*
 * Runs the checkout's order placing against a fake platform: first the request body built for one
 * restaurant's part of the cart, then the controller that sends those bodies one after another.
 * The helper preparar gives a controller, its store, and a mutable estado holding the cart,
 * extras, coupon and current screen. A test changes estado, calls conDatos for valid delivery
 * data, registers the fake answers to POST /api/pedidos and then calls realizarPedido, which reads
 * all of these at the moment of the call. Results are checked in the recorded bodies and
 * Idempotency-Key headers, in the store, and in what is left in estado.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { TELEFONO_INVALIDO, TELEFONO_VACIO } from '../../shared/contacto';
import { ALERTA_SIN_CONEXION } from './reglasPedido';
import { cuerpoPedido, type PedidoDeGrupo } from './pedidosPorRestaurante';
import { ana, itemsDosRestaurantes, extras, cupon, preparar, cuerpos, clavesEnviadas, pedidoDe, servidorDePedidos } from './PedidosController.apoyo';

describe('order body', () => {
  // The point is null by default. The first test overrides it with decimal text for the latitude
  // and a number for the longitude, since a saved address may hold text while the map gives
  // numbers; both must reach the body unconverted.
  const datos = { direccionEntrega: 'Calle 5', telefonoEntrega: '0414-1234567', notasPedido: '', clienteLatEntrega: null, clienteLngEntrega: null };
  const arepas = { restauranteId: 3, items: itemsDosRestaurantes.slice(0, 1), extras };
  const pizza = { restauranteId: 9, items: itemsDosRestaurantes.slice(1), extras: [] };

  it('carries what was chosen for one restaurant, the whole cart with the amount the customer saw, and no amount to charge by', () => {
    // The cart's total is in cents and leaves as dollars (2150 becomes 21.5), while tips are
    // already in dollars and pass unchanged. Two tips appear in the body: 0.5 is this order's
    // share, and 1 inside compra is the whole cart's.
    const compra = { pedidos: [arepas, pizza], propina: 1, total: 2150, pedidoInicial: null };
    expect(cuerpoPedido({ ...datos, clienteLatEntrega: '7.9', clienteLngEntrega: -67.4 }, { ...arepas, cupon, propina: 0.5 }, compra)).toEqual({
      restaurante_id: 3,
      productos: [{ id: 11, cantidad: 2 }],
      extras: [{ opcion_id: 5, cantidad: 2 }],
      direccion_entrega: 'Calle 5',
      telefono: '0414-1234567',
      notas: '',
      cliente_lat: '7.9',
      cliente_lng: -67.4,
      propina: 0.5,
      cupon_id: 4,
      compra: {
        grupos: [
          { restaurante_id: 3, productos: [{ id: 11, cantidad: 2 }], extras: [{ opcion_id: 5, cantidad: 2 }] },
          { restaurante_id: 9, productos: [{ id: 40, cantidad: 1 }], extras: [] },
        ],
        propina: 1,
        total: 21.5,
      },
    });
  });

  it("sends nulls for a missing point and coupon, and names the cart's first order once it is placed", () => {
    const cuerpo = cuerpoPedido(datos, { ...pizza, cupon: null, propina: 0 }, { pedidos: [arepas, pizza], propina: 0, total: 100, pedidoInicial: 53 });
    expect(cuerpo).toMatchObject({ cliente_lat: null, cliente_lng: null, cupon_id: null, propina: 0, extras: [], compra: { pedido_inicial: 53 } });
    // JSON.stringify drops undefined properties, so this checks the serialized text: a missing
    // point must go out as an explicit null and not vanish from the request.
    expect(JSON.stringify(cuerpo)).toContain('"cliente_lat":null');
  });
});

describe('realizarPedido', () => {
  it.each([
    ['no address text', { direccion: '' }, { campo: 'direccion', mensaje: 'Escribe la dirección' }],
    ['no point on the map', { lat: null }, { campo: 'mapa', mensaje: 'Marca tu ubicación en el mapa' }],
    ['a point of 0, the map\'s "not marked"', { lng: 0 }, { campo: 'mapa', mensaje: 'Marca tu ubicación en el mapa' }],
    ['no phone', { telefono: '' }, { campo: 'telefono', mensaje: TELEFONO_VACIO }],
    ['a phone of three digits', { telefono: '123' }, { campo: 'telefono', mensaje: TELEFONO_INVALIDO }],
  ])('with %s names what is missing at its field and sends nothing', async (_caso, cambios, problema) => {
    const { p, s, c, mostrarAlerta, conDatos } = preparar();
    conDatos();
    // The case's change is spread last, so it replaces one field of otherwise valid data. The
    // setters run before realizarPedido because editing a field clears a refusal shown there,
    // which would erase the result under test.
    const d = { direccion: s().direccionEntrega, lat: s().clienteLatEntrega, lng: s().clienteLngEntrega, telefono: s().telefonoEntrega, ...cambios };
    s().setDireccionEntrega(d.direccion);
    s().setClienteLatEntrega(d.lat);
    s().setClienteLngEntrega(d.lng);
    s().setTelefonoEntrega(d.telefono);
    await c.realizarPedido();
    expect(s().problemaEntrega).toEqual(problema);
    // A delivery problem is stored for its field and not raised as an alert; the check returns
    // before procesandoPedido is set, so there is no flag to release.
    expect(mostrarAlerta).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
    // Editing the field named clears the refusal.
    if (problema.campo === 'telefono') s().setTelefonoEntrega('0414-1234567');
    if (problema.campo === 'direccion') s().setDireccionEntrega('Calle 5');
    // The latitude setter is the one that clears a 'mapa' refusal; the longitude setter leaves
    // problemaEntrega as it is. The clearing goes by the field edited and does not validate the
    // point again.
    if (problema.campo === 'mapa') s().setClienteLatEntrega('7.9');
    expect(s().problemaEntrega).toBeNull();
  });

  it('places a cart of two restaurants as two orders, each with its own products, extras, key and share of the tip', async () => {
    const { p, s, c, estado, conDatos } = preparar();
    // Coupon and extras are tied to different restaurants on purpose: the extra must appear in
    // restaurant 3's body alone, while the coupon's id is expected in both bodies.
    estado.cupon = { ...cupon, restaurante_id: 9 };
    estado.extras = [{ ...extras[0], restaurante_id: 3 }];
    conDatos();
    servidorDePedidos(p, { 3: pedidoDe(3), 9: pedidoDe(9) });
    // Not awaited yet: an async function runs synchronously up to its first await, so the busy
    // flag must already be up when the call returns its promise. A second tap during the requests
    // then stops at that flag.
    const espera = c.realizarPedido();
    expect(s().procesandoPedido).toBe(true);
    await espera;

    // Products $7 + $9, extras $2, the base fee twice, tip $1, Napoli's $2.50 coupon: the button's $19.50.
    expect(cuerpos(p)).toEqual([
      expect.objectContaining({ restaurante_id: 3, productos: [{ id: 11, cantidad: 2 }], extras: [{ opcion_id: 5, cantidad: 2 }], cupon_id: 4, propina: 0.5 }),
      expect.objectContaining({ restaurante_id: 9, productos: [{ id: 40, cantidad: 1 }], extras: [], cupon_id: 4, propina: 0.5, compra: expect.objectContaining({ pedido_inicial: 53 }) }),
    ]);
    // Both bodies declare the whole cart's total, not their own part: 7 + 9 + 2 + 1 - 2.50 is
    // 16.50, and two fees of 1.50 bring it to 19.50.
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([19.5, 19.5]);
    // The first order's id is known once its reply arrives, so the first body cannot carry it; the
    // second names 53. This is why the requests go one at a time.
    expect(cuerpos(p)[0].compra).not.toHaveProperty('pedido_inicial');
    // Keys are kept per restaurant, so two orders of one checkout must not share one; otherwise
    // the second could be answered with the first order already stored.
    const [a, b] = clavesEnviadas(p);
    expect(a).toMatch(/^\S+$/);
    expect(b).not.toBe(a);
    // Each order is paid to its own restaurant, as the server says.
    expect(s().pedidosExitosos.map((x) => [x.id, x.restaurante_id])).toEqual([
      [53, 3],
      [59, 9],
    ]);
    expect(s().pedidoExitoso?.id).toBe(53);
    // The phone used stays for the next order and the payment.
    expect(s()).toMatchObject({ procesandoPedido: false, direccionEntrega: '', telefonoEntrega: '0414-1234567', notasPedido: '', propina: 0, clienteLatEntrega: null, clienteLngEntrega: null });
    expect(estado).toMatchObject({ carrito: [], extras: [], cupon: null, pantalla: 'pedido-exitoso' });
    // The new orders enter the list at the next load, not here.
    expect(s().misPedidos).toEqual([]);
  });

  it("sends each order's way of paying, and places nothing while one order's choice is wrong", async () => {
    let problema: unknown = { campo: 'pagaCon', mensaje: 'Indica con cuánto pagas' };
    // Reads problema at each call, so the same controller can be tried again once the choice is
    // corrected. Restaurant 3 returns an undefined pago, which leaves the field out of its body.
    const pagoDelPedido = (g: PedidoDeGrupo) => (g.restauranteId === 9 && problema ? { problema } : { pago: g.restauranteId === 9 ? { metodo: 'zelle' } : undefined });
    const { p, s, c, conDatos, mostrarToast } = preparar({ pagoDelPedido });
    conDatos();
    servidorDePedidos(p, { 3: pedidoDe(3), 9: pedidoDe(9) });
    await c.realizarPedido();
    // Payment choices are gathered for the whole checkout before the first request, so a problem
    // in restaurant 9's order also holds back restaurant 3's, which comes first in the cart.
    expect(p.http.requests).toHaveLength(0);
    expect(mostrarToast).toHaveBeenCalledWith('Revisa cómo vas a pagar');
    // This exit comes before the try/finally that normally lowers the flag, so it has to lower it
    // itself; left raised, the second attempt below would return without sending anything.
    expect(s().procesandoPedido).toBe(false);
    problema = null;
    await c.realizarPedido();
    expect(cuerpos(p).map((x) => x.pago)).toEqual([undefined, { metodo: 'zelle' }]);
  });

  it('when one restaurant refuses, keeps the other order placed and the refused group in the cart, naming it', async () => {
    const { p, s, c, estado, mostrarAlerta, conDatos } = preparar();
    estado.cupon = { ...cupon, restaurante_id: 3 };
    estado.extras = [{ ...extras[0], restaurante_id: 9 }];
    conDatos();
    // Restaurant 3 is answered first and placed, so the refusal of 9 is a partial failure: the
    // checkout moves on to the success screen instead of staying in the cart.
    servidorDePedidos(p, { 3: pedidoDe(3), 9: { error: '«Pizza margarita» ya no está disponible.' } });
    await c.realizarPedido();

    expect(s().pedidosExitosos.map((x) => x.id)).toEqual([53]);
    // What remains is filtered by object identity against the refused groups' items and extras, so
    // grouping the cart must keep the same objects; copies would match nothing and empty the cart.
    expect(estado.carrito).toEqual([itemsDosRestaurantes[1]]);
    expect(estado.extras).toEqual([{ ...extras[0], restaurante_id: 9 }]);
    // The coupon went with the placed order; the refused one keeps its share of the tip and the delivery data.
    expect(estado).toMatchObject({ cupon: null, pantalla: 'pedido-exitoso' });
    // The tip is recalculated from the refused orders: 1 was split into 0.5 and 0.5, and the
    // placed order took its half. Keeping 1 would charge that half again on the next attempt.
    expect(s()).toMatchObject({ propina: 0.5, direccionEntrega: 'Casa · Calle 5 · Ref: portón verde' });
    expect(mostrarAlerta).toHaveBeenCalledWith({
      tipo: 'error',
      titulo: 'Un pedido no se creó',
      mensaje: 'Pizzería Napoli: «Pizza margarita» ya no está disponible.\nSus productos siguen en tu carrito; el otro pedido ya está creado.',
    });
  });

  it.each([
    ['with its own text', { error: 'El producto Pizza ya no está disponible' }, { tipo: 'error', mensaje: 'El producto Pizza ya no está disponible' }],
    ['without a text', {}, { tipo: 'error', mensaje: 'Error al crear el pedido' }],
    ['because the request failed', new Error('sin red'), ALERTA_SIN_CONEXION],
  ])('a refused order %s keeps the cart, the delivery data and the coupon', async (_caso, respuesta, alerta) => {
    const carrito = [itemsDosRestaurantes[0]];
    const { p, s, c, estado, mostrarAlerta, conDatos } = preparar({ carrito });
    estado.cupon = cupon;
    conDatos();
    // An Error makes the request reject, which leads to the connection alert; a 400 still resolves
    // with its parsed body, whose error text is shown, or the generic message when there is none.
    p.http.on('POST', '/api/pedidos', respuesta instanceof Error ? respuesta : { status: 400, text: JSON.stringify(respuesta) });
    await c.realizarPedido();
    expect(mostrarAlerta).toHaveBeenCalledWith(alerta);
    // Compared with toBe, so the very same array must still be there: a refusal with nothing
    // placed does not write the cart at all.
    expect(estado.carrito).toBe(carrito);
    expect(estado).toMatchObject({ cupon, pantalla: 'carrito' });
    expect(s()).toMatchObject({ procesandoPedido: false, direccionEntrega: 'Casa · Calle 5 · Ref: portón verde', propina: 1, pedidoExitoso: null, pedidosExitosos: [] });
  });

  it('stops at the first refusal while nothing is placed, since each order is priced as one of the whole cart', async () => {
    const { p, c, estado, mostrarAlerta, conDatos } = preparar();
    conDatos();
    // Restaurant 9 would accept its order, so a single recorded request proves that the loop
    // stopped at the first refusal.
    servidorDePedidos(p, { 3: { error: 'Cerrado' }, 9: pedidoDe(9) });
    await c.realizarPedido();
    expect(cuerpos(p)).toHaveLength(1);
    expect(mostrarAlerta).toHaveBeenCalledWith({ tipo: 'error', mensaje: 'Cerrado' });
    expect(estado).toMatchObject({ carrito: itemsDosRestaurantes, pantalla: 'carrito' });
  });

  it('when the server prices the cart otherwise, places nothing, takes its prices and asks; confirming places at the new total', async () => {
    const { p, s, c, estado, conDatos } = preparar({ carrito: itemsDosRestaurantes.slice(0, 1) });
    estado.extras = [{ ...extras[0], restaurante_id: 3 }];
    conDatos();
    // The server's amounts add up to 8.00 + 2.00 + 1.50 + 1.00 = 12.50. The cart's own sum was
    // 11.50, with two units at 3.50; the product now costs 4.00.
    const montos = { subtotal: '8.00', extras: '2.00', delivery: '1.50', propina: '1.00', descuento: '0.00', total: '12.50' };
    const totales = { ...montos, pedidos: [{ restaurante_id: 3, ...montos }], productos: [{ id: 11, precio_usd: '4.00' }], extras_precios: [{ opcion_id: 5, precio: '1.00' }] };
    // The final argument limits this answer to one request, so the confirmation below gets the 201
    // registered later.
    p.http.on('POST', '/api/pedidos', { status: 409, text: JSON.stringify({ error: 'El total cambió: ahora $12.50', totales }) }, 1);
    await c.realizarPedido();
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([11.5]);
    expect(s().totalCambiado).toEqual(totales);
    expect(estado.carrito[0].precio_usd).toBe('4.00');
    expect(estado.pantalla).toBe('carrito');

    p.http.json('POST', '/api/pedidos', pedidoDe(3), 201);
    // Confirming clears totalCambiado and runs the whole checkout again. The 12.5 comes from
    // pricing the cart with its updated product, not from copying the server's total into the
    // body.
    await s().confirmarTotalCambiado();
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([11.5, 12.5]);
    expect(s().totalCambiado).toBeNull();
    expect(estado.pantalla).toBe('pedido-exitoso');
  });
});

describe('Idempotency-Key of the order', () => {
  const claveEnviada = (p: ReturnType<typeof crearPlataformaFalsa>, i: number) => p.http.a('/pedidos', 'POST')[i].headers['Idempotency-Key'];
  // Sends twice and returns both keys. The callback runs between the attempts and may return a
  // different setup, provided it shares the same fake platform, because both headers are read from
  // that platform's recorded requests.
  const dosEnvios = async (entre: (m: ReturnType<typeof preparar>) => ReturnType<typeof preparar>, primera: Error | object) => {
    let m = preparar({ carrito: itemsDosRestaurantes.slice(0, 1) });
    m.conDatos();
    m.p.http.on('POST', '/api/pedidos', primera instanceof Error ? primera : { status: 201, text: JSON.stringify(primera) }, 1);
    m.p.http.json('POST', '/api/pedidos', pedidoDe(3), 201);
    await m.c.realizarPedido();
    m = entre(m);
    await m.c.realizarPedido();
    return [claveEnviada(m.p, 0), claveEnviada(m.p, 1)];
  };
  it.each([
    ['a lost reply: the next tap sends the same key', new Error('sin red'), (m: ReturnType<typeof preparar>) => m, true],
    [
      'a lost reply, then a reload: still the same key',
      new Error('sin red'),
      (m: ReturnType<typeof preparar>) => {
        // Passing the earlier platform stands for a reload: controller and store are new, so the
        // key can match only if it was kept in the platform. The delivery data must be filled in
        // identically, since the key is asked for with the serialized body.
        const otra = preparar({ p: m.p, carrito: itemsDosRestaurantes.slice(0, 1) });
        otra.conDatos();
        return otra;
      },
      true,
    ],
    [
      'a lost reply, then another cart: a new attempt',
      new Error('sin red'),
      (m: ReturnType<typeof preparar>) => {
        // Quantity 3 instead of 2 changes the serialized body, so the unanswered attempt's key
        // must not be reused for it.
        m.estado.carrito = [{ ...itemsDosRestaurantes[0], cantidad: 3 }];
        return m;
      },
      false,
    ],
    [
      'an order placed: the next one is another attempt',
      pedidoDe(3),
      (m: ReturnType<typeof preparar>) => {
        // A placed order empties the cart and the delivery data, so both are filled again; without
        // them the second call would stop at the missing address and send no key to compare.
        m.estado.carrito = itemsDosRestaurantes.slice(0, 1);
        m.conDatos();
        m.s().setTelefonoEntrega('04141234567');
        return m;
      },
      false,
    ],
  ])('%s', async (_caso, primera, entre, misma) => {
    const [a, b] = await dosEnvios(entre, primera);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the equality itself with the expected flag, so the same line covers the cases that
    // must repeat the key and those that must not.
    expect(a === b).toBe(misma);
  });
});

describe('contact phone', () => {
  it('starts with the user phone and is filled by a later sign-in only while empty', () => {
    const { s, c } = preparar({ usuario: null });
    expect(s().telefonoEntrega).toBe('');
    c.usuarioCambiado(ana);
    expect(s().telefonoEntrega).toBe('04141234567');
    // The record changes while a phone is already filled in: the text in the field wins, so a
    // profile update cannot overwrite a number typed for this order.
    c.usuarioCambiado({ ...ana, telefono: '04120000000' });
    expect(s().telefonoEntrega).toBe('04141234567');
    expect(preparar().s().telefonoEntrega).toBe('04141234567');
  });
});
