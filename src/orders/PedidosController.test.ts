import { describe, expect, it, vi } from 'vitest';
import { crearClavesIdempotencia } from '../backend/ClavesIdempotencia';
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import type { Cupon, ExtraSeleccionado, ItemCarrito, Restaurante, Usuario } from '../backend/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { TELEFONO_INVALIDO, TELEFONO_VACIO } from '../../shared/contacto';
import { crearPedidosController } from './PedidosController';
import { ALERTA_SIN_CONEXION } from './reglasPedido';
import { cuerpoPedido, type PedidoDeGrupo } from './pedidosPorRestaurante';
import { precioDelCarrito } from '../checkout/precioCarrito';

const ana: Usuario = { id: 7, email: 'ana@zabrito.test', telefono: '04141234567' };
const arepera: Restaurante = { id: 3, nombre: 'Arepera La Esquina', tipo: 'Arepera' };

const itemsDosRestaurantes: ItemCarrito[] = [
  { id: 11, nombre: 'Arepa reina', precio_usd: '3.50', cantidad: 2, restaurante_id: 3 },
  { id: 40, nombre: 'Pizza margarita', precio_usd: 9, cantidad: 1, restaurante_id: 9, restaurante_nombre: 'Pizzería Napoli' },
];
const extras: ExtraSeleccionado[] = [{ opcion_id: 5, nombre: 'Queso extra', precio: 1, cantidad: 2 }];
const cupon: Cupon = { valido: true, descuento: 2.5, cupon_id: 4, nombre: 'Bienvenida', codigo: 'BIENVENIDA', tipo_descuento: 'fijo', valor: 2.5, minimo_pedido: 0, restaurante_id: null };

function preparar(
  opciones: {
    usuario?: Usuario | null;
    restaurante?: Restaurante | null;
    carrito?: ItemCarrito[];
    conexion?: boolean;
    p?: ReturnType<typeof crearPlataformaFalsa>;
    pagoDelPedido?: (pedido: PedidoDeGrupo) => { pago?: Record<string, unknown>; problema?: unknown };
  } = {},
) {
  const p = opciones.p ?? crearPlataformaFalsa({ storage: { token: 'tk' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://app.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  const estado = {
    usuario: opciones.usuario === undefined ? ana : opciones.usuario,
    carrito: opciones.carrito ?? itemsDosRestaurantes,
    extras: [...extras],
    restaurante: opciones.restaurante === undefined ? arepera : opciones.restaurante,
    cupon: null as Cupon | null,
    pantalla: 'carrito',
  };
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://app.test', leerToken: () => 'tk', log: { log: () => {} }, timers: p.timers });
  if (opciones.conexion !== false) canal.conectarTiempoReal();
  const socket = p.sockets[0] ?? null;
  const mostrarToast = vi.fn();
  const mostrarAlerta = vi.fn();
  const cargados: number[] = [];
  const c = crearPedidosController({
    api,
    claves: crearClavesIdempotencia(p.storage, p.ids.uuid, p.timers.now),
    carrito: () => estado.carrito,
    setCarrito: (items) => void (estado.carrito = items),
    extrasSeleccionados: () => estado.extras,
    setExtrasSeleccionados: (e) => void (estado.extras = e),
    restauranteSeleccionado: () => estado.restaurante,
    setRestauranteSeleccionado: (r) => void (estado.restaurante = r),
    cargarMenu: (id) => void cargados.push(id),
    cuponAplicado: () => estado.cupon,
    setCuponAplicado: (x) => void (estado.cupon = x),
    precioCarrito: () =>
      precioDelCarrito({ carrito: estado.carrito, extras: estado.extras, seleccionado: estado.restaurante, deliveryGratis: false, tarifaBase: 1.5, propina: c.estado.getState().propina, cupon: estado.cupon }),
    mostrarToast,
    mostrarAlerta,
    setPantalla: (x) => void (estado.pantalla = x),
    // As the catalogue would: Napoli's fee is known, any other restaurant takes the base fee.
    completarRestaurante: (item) => ({ ...item, restaurante_costo_envio: item.restaurante_id === 9 ? '2.00' : 1.5 }),
    usuario: () => estado.usuario,
    canal,
    log: p.log,
    pagoDelPedido: opciones.pagoDelPedido,
  });
  const s = () => c.estado.getState();
  const conDatos = () => {
    s().setDireccionEntrega('Casa · Calle 5 · Ref: portón verde');
    s().setTelefonoEntrega('0414-1234567');
    s().setNotasPedido('Sin cebolla');
    s().setPropina(1);
    s().setClienteLatEntrega('7.8891');
    s().setClienteLngEntrega(-67.47);
  };
  return { p, c, s, estado, socket, mostrarToast, mostrarAlerta, conDatos, cargados };
}

const cuerpos = (p: ReturnType<typeof preparar>['p']) => p.http.a('/pedidos', 'POST').map((r) => JSON.parse(r.body as string));
const clavesEnviadas = (p: ReturnType<typeof preparar>['p']) => p.http.a('/pedidos', 'POST').map((r) => r.headers?.['Idempotency-Key']);
/** The server's answer to one order: its restaurant's own, priced. */
const pedidoDe = (restaurante_id: number, id = 50 + restaurante_id) => ({ pedido: { id, estado: 'pendiente_pago', restaurante_id, total_usd: '10.00' } });
/** Answers each order by its restaurant: an answer object, or an Error for a request that never completes. */
function servidorDePedidos(p: ReturnType<typeof preparar>['p'], respuestas: Record<number, unknown>) {
  p.http.on('POST', '/api/pedidos', (req) => {
    const r = respuestas[JSON.parse(req.body as string).restaurante_id as number];
    if (r instanceof Error) return r;
    const cuerpo = r as { error?: string };
    return { status: cuerpo.error ? 409 : 201, text: JSON.stringify(r) };
  });
}

describe('order body', () => {
  const datos = { direccionEntrega: 'Calle 5', telefonoEntrega: '0414-1234567', notasPedido: '', clienteLatEntrega: null, clienteLngEntrega: null };
  const arepas = { restauranteId: 3, items: itemsDosRestaurantes.slice(0, 1), extras };
  const pizza = { restauranteId: 9, items: itemsDosRestaurantes.slice(1), extras: [] };

  it('carries what was chosen for one restaurant, the whole cart with the amount the customer saw, and no amount to charge by', () => {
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
    const d = { direccion: s().direccionEntrega, lat: s().clienteLatEntrega, lng: s().clienteLngEntrega, telefono: s().telefonoEntrega, ...cambios };
    s().setDireccionEntrega(d.direccion);
    s().setClienteLatEntrega(d.lat);
    s().setClienteLngEntrega(d.lng);
    s().setTelefonoEntrega(d.telefono);
    await c.realizarPedido();
    expect(s().problemaEntrega).toEqual(problema);
    expect(mostrarAlerta).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
    // Editing the field named clears the refusal.
    if (problema.campo === 'telefono') s().setTelefonoEntrega('0414-1234567');
    if (problema.campo === 'direccion') s().setDireccionEntrega('Calle 5');
    if (problema.campo === 'mapa') s().setClienteLatEntrega('7.9');
    expect(s().problemaEntrega).toBeNull();
  });

  it('places a cart of two restaurants as two orders, each with its own products, extras, key and share of the tip', async () => {
    const { p, s, c, estado, conDatos } = preparar();
    estado.cupon = { ...cupon, restaurante_id: 9 };
    estado.extras = [{ ...extras[0], restaurante_id: 3 }];
    conDatos();
    servidorDePedidos(p, { 3: pedidoDe(3), 9: pedidoDe(9) });
    const espera = c.realizarPedido();
    expect(s().procesandoPedido).toBe(true);
    await espera;

    // Products $7 + $9, extras $2, the base fee twice, tip $1, Napoli's $2.50 coupon: the button's $19.50.
    expect(cuerpos(p)).toEqual([
      expect.objectContaining({ restaurante_id: 3, productos: [{ id: 11, cantidad: 2 }], extras: [{ opcion_id: 5, cantidad: 2 }], cupon_id: 4, propina: 0.5 }),
      expect.objectContaining({ restaurante_id: 9, productos: [{ id: 40, cantidad: 1 }], extras: [], cupon_id: 4, propina: 0.5, compra: expect.objectContaining({ pedido_inicial: 53 }) }),
    ]);
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([19.5, 19.5]);
    expect(cuerpos(p)[0].compra).not.toHaveProperty('pedido_inicial');
    const [a, b] = clavesEnviadas(p);
    expect(a).toMatch(/^\S+$/);
    expect(b).not.toBe(a);
    // Each order is paid to its own restaurant, as the server says.
    expect(s().pedidosExitosos.map((x) => [x.id, x.restaurante_id])).toEqual([
      [53, 3],
      [59, 9],
    ]);
    expect(s().pedidoExitoso?.id).toBe(53);
    expect(s()).toMatchObject({ procesandoPedido: false, direccionEntrega: '', telefonoEntrega: '', notasPedido: '', propina: 0, clienteLatEntrega: null, clienteLngEntrega: null });
    expect(estado).toMatchObject({ carrito: [], extras: [], cupon: null, pantalla: 'pedido-exitoso' });
    // The new orders enter the list at the next load, not here.
    expect(s().misPedidos).toEqual([]);
  });

  it("sends each order's way of paying, and places nothing while one order's choice is wrong", async () => {
    let problema: unknown = { campo: 'pagaCon', mensaje: 'Indica con cuánto pagas' };
    const pagoDelPedido = (g: PedidoDeGrupo) => (g.restauranteId === 9 && problema ? { problema } : { pago: g.restauranteId === 9 ? { metodo: 'zelle' } : undefined });
    const { p, s, c, conDatos, mostrarToast } = preparar({ pagoDelPedido });
    conDatos();
    servidorDePedidos(p, { 3: pedidoDe(3), 9: pedidoDe(9) });
    await c.realizarPedido();
    expect(p.http.requests).toHaveLength(0);
    expect(mostrarToast).toHaveBeenCalledWith('Revisa cómo vas a pagar');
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
    servidorDePedidos(p, { 3: pedidoDe(3), 9: { error: '«Pizza margarita» ya no está disponible.' } });
    await c.realizarPedido();

    expect(s().pedidosExitosos.map((x) => x.id)).toEqual([53]);
    expect(estado.carrito).toEqual([itemsDosRestaurantes[1]]);
    expect(estado.extras).toEqual([{ ...extras[0], restaurante_id: 9 }]);
    // The coupon went with the placed order; the refused one keeps its share of the tip and the delivery data.
    expect(estado).toMatchObject({ cupon: null, pantalla: 'pedido-exitoso' });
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
    p.http.on('POST', '/api/pedidos', respuesta instanceof Error ? respuesta : { status: 400, text: JSON.stringify(respuesta) });
    await c.realizarPedido();
    expect(mostrarAlerta).toHaveBeenCalledWith(alerta);
    expect(estado.carrito).toBe(carrito);
    expect(estado).toMatchObject({ cupon, pantalla: 'carrito' });
    expect(s()).toMatchObject({ procesandoPedido: false, direccionEntrega: 'Casa · Calle 5 · Ref: portón verde', propina: 1, pedidoExitoso: null, pedidosExitosos: [] });
  });

  it('stops at the first refusal while nothing is placed, since each order is priced as one of the whole cart', async () => {
    const { p, c, estado, mostrarAlerta, conDatos } = preparar();
    conDatos();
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
    const montos = { subtotal: '8.00', extras: '2.00', delivery: '1.50', propina: '1.00', descuento: '0.00', total: '12.50' };
    const totales = { ...montos, pedidos: [{ restaurante_id: 3, ...montos }], productos: [{ id: 11, precio_usd: '4.00' }], extras_precios: [{ opcion_id: 5, precio: '1.00' }] };
    p.http.on('POST', '/api/pedidos', { status: 409, text: JSON.stringify({ error: 'El total cambió: ahora $12.50', totales }) }, 1);
    await c.realizarPedido();
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([11.5]);
    expect(s().totalCambiado).toEqual(totales);
    expect(estado.carrito[0].precio_usd).toBe('4.00');
    expect(estado.pantalla).toBe('carrito');

    p.http.json('POST', '/api/pedidos', pedidoDe(3), 201);
    await s().confirmarTotalCambiado();
    expect(cuerpos(p).map((x) => x.compra.total)).toEqual([11.5, 12.5]);
    expect(s().totalCambiado).toBeNull();
    expect(estado.pantalla).toBe('pedido-exitoso');
  });
});

describe('Idempotency-Key of the order', () => {
  const claveEnviada = (p: ReturnType<typeof crearPlataformaFalsa>, i: number) => p.http.a('/pedidos', 'POST')[i].headers['Idempotency-Key'];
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
        m.estado.carrito = [{ ...itemsDosRestaurantes[0], cantidad: 3 }];
        return m;
      },
      false,
    ],
    [
      'an order placed: the next one is another attempt',
      pedidoDe(3),
      (m: ReturnType<typeof preparar>) => {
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
    expect(a === b).toBe(misma);
  });
});

describe('order list', () => {
  const lista = [
    { id: 3, estado: 'entregado' },
    { id: 2, estado: 'preparando' },
    { id: 1, estado: 'cancelado' },
    { id: 4, estado: 'estado_nuevo' },
  ];

  it('loads the list and follows the orders not yet finished, without log lines', async () => {
    const { p, s, socket } = preparar();
    p.http.json('GET', '/pedidos/mis-pedidos', { data: lista });
    const espera = s().cargarMisPedidos();
    expect(s().cargandoPedidos).toBe(true);
    await espera;
    expect(s()).toMatchObject({ misPedidos: lista, cargandoPedidos: false });
    expect(socket?.emitidos).toEqual([]);
    // Followed as soon as the connection is up.
    socket?.recibir('connect');
    expect(socket?.datosDe('pedido:seguir')).toEqual([2, 4]);
    expect(p.logs).toEqual([]);
  });

  it('follows nothing without a connection, and takes an answer without data as an empty list', async () => {
    const { p, s } = preparar({ conexion: false });
    p.http.json('GET', '/pedidos/mis-pedidos', { error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' }, 401);
    await s().cargarMisPedidos();
    expect(s().misPedidos).toEqual([]);
  });

  it('keeps the previous list and only logs when the load fails', async () => {
    const { p, s, c } = preparar();
    c.setMisPedidos(lista);
    p.http.on('GET', '/pedidos/mis-pedidos', new Error('sin red'));
    await s().cargarMisPedidos();
    expect(s()).toMatchObject({ misPedidos: lista, cargandoPedidos: false });
    expect(p.logs[0][0]).toBe('Error cargando pedidos:');
  });

  it('drops a list that arrives after the user signed out', async () => {
    const { p, s, c, estado } = preparar();
    const responder = p.http.pendiente('GET', '/pedidos/mis-pedidos');
    const espera = s().cargarMisPedidos();
    estado.usuario = null;
    c.usuarioCambiado(null);
    c.setMisPedidos([]);
    responder({ data: lista });
    await espera;
    expect(s()).toMatchObject({ misPedidos: [], cargandoPedidos: false });
  });

  it('opens the list for a signed-in user and the account screen otherwise', async () => {
    const { p, c, estado } = preparar();
    p.http.json('GET', '/pedidos/mis-pedidos', { data: [] });
    c.verMisPedidos(null);
    expect(estado.pantalla).toBe('cuenta');
    expect(p.http.requests).toHaveLength(0);
    c.verMisPedidos(ana);
    expect(estado.pantalla).toBe('mis-pedidos');
    expect(p.http.a('/pedidos/mis-pedidos')).toHaveLength(1);
  });
});

describe('repeat and delete', () => {
  const viejo = { id: 30, estado: 'entregado', restaurante_id: 9, restaurante_nombre: 'Pizzería Napoli', restaurante_tipo: 'Pizzería' };

  it('replaces the cart with the old lines and selects their restaurant', async () => {
    const { p, s, estado, mostrarToast } = preparar();
    p.http.json('GET', '/pedidos/detalle/30', {
      pedido: viejo,
      productos: [
        { producto_id: 40, producto_nombre: 'Pizza margarita', precio_usd: '9.00', cantidad: 2, imagen_producto: '/uploads/p.svg' },
        { producto_id: 41, nombre: 'Refresco', precio: 1.5, cantidad: 1 },
      ],
    });
    await s().repetirPedido(viejo);
    // Each item keeps its restaurant, with that restaurant's fee, so that it stays in its
    // group and fee when another menu is opened next.
    const dePizzeria = { restaurante_id: 9, restaurante_nombre: 'Pizzería Napoli', restaurante_costo_envio: '2.00' };
    expect(estado.carrito).toEqual([
      { id: 40, nombre: 'Pizza margarita', precio_usd: '9.00', cantidad: 2, imagen: '/uploads/p.svg', ...dePizzeria },
      { id: 41, nombre: 'Refresco', precio_usd: 1.5, cantidad: 1, imagen: null, ...dePizzeria },
    ]);
    expect(estado.restaurante).toEqual({ id: 9, nombre: 'Pizzería Napoli', tipo: 'Pizzería' });
    expect(estado.pantalla).toBe('carrito');
    expect(estado.extras).toEqual(extras);
    expect(mostrarToast.mock.calls).toEqual([['Cargando...'], ['Copiado al carrito']]);
  });

  it('brings the old extras back with their restaurant, and loads that menu so the checkout shows them', async () => {
    const { p, s, estado, cargados } = preparar();
    p.http.json('GET', '/pedidos/detalle/30', {
      pedido: viejo,
      productos: [{ producto_id: 40, producto_nombre: 'Pizza margarita', precio_usd: '9.00', cantidad: 1 }],
      adicionales: [
        { opcion_id: 7, nombre: 'Borde de queso', precio: '1.50', cantidad: 2, subtotal_usd: '3.00', restaurante_id: 9 },
        { opcion_id: null, nombre: 'Retirado del menú', precio: '1.00', cantidad: 1 },
      ],
    });
    await s().repetirPedido(viejo);
    expect(estado.extras).toEqual([{ opcion_id: 7, nombre: 'Borde de queso', precio: 1.5, cantidad: 2, restaurante_id: 9 }]);
    expect(cargados).toEqual([9]);
  });

  it('reads the lines under "detalles" and keeps a selected restaurant that is the order\'s', async () => {
    const { p, s, estado } = preparar({ restaurante: { id: 9, nombre: 'Pizzería Napoli', logo: '/uploads/l.svg' } });
    p.http.json('GET', '/pedidos/detalle/30', {
      detalles: [
        { producto_id: 40, nombre: 'Pizza', precio_usd: 9, cantidad: 1 },
        // A line of another restaurant of the same order keeps its own.
        { producto_id: 11, nombre: 'Arepa', precio_usd: 3, cantidad: 1, restaurante_id: 3 },
      ],
    });
    await s().repetirPedido(viejo);
    expect(estado.carrito.map((i) => [i.restaurante_id, i.restaurante_nombre])).toEqual([
      [9, 'Pizzería Napoli'],
      [3, undefined],
    ]);
    expect(estado.restaurante).toMatchObject({ logo: '/uploads/l.svg' });
  });

  it.each([
    ['no lines', { productos: [] }, 'No se encontraron productos en ese pedido'],
    ['a failed request', new Error('sin red'), 'Error al cargar el pedido'],
  ])('with %s leaves the cart as it was', async (_caso, respuesta, texto) => {
    const { p, s, estado, mostrarToast } = preparar();
    p.http.on('GET', '/pedidos/detalle/30', respuesta instanceof Error ? respuesta : { status: 200, text: JSON.stringify(respuesta) });
    await s().repetirPedido(viejo);
    expect(estado.carrito).toBe(itemsDosRestaurantes);
    expect(mostrarToast).toHaveBeenLastCalledWith(texto);
  });

  it.each([
    ['accepted', { status: 200, text: '{"ok":true}' }, 'Pedido eliminado', [{ id: 2, estado: 'preparando' }]],
    ['refused', { status: 404, text: '{"error":"Pedido no encontrado"}' }, 'Pedido no encontrado', null],
    ['refused without a text', { status: 409, text: '{}' }, 'No se pudo eliminar el pedido', null],
    ['failed', new Error('sin red'), 'Error de conexión', null],
  ])('deleting an order %s', async (_caso, respuesta, texto, quedan) => {
    const { p, s, c, mostrarToast } = preparar();
    const lista = [
      { id: 1, estado: 'pendiente_pago' },
      { id: 2, estado: 'preparando' },
    ];
    c.setMisPedidos(lista);
    p.http.on('DELETE', '/pedidos/1', respuesta);
    await s().eliminarPedido(1);
    expect(mostrarToast).toHaveBeenCalledWith(texto);
    expect(s().misPedidos).toEqual(quedan ?? lista);
  });
});

describe('contact phone', () => {
  it('starts with the user phone and is filled by a later sign-in only while empty', () => {
    const { s, c } = preparar({ usuario: null });
    expect(s().telefonoEntrega).toBe('');
    c.usuarioCambiado(ana);
    expect(s().telefonoEntrega).toBe('04141234567');
    c.usuarioCambiado({ ...ana, telefono: '04120000000' });
    expect(s().telefonoEntrega).toBe('04141234567');
    expect(preparar().s().telefonoEntrega).toBe('04141234567');
  });
});

describe('the order list kept live', () => {
  const esperar = () => new Promise((r) => setTimeout(r, 0));
  const LISTA = [
    { id: 5, estado: 'preparando', version: 3 },
    { id: 8, estado: 'listo', version: 1 },
    { id: 9, estado: 'entregado', version: 6 },
  ];

  function conLista(opciones: Parameters<typeof preparar>[0] = {}) {
    const m = preparar(opciones);
    m.c.setMisPedidos(LISTA);
    m.socket?.recibir('connect');
    return { ...m, socket: m.socket! };
  }

  it('follows each order not finished from its version, leaves one once finished, and every one when the list empties', () => {
    const m = conLista();
    m.p.http.pendiente('GET', '/pedidos/mis-pedidos');
    expect(m.socket.datosDe('pedido:seguir')).toEqual([
      { pedidoId: 5, version: 3 },
      { pedidoId: 8, version: 1 },
    ]);
    m.socket.recibir('pedido:estado', { pedidoId: 8, version: 2, estado: 'cancelado', pago_estado: 'rechazado' });
    expect(m.socket.datosDe('pedido:dejar')).toEqual([8]);
    m.c.setMisPedidos([]);
    expect(m.socket.datosDe('pedido:dejar')).toEqual([8, 5]);
  });

  it('an event changes only its own entry, with its version; one older than the entry, or of an order not listed, changes nothing', () => {
    const m = conLista();
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'listo', pago_estado: 'verificado' });
    m.socket.recibir('pedido:asignado', { pedidoId: 5, version: 5, delivery_id: 2, delivery_nombre: 'Carlos Mendoza' });
    m.socket.recibir('pedido:estado', { pedidoId: 8, version: 0, estado: 'pendiente_pago', pago_estado: 'pendiente' });
    const antes = m.s().misPedidos;
    m.socket.recibir('pedido:estado', { pedidoId: 77, version: 9, estado: 'listo', pago_estado: 'verificado' });
    expect(m.s().misPedidos).toBe(antes);
    expect(m.s().misPedidos).toEqual([
      { id: 5, estado: 'listo', pago_estado: 'verificado', delivery_id: 2, delivery_nombre: 'Carlos Mendoza', version: 5 },
      { id: 8, estado: 'listo', version: 1 },
      { id: 9, estado: 'entregado', version: 6 },
    ]);
  });

  it.each([
    ['a listed order', 5, true, 1],
    ['an order not listed', 77, true, 1],
    ['anything, signed out', 5, false, 0],
  ])('a cancellation of %s reads the list again %i times', (_caso, pedidoId, conUsuario, lecturas) => {
    const m = conLista({ usuario: conUsuario ? ana : null });
    const antes = m.p.http.a('/pedidos/mis-pedidos').length;
    m.p.http.pendiente('GET', '/pedidos/mis-pedidos');
    m.socket.recibir('pedido:cancelado', { pedidoId, version: 9 });
    expect(m.p.http.a('/pedidos/mis-pedidos').length - antes).toBe(lecturas);
  });

  it('a list read before an event that answers after it keeps the entry the event told', async () => {
    const m = conLista();
    const responder = m.p.http.pendiente('GET', '/pedidos/mis-pedidos');
    const carga = m.s().cargarMisPedidos();
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'listo', pago_estado: 'verificado' });
    responder({ data: [{ id: 12, estado: 'pendiente_pago', version: 1 }, { id: 5, estado: 'preparando', version: 3 }, { id: 8, estado: 'asignado', version: 2 }] });
    await carga;
    expect(m.s().misPedidos).toEqual([
      { id: 12, estado: 'pendiente_pago', version: 1 },
      { id: 5, estado: 'listo', pago_estado: 'verificado', version: 4 },
      { id: 8, estado: 'asignado', version: 2 },
    ]);
  });

  describe('at each connection', () => {
    it('signed in, reads the list without the loading view and follows its orders again from the newest version told', async () => {
      const m = conLista();
      m.p.http.json('GET', '/pedidos/mis-pedidos', { data: [...LISTA, { id: 12, estado: 'pendiente_pago', version: 1 }] });
      await esperar();
      // The courier's moves are not in the list, yet their versions are known.
      m.socket.recibir('tracking:actualizado', { pedidoId: 5, version: 7, lat: 1, lng: 2 });
      m.socket.recibir('disconnect', 'transport close');
      m.socket.recibir('connect');
      expect(m.s().cargandoPedidos).toBe(false);
      await esperar();
      expect(m.s().misPedidos.map((p) => p.id)).toEqual([5, 8, 9, 12]);
      expect(m.socket.datosDe('pedido:seguir').slice(-3)).toEqual([
        { pedidoId: 5, version: 7 },
        { pedidoId: 8, version: 1 },
        { pedidoId: 12, version: 1 },
      ]);
    });

    it.each([
      ['signed out', (m: ReturnType<typeof preparar>) => void (m.estado.usuario = null), 0],
      ['the request fails', (m: ReturnType<typeof preparar>) => void m.p.http.on('GET', '/pedidos/mis-pedidos', new Error('sin red')), 1],
      ['the answer has no list', (m: ReturnType<typeof preparar>) => void m.p.http.json('GET', '/pedidos/mis-pedidos', { error: 'x' }, 500), 1],
    ])('keeps the list when %s', async (_caso, preparacion, lecturas) => {
      const m = preparar();
      m.c.setMisPedidos(LISTA);
      preparacion(m);
      m.socket?.recibir('connect');
      await esperar();
      expect(m.p.http.a('/pedidos/mis-pedidos')).toHaveLength(lecturas);
      expect(m.s().misPedidos).toEqual(LISTA);
    });

    it('drops a list that answers after the user signed out', async () => {
      const m = preparar();
      const responder = m.p.http.pendiente('GET', '/pedidos/mis-pedidos');
      m.socket?.recibir('connect');
      m.estado.usuario = null;
      m.c.usuarioCambiado(null);
      responder({ data: LISTA });
      await esperar();
      expect(m.s().misPedidos).toEqual([]);
      expect(m.socket?.emitidosDe('pedido:seguir')).toEqual([]);
    });
  });
});
