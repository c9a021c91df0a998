/*
 * Checks how orders are priced, refused, given to a restaurant, listed, followed over sockets and
 * deleted. sembrarFixture inserts a menu from whose prices the expected totals are worked out,
 * pedir places orders over HTTP, and cambiar moves them between states inside a transaction. The
 * server, the menu and the two customers are shared, so a test that alters the menu has to put it
 * back. Free delivery is tested on a second server with its own menu, since it is set when a
 * server starts.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cambiarEstadoPedido, type CambiosConEstado, type EstadoPedido } from '../src/pedidos/estado.js';
import { YA_EN_COCINA } from '../src/problemas/cancelacion.js';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

// A small menu of known prices: restaurant A charges $2.00 delivery, B charges none (so the
// base fee of $1.50 applies).
interface Fixture {
  /**
   * Each field is the id of an inserted row, not a price. The tests' sums use the values given in
   * sembrarFixture: arepa 3.50 and jugo 1.25 at A, pizza 9.00 at B, queso 0.75 a unit.
   */
  a: number;
  b: number;
  arepa: number;
  jugo: number;
  pizza: number;
  /**
   * Belongs to B and is stored with disponible 0, so ordering it must be refused.
   */
  agotado: number;
  queso: number;
  cuponFijo: number;
  /**
   * Takes 10 percent off, with a minimum order of 50 dollars, which the default order of one arepa
   * does not reach.
   */
  cuponMinimo: number;
  cuponDeB: number;
}

/**
 * Inserts parents before children, because each row needs the id of the one above it: restaurants,
 * then sections and the extras group, then products and options. The ids belong to the given
 * server's database, so a second server needs a fixture of its own.
 */
async function sembrarFixture(servidor: ServidorDePrueba): Promise<Fixture> {
  const db = servidor.db;
  const restaurante = async (nombre: string, costo_envio: number) =>
    (await db.insertInto('restaurantes').values({ nombre, tipo: 'Arepera', costo_envio, categorias: null, descripcion: null, direccion: 'Av. 19 de Abril', telefono: null, lat: 7.77, lng: -72.22, logo: '/uploads/l.svg', poster_portada: null, imagen_banner: null, rating: 4.5, tiempo_entrega_estimado: 30 }).returning('id').executeTakeFirstOrThrow()).id;
  const a = await restaurante('Arepera Prueba', 2);
  const b = await restaurante('Pizzería Prueba', 0);
  const seccion = async (restaurante_id: number) => (await db.insertInto('secciones_menu').values({ restaurante_id, nombre: 'Todo' }).returning('id').executeTakeFirstOrThrow()).id;
  const sa = await seccion(a);
  const sb = await seccion(b);
  const producto = async (restaurante_id: number, seccion_id: number, nombre: string, precio_usd: number, disponible = 1) =>
    (await db.insertInto('productos').values({ restaurante_id, seccion_id, nombre, precio_usd, disponible, descripcion: null, precio_bs: null, imagen: null }).returning('id').executeTakeFirstOrThrow()).id;
  // The group ties queso to restaurant A. The test that orders this extra with nothing but a pizza
  // from B relies on that to be refused.
  const grupo = (await db.insertInto('grupos_adicionales').values({ restaurante_id: a, nombre: 'Extras' }).returning('id').executeTakeFirstOrThrow()).id;
  const queso = (await db.insertInto('opciones_adicionales').values({ grupo_id: grupo, nombre: 'Queso extra', precio_adicional: 0.75 }).returning('id').executeTakeFirstOrThrow()).id;
  // valor is read according to tipo_descuento: 3 with fijo is 3 dollars, 20 with porcentaje is 20
  // percent. A null restaurante_id leaves the coupon usable on an order that mixes restaurants, as
  // the pricing test does.
  const cupon = async (codigo: string, tipo_descuento: string, valor: number, minimo_pedido: number, restaurante_id: number | null = null) =>
    (await db.insertInto('cupones').values({ codigo, nombre: codigo, tipo_descuento, valor, minimo_pedido, restaurante_id, descripcion: null, fecha_inicio: null, fecha_expiracion: null, titulo: null, icono: null, emisor_nombre: null }).returning('id').executeTakeFirstOrThrow()).id;
  return {
    a,
    b,
    arepa: await producto(a, sa, 'Arepa reina', 3.5),
    jugo: await producto(a, sa, 'Jugo de parchita', 1.25),
    pizza: await producto(b, sb, 'Pizza margarita', 9),
    agotado: await producto(b, sb, 'Calzone', 8, 0),
    queso,
    cuponFijo: await cupon('PRUEBA3', 'fijo', 3, 0),
    cuponMinimo: await cupon('PRUEBA50', 'porcentaje', 10, 50),
    cuponDeB: await cupon('SOLOB', 'porcentaje', 20, 0, b),
  };
}

/**
 * One register of sockets for the whole file, so afterAll can close what the tests opened even
 * when one of them failed halfway.
 */
const { abrir: abrirSocket, cerrar: cerrarSockets } = crearSockets();

/** Every payload of `evento` that reaches the socket from now on. */
function escuchar(socket: Socket, evento: string): unknown[] {
  // The returned array keeps growing after the call, which lets expect.poll look at it again until
  // the events have come. Start listening before making the change, or its event is missed.
  const recibidos: unknown[] = [];
  socket.on(evento, (dato: unknown) => recibidos.push(dato));
  return recibidos;
}

describe('orders', () => {
  let servidor: ServidorDePrueba;
  // Calls the state change directly instead of an HTTP route, so a test can put an order in a
  // given state in one step. It resolves to the changed row, or to null for an unknown id.
  const cambiar = (id: number, estado: EstadoPedido, cambios?: CambiosConEstado) => servidor.bandeja.transaccion((trx) => cambiarEstadoPedido(trx, id, estado, cambios));
  let f: Fixture;
  let ana: ClienteDePrueba;
  let beto: ClienteDePrueba;

  beforeAll(async () => {
    // Fixed values make the amounts predictable: 20.25 dollars at a rate of 40 is Bs. 810.00.
    servidor = await iniciarServidorDePrueba({ tasaBcv: 40, tarifaDeliveryBase: '1.5' });
    f = await sembrarFixture(servidor);
    ana = await crearClienteDePrueba(servidor);
    beto = await crearClienteDePrueba(servidor);
  });
  afterAll(async () => {
    // Sockets go first, so the server does not have to close with test clients still connected.
    cerrarSockets();
    await servidor.cerrar();
  });

  // cuerpo is spread last, so a key given there replaces the default while the others stay valid.
  // restaurante_id has no default; without it the order goes to the first product's restaurant.
  const pedir = (cliente: ClienteDePrueba, cuerpo: Record<string, unknown>) =>
    api<{ pedido?: Record<string, unknown>; error?: string }>(servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { direccion_entrega: 'Casa · Calle 5', telefono: '04141234567', productos: [{ id: f.arepa, cantidad: 1 }], ...cuerpo },
    });

  it('prices an order from its own prices, whatever amounts the client sends', async () => {
    // The false amounts are precio_usd, precio, descuento_cupon and total_usd, and none may reach
    // the totals. propina is different: the tip is the customer's choice and counts as sent.
    // Products come from both restaurants, so two delivery fees are charged. The latitude goes out
    // as text and must come back as a number.
    const r = await pedir(ana, {
      restaurante_id: f.a,
      productos: [
        { id: f.arepa, cantidad: 2, precio_usd: '0.01' },
        { id: f.pizza, cantidad: 1, precio_usd: 0 },
        { id: f.jugo, cantidad: 1 },
      ],
      extras: [{ opcion_id: f.queso, nombre: 'Queso', precio: 0, cantidad: 2 }],
      propina: 1,
      cupon_id: f.cuponFijo,
      descuento_cupon: 500,
      total_usd: 0.01,
      cliente_lat: '7.7712',
      cliente_lng: -72.2201,
    });
    expect(r.status).toBe(201);
    // Products 2 × 3.50 + 9 + 1.25 = 17.25; extras 2 × 0.75; delivery A 2.00 + B base 1.50;
    // tip 1; coupon $3: total 17.25 + 1.50 + 3.50 + 1 − 3 = 20.25, at 40 Bs. per dollar.
    expect(r.body.pedido).toMatchObject({
      restaurante_id: f.a,
      estado: 'pendiente_pago',
      pago_estado: 'sin_pago',
      subtotal_usd: '17.25',
      extras_usd: '1.50',
      delivery_usd: '3.50',
      propina: '1.00',
      descuento_cupon: '3.00',
      total_usd: '20.25',
      total_bs: '810.00',
      tasa_bcv: 40,
      cliente_lat: 7.7712,
      cliente_lng: -72.2201,
      productos_nombres: 'Arepa reina, Pizza margarita, Jugo de parchita',
      total_items: 4,
      restaurante_nombre: 'Arepera Prueba',
    });
    expect(r.body.pedido?.codigo_entrega).toMatch(/^\d{4}$/);

    // The detail lists every amount the total is made of, each extra with the restaurant it is from.
    const detalle = await api<{ pedido: Record<string, string>; adicionales: Record<string, unknown>[] }>(servidor, 'GET', `/pedidos/detalle/${r.body.pedido?.id}`, { token: ana.token });
    expect(detalle.body.adicionales).toEqual([{ id: expect.any(Number), opcion_id: f.queso, nombre: 'Queso extra', cantidad: 2, precio: '0.75', subtotal_usd: '1.50', restaurante_id: f.a }]);
    const p = detalle.body.pedido;
    // Repeats the sum from the stored amounts: 17.25 + 1.50 + 3.50 + 1.00 − 3.00 = 20.25. toFixed
    // rounds the floating-point result to two decimals, so it can be compared with the total,
    // which is text.
    const suma = [p.subtotal_usd, p.extras_usd, p.delivery_usd, p.propina].reduce((t, v) => t + Number(v), 0) - Number(p.descuento_cupon);
    expect(suma.toFixed(2)).toBe(p.total_usd);
  });

  it('charges nothing for delivery when delivery is free', async () => {
    // The setting is passed at start, so the shared server cannot serve here. There the same pizza
    // would come to 9.00 + 1.50 = 10.50; here the total must stay 9.00.
    const gratis = await iniciarServidorDePrueba({ deliveryGratis: '1' });
    try {
      const g = await sembrarFixture(gratis);
      const cliente = await crearClienteDePrueba(gratis);
      const r = await api<{ pedido: Record<string, unknown> }>(gratis, 'POST', '/pedidos', {
        token: cliente.token,
        body: { direccion_entrega: 'Calle 5', telefono: '0414-1234567', productos: [{ id: g.pizza, cantidad: 1 }] },
      });
      expect(r.body.pedido).toMatchObject({ delivery_usd: '0.00', total_usd: '9.00', restaurante_id: g.b });
    } finally {
      await gratis.cerrar();
    }
  });

  // Each change is a function because the table is built before beforeAll runs, when f is still
  // undefined. In the units row neither line is over 99, but 60 + 40 = 100 is, so quantities of
  // the same product have to be added up before the limit is applied.
  it.each([
    ['a coupon below its minimum', () => ({ cupon_id: f.cuponMinimo }), 409, 'El pedido mínimo para este cupón es $50.00. Quita el cupón para continuar.'],
    ["another restaurant's coupon", () => ({ cupon_id: f.cuponDeB }), 409, 'Este cupón no aplica para este restaurante. Quita el cupón para continuar.'],
    ['a product no longer offered', () => ({ productos: [{ id: f.agotado, cantidad: 1 }] }), 409, '«Calzone» ya no está disponible. Quítalo de tu carrito e intenta de nuevo.'],
    ['an unknown product', () => ({ productos: [{ id: 999999, cantidad: 1 }] }), 400, 'Un producto de tu carrito ya no existe. Quítalo e intenta de nuevo.'],
    ['an empty cart', () => ({ productos: [] }), 400, undefined],
    ['too many units of one product', () => ({ productos: [{ id: f.arepa, cantidad: 60 }, { id: f.arepa, cantidad: 40 }] }), 400, 'Puedes pedir hasta 99 unidades de «Arepa reina» en un pedido.'],
    ['a blank address', () => ({ direccion_entrega: '   ' }), 400, 'Escribe la dirección de entrega.'],
    ["an extra of a restaurant the order holds nothing of", () => ({ productos: [{ id: f.pizza, cantidad: 1 }], extras: [{ opcion_id: f.queso, cantidad: 1 }] }), 400, '«Queso extra» es un extra de un restaurante que no está en este pedido. Quítalo e intenta de nuevo.'],
    ['a blank phone', () => ({ telefono: ' ' }), 400, 'Escribe un teléfono de contacto'],
    ['a phone of three digits', () => ({ telefono: '123' }), 400, 'El teléfono debe tener 11 dígitos y empezar por 0, por ejemplo 0414-1234567'],
    ['a point off the globe', () => ({ cliente_lat: 123 }), 400, 'La ubicación de entrega no es válida'],
  ])('refuses %s in Spanish', async (_caso, cambios, status, error) => {
    // Orders are counted before and after, so a refusal that still left a row behind would fail
    // the test.
    const antes = await servidor.db.selectFrom('pedidos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const r = await pedir(ana, cambios());
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // The empty cart row gives no wording, so there it is enough that the message is a string.
    if (error) expect(r.body.error).toBe(error);
    const despues = await servidor.db.selectFrom('pedidos').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(despues.n).toEqual(antes.n);
  });

  it("refuses an order below its restaurant's minimum, naming the restaurant and the amount", async () => {
    // Alters the shared menu, so the finally block has to restore 0. Otherwise later tests that
    // order one pizza at 9.00 would be refused.
    await servidor.db.updateTable('restaurantes').set({ pedido_minimo: 20 }).where('id', '=', f.b).execute();
    try {
      // Two pizzas make 18.00, below the minimum of 20; three make 27.00 and pass.
      const r = await pedir(ana, { productos: [{ id: f.pizza, cantidad: 2 }] });
      expect(r.status).toBe(409);
      expect(r.body.error).toBe('El pedido mínimo de Pizzería Prueba es $20.00. Agrega más productos.');
      expect((await pedir(ana, { productos: [{ id: f.pizza, cantidad: 3 }] })).status).toBe(201);
      const lista = await api<{ data: { id: number; pedido_minimo: string }[] }>(servidor, 'GET', '/restaurantes');
      expect(lista.body.data.find((x) => x.id === f.b)?.pedido_minimo).toBe('20.00');
    } finally {
      await servidor.db.updateTable('restaurantes').set({ pedido_minimo: 0 }).where('id', '=', f.b).execute();
    }
  });

  it('applies a restaurant coupon to that restaurant\'s products only', async () => {
    const r = await pedir(ana, {
      restaurante_id: f.b,
      productos: [
        { id: f.pizza, cantidad: 1 },
        { id: f.arepa, cantidad: 2 },
      ],
      cupon_id: f.cuponDeB,
    });
    // The discount is 20 percent of B's pizza alone: 9.00 × 0.20 = 1.80. Taken on the whole
    // subtotal of 16.00 it would be 3.20.
    expect(r.body.pedido).toMatchObject({ descuento_cupon: '1.80', subtotal_usd: '16.00' });
  });

  // The named restaurant counts if the order holds one of its products; otherwise the first
  // product decides. In the last row that is the pizza, so the order goes to B although an arepa
  // from A follows.
  it.each([
    ['the named restaurant when the order holds its products', () => ({ restaurante_id: f.b, productos: [{ id: f.arepa, cantidad: 1 }, { id: f.pizza, cantidad: 1 }] }), () => f.b],
    ['the first product\'s restaurant when the named one sells nothing in it', () => ({ restaurante_id: f.b, productos: [{ id: f.jugo, cantidad: 1 }] }), () => f.a],
    ['the first product\'s restaurant when none is named', () => ({ restaurante_id: null, productos: [{ id: f.pizza, cantidad: 1 }, { id: f.arepa, cantidad: 1 }] }), () => f.b],
  ])('gives the order to %s', async (_caso, cuerpo, esperado) => {
    const r = await pedir(ana, cuerpo());
    expect(r.status).toBe(201);
    expect(r.body.pedido?.restaurante_id).toBe(esperado());
  });

  it('lists only the customer\'s own orders, newest first, and shows one in detail', async () => {
    const primero = (await pedir(beto, { productos: [{ id: f.jugo, cantidad: 3 }] })).body.pedido!;
    const segundo = (await pedir(beto, { productos: [{ id: f.pizza, cantidad: 1 }], notas: 'Tocar el timbre' })).body.pedido!;
    const lista = await api<{ data: Record<string, unknown>[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: beto.token });
    // An exact list works here because the tests above place no orders for Beto; one added for him
    // earlier would have to be counted in.
    expect(lista.body.data.map((p) => p.id)).toEqual([segundo.id, primero.id]);
    // total_items counts units, not lines: one line of three juices gives 3.
    expect(lista.body.data[1]).toMatchObject({ productos_nombres: 'Jugo de parchita', total_items: 3, restaurante_tipo: 'Arepera', restaurante_logo: '/uploads/l.svg' });
    expect(lista.body.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    const detalle = await api<{ pedido: Record<string, unknown>; productos: Record<string, unknown>[] }>(servidor, 'GET', `/pedidos/detalle/${segundo.id}`, { token: beto.token });
    expect(detalle.body.pedido).toMatchObject({ id: segundo.id, notas: 'Tocar el timbre' });
    expect(detalle.body.productos).toEqual([
      expect.objectContaining({ producto_id: f.pizza, producto_nombre: 'Pizza margarita', cantidad: 1, precio_usd: '9.00', subtotal_usd: '9.00' }),
    ]);
  });

  it('answers a placement with the order as the list then reads it', async () => {
    const casos = [{ productos: [{ id: f.arepa, cantidad: 2 }, { id: f.jugo, cantidad: 1 }] }, { productos: [{ id: f.pizza, cantidad: 1 }], notas: 'Sin cebolla' }];
    for (const cuerpo of casos) {
      const creado = await pedir(beto, cuerpo);
      // The body is passed as the failure message, so a refused order shows its reason.
      expect(creado.status, JSON.stringify(creado.body)).toBe(201);
      const lista = await api<{ data: Record<string, unknown>[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: beto.token });
      const listado = lista.body.data.find((p) => p.id === creado.body.pedido!.id)!;
      // The arrival is counted from the moment of each answer.
      const { minutos_llegada: _m, llegada_estimada: _l, ...resto } = listado;
      expect(creado.body.pedido).toMatchObject(resto);
      // The key sets still include the two arrival fields left out above, so the placement answer
      // must carry them too, though their values may differ.
      expect(Object.keys(creado.body.pedido!).sort()).toEqual(Object.keys(listado).sort());
    }
  });

  it("keeps another customer's order out of reach: not read, not deleted, not followed", async () => {
    const suyo = (await pedir(ana, {})).body.pedido!;
    // Reading, deleting and following another customer's order get the same text, so Beto is not
    // told that the order exists.
    const leer = await api(servidor, 'GET', `/pedidos/detalle/${suyo.id}`, { token: beto.token });
    expect(leer).toMatchObject({ status: 404, body: { error: 'Pedido no encontrado' } });
    const borrar = await api(servidor, 'DELETE', `/pedidos/${suyo.id}`, { token: beto.token });
    expect(borrar).toMatchObject({ status: 404, body: { error: 'Pedido no encontrado' } });
    const lista = await api<{ data: { id: number }[] }>(servidor, 'GET', '/pedidos/mis-pedidos', { token: beto.token });
    expect(lista.body.data.map((p) => p.id)).not.toContain(suyo.id);
    expect((await api(servidor, 'GET', '/pedidos/mis-pedidos')).status).toBe(401);

    const intruso = await abrirSocket(servidor, beto.token);
    const anonimo = await abrirSocket(servidor);
    const duena = await abrirSocket(servidor, ana.token);
    expect(await intruso.emitWithAck('pedido:seguir', suyo.id)).toEqual({ error: 'Pedido no encontrado' });
    expect(await anonimo.emitWithAck('pedido:seguir', suyo.id)).toEqual({ error: 'Inicia sesión para seguir tus pedidos' });
    // The acknowledgement shows that the server has handled the follow request, so the change made
    // below cannot come too early for the owner.
    expect(await duena.emitWithAck('pedido:seguir', suyo.id)).toEqual({ ok: true });
    const alIntruso = escuchar(intruso, 'pedido:estado');
    const alAnonimo = escuchar(anonimo, 'pedido:estado');
    const aLaDuena = escuchar(duena, 'pedido:estado');

    await cambiar(suyo.id as number, 'pendiente_validacion', { pago_estado: 'pendiente' });
    // The first change of a new order carries version 2. Waiting for the owner's event first gives
    // the two empty lists below their weight: by then the change has been sent out.
    await expect.poll(() => aLaDuena).toEqual([{ pedidoId: suyo.id, version: 2, estado: 'pendiente_validacion', pago_estado: 'pendiente' }]);
    expect(alIntruso).toEqual([]);
    expect(alAnonimo).toEqual([]);
  });

  it('sends a change when the state or the payment state changes, with both, and stops after leaving or signing out', async () => {
    const pedido = (await pedir(ana, {})).body.pedido!;
    const id = pedido.id as number;
    const socket = await abrirSocket(servidor, ana.token);
    await socket.emitWithAck('pedido:seguir', id);
    const llegados = escuchar(socket, 'pedido:estado');

    const fila = await cambiar(id, 'preparando');
    expect(fila).toMatchObject({ estado: 'preparando' });
    // estado stays the same and the payment state alone changes, which is enough for an event.
    await cambiar(id, 'preparando', { pago_estado: 'verificado' });
    // Repeats both states exactly, so no event and no new version may follow: the list ends at
    // version 3.
    await cambiar(id, 'preparando', { pago_estado: 'verificado' });
    await expect.poll(() => llegados).toEqual([
      { pedidoId: id, version: 2, estado: 'preparando', pago_estado: 'sin_pago' },
      { pedidoId: id, version: 3, estado: 'preparando', pago_estado: 'verificado' },
    ]);

    await socket.emitWithAck('pedido:dejar', id);
    // Made while the socket follows nothing, so its event must not arrive, not even after
    // following again on the next line.
    await cambiar(id, 'listo');
    // Followed again while still signed in, so that signing out by itself has to end the
    // following.
    await socket.emitWithAck('pedido:seguir', id);
    socket.emit('sesion:salir');
    // sesion:salir is sent without an acknowledgement, so the test asks again until the refusal
    // shows that the sign-out was handled. Changing the state before that could still produce an
    // event.
    await expect.poll(() => socket.emitWithAck('pedido:seguir', id)).toEqual({ error: 'Inicia sesión para seguir tus pedidos' });
    await cambiar(id, 'asignado');
    // An absence cannot be polled for, so an event sent by mistake gets 200 ms to arrive. The
    // length of 2 then means that listo and asignado added nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(llegados).toHaveLength(2);
    expect(await cambiar(999999, 'listo')).toBeNull();
  });

  it('deletes the customer\'s own order while it waits for payment, and refuses once the kitchen started it', async () => {
    // Both orders start alike and only the second is moved on, so the different answers to DELETE
    // come from its state.
    const pendiente = (await pedir(ana, {})).body.pedido!;
    const pagado = (await pedir(ana, {})).body.pedido!;
    await cambiar(pagado.id as number, 'preparando', { pago_estado: 'verificado' });

    expect(await api(servidor, 'DELETE', `/pedidos/${pendiente.id}`, { token: ana.token })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await api(servidor, 'GET', `/pedidos/detalle/${pendiente.id}`, { token: ana.token })).status).toBe(404);
    // Read from the table because the detail route already answers 404, which would hide order
    // lines left behind in pedido_detalles.
    const lineas = await servidor.db.selectFrom('pedido_detalles').select('id').where('pedido_id', '=', pendiente.id as number).execute();
    expect(lineas).toEqual([]);

    // The expected text is the constant imported from the source, so rewording it there does not
    // break this test.
    expect(await api(servidor, 'DELETE', `/pedidos/${pagado.id}`, { token: ana.token })).toMatchObject({
      status: 409,
      body: { error: YA_EN_COCINA },
    });
  });
});
