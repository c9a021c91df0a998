/*
 * Checks how the controller loads, repeats, deletes and follows the customer's orders, using
 * canned HTTP answers and a fake socket. Tests call the store or feed it socket messages, then
 * look at the state, the toasts, the requests and what was emitted. The last group covers lists
 * and events that cross on the way, where the version decides which entry stands. Where timing
 * matters, pendiente holds a request open until the test calls the function it returned, which
 * must happen before the load is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ana, itemsDosRestaurantes, extras, preparar } from './PedidosController.apoyo';

describe('order list', () => {
  // Two orders are finished and two are not. 'estado_nuevo' stands for a state the app has no rule
  // for, and it must count as unfinished so that the order is still followed.
  const lista = [
    { id: 3, estado: 'entregado' },
    { id: 2, estado: 'preparando' },
    { id: 1, estado: 'cancelado' },
    { id: 4, estado: 'estado_nuevo' },
  ];

  it('loads the list and follows the orders not yet finished, without log lines', async () => {
    const { p, s, socket } = preparar();
    p.http.json('GET', '/pedidos/mis-pedidos', { data: lista });
    // Not awaited yet, so that the loading flag can be seen while the request is under way.
    const espera = s().cargarMisPedidos();
    expect(s().cargandoPedidos).toBe(true);
    await espera;
    expect(s()).toMatchObject({ misPedidos: lista, cargandoPedidos: false });
    expect(socket?.emitidos).toEqual([]);
    // Followed as soon as the connection is up.
    socket?.recibir('connect');
    // Plain ids, because these orders have no version; with one, the message is an object holding
    // both, as in the live tests below. Orders 3 and 1 are finished and stay out.
    expect(socket?.datosDe('pedido:seguir')).toEqual([2, 4]);
    expect(p.logs).toEqual([]);
  });

  it('follows nothing without a connection, and takes an answer without data as an empty list', async () => {
    const { p, s } = preparar({ conexion: false });
    // The server did answer, only without data, and that empties the list. A request that never
    // completes, as in the next test, keeps it.
    p.http.json('GET', '/pedidos/mis-pedidos', { error: 'Sesión inválida o expirada. Inicia sesión de nuevo.' }, 401);
    await s().cargarMisPedidos();
    expect(s().misPedidos).toEqual([]);
  });

  it('keeps the previous list and only logs when the load fails', async () => {
    const { p, s, c } = preparar();
    // Gives the failing load something to keep.
    c.setMisPedidos(lista);
    p.http.on('GET', '/pedidos/mis-pedidos', new Error('sin red'));
    await s().cargarMisPedidos();
    expect(s()).toMatchObject({ misPedidos: lista, cargandoPedidos: false });
    expect(p.logs[0][0]).toBe('Error cargando pedidos:');
  });

  it('drops a list that arrives after the user signed out', async () => {
    const { p, s, c, estado } = preparar();
    // Holds the answer back, which lets the sign-out fall between the request and its answer.
    const responder = p.http.pendiente('GET', '/pedidos/mis-pedidos');
    const espera = s().cargarMisPedidos();
    estado.usuario = null;
    c.usuarioCambiado(null);
    c.setMisPedidos([]);
    responder({ data: lista });
    await espera;
    // The flag has to come down even though the list is dropped, or the screen would stay on its
    // spinner.
    expect(s()).toMatchObject({ misPedidos: [], cargandoPedidos: false });
  });

  it('opens the list for a signed-in user and the account screen otherwise', async () => {
    const { p, c, estado } = preparar();
    p.http.json('GET', '/pedidos/mis-pedidos', { data: [] });
    c.verMisPedidos(null);
    expect(estado.pantalla).toBe('cuenta');
    // Signed out, no request leaves at all.
    expect(p.http.requests).toHaveLength(0);
    c.verMisPedidos(ana);
    expect(estado.pantalla).toBe('mis-pedidos');
    // Counted straight after the call with nothing awaited, so the request must go out at once.
    expect(p.http.a('/pedidos/mis-pedidos')).toHaveLength(1);
  });
});

describe('repeat and delete', () => {
  // As the order list holds it: no products, but the restaurant's data that repeating needs.
  const viejo = { id: 30, estado: 'entregado', restaurante_id: 9, restaurante_nombre: 'Pizzería Napoli', restaurante_tipo: 'Pizzería' };

  it('replaces the cart with the old lines and selects their restaurant', async () => {
    const { p, s, estado, mostrarToast } = preparar();
    // The two lines name their fields differently, producto_nombre and precio_usd against nombre
    // and precio. Both must end as the same kind of cart item, with a null image where none came.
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
    // Built from the order's own restaurante_ fields, as the restaurant selected until now was
    // arepera.
    expect(estado.restaurante).toEqual({ id: 9, nombre: 'Pizzería Napoli', tipo: 'Pizzería' });
    expect(estado.pantalla).toBe('carrito');
    // This answer brings no adicionales, so the extras already chosen stay; the next test has
    // some, and they replace them.
    expect(estado.extras).toEqual(extras);
    expect(mostrarToast.mock.calls).toEqual([['Cargando...'], ['Copiado al carrito']]);
  });

  it('brings the old extras back with their restaurant, and loads that menu so the checkout shows them', async () => {
    const { p, s, estado, cargados } = preparar();
    // The first extra has its price as text and must reach the cart as the number 1.5. The second
    // has no opcion_id left to order by and must be dropped.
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
    // Restaurant 9 is already selected and has a logo that the order lacks. Building it again from
    // the order would lose that logo, which the last check watches for.
    const { p, s, estado } = preparar({ restaurante: { id: 9, nombre: 'Pizzería Napoli', logo: '/uploads/l.svg' } });
    p.http.json('GET', '/pedidos/detalle/30', {
      detalles: [
        { producto_id: 40, nombre: 'Pizza', precio_usd: 9, cantidad: 1 },
        // A line of another restaurant of the same order keeps its own.
        { producto_id: 11, nombre: 'Arepa', precio_usd: 3, cantidad: 1, restaurante_id: 3 },
      ],
    });
    await s().repetirPedido(viejo);
    // The arepa keeps restaurant 3 and gets no name: giving it the order's would put it under
    // Pizzería Napoli.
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
    // Compares identity, so even setting an equal cart again would fail.
    expect(estado.carrito).toBe(itemsDosRestaurantes);
    // Looks at the last toast because 'Cargando...' comes before it.
    expect(mostrarToast).toHaveBeenLastCalledWith(texto);
  });

  // Only an accepted deletion removes order 1; a null in the last column means the list stays
  // whole. The server's own error text is shown when there is one, and a fixed text otherwise.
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

describe('the order list kept live', () => {
  // A zero timer fires after the promise callbacks already queued, so a load started by a socket
  // message, which gives the test nothing to await, can settle first.
  const esperar = () => new Promise((r) => setTimeout(r, 0));
  // Orders 5 and 8 are under way and 9 is finished. Events in these tests count as newer or older
  // against these versions.
  const LISTA = [
    { id: 5, estado: 'preparando', version: 3 },
    { id: 8, estado: 'listo', version: 1 },
    { id: 9, estado: 'entregado', version: 6 },
  ];

  // The list goes in before 'connect', so the connection finds orders to follow; when someone is
  // signed in, it also starts a read of the list. The ! on socket holds as long as no caller
  // passes conexion: false.
  function conLista(opciones: Parameters<typeof preparar>[0] = {}) {
    const m = preparar(opciones);
    m.c.setMisPedidos(LISTA);
    m.socket?.recibir('connect');
    return { ...m, socket: m.socket! };
  }

  it('follows each order not finished from its version, leaves one once finished, and every one when the list empties', () => {
    const m = conLista();
    // Leaves any read made from here on unanswered, so that no answer replaces the list during the
    // test.
    m.p.http.pendiente('GET', '/pedidos/mis-pedidos');
    expect(m.socket.datosDe('pedido:seguir')).toEqual([
      { pedidoId: 5, version: 3 },
      { pedidoId: 8, version: 1 },
    ]);
    // Version 2 is above the listed 1, so the event counts, and 'cancelado' is a finished state,
    // so order 8 is left.
    m.socket.recibir('pedido:estado', { pedidoId: 8, version: 2, estado: 'cancelado', pago_estado: 'rechazado' });
    expect(m.socket.datosDe('pedido:dejar')).toEqual([8]);
    m.c.setMisPedidos([]);
    // Only 5 was still being followed: 8 is not left a second time, and 9 never was followed.
    expect(m.socket.datosDe('pedido:dejar')).toEqual([8, 5]);
  });

  it('an event changes only its own entry, with its version; one older than the entry, or of an order not listed, changes nothing', () => {
    const m = conLista();
    // Order 5 goes from version 3 to 4 and then 5. Each event adds just its own fields, so the
    // entry ends with both the new state and the courier.
    m.socket.recibir('pedido:estado', { pedidoId: 5, version: 4, estado: 'listo', pago_estado: 'verificado' });
    m.socket.recibir('pedido:asignado', { pedidoId: 5, version: 5, delivery_id: 2, delivery_nombre: 'Carlos Mendoza' });
    // Version 0 is below the listed 1, so the entry for 8 stays as it is.
    m.socket.recibir('pedido:estado', { pedidoId: 8, version: 0, estado: 'pendiente_pago', pago_estado: 'pendiente' });
    const antes = m.s().misPedidos;
    m.socket.recibir('pedido:estado', { pedidoId: 77, version: 9, estado: 'listo', pago_estado: 'verificado' });
    // Identity again: an event for an order not listed must leave the very same array, not an
    // equal copy.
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
    // Counts from here because the connection made in conLista has already read the list when
    // signed in.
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
    // Order 5 comes at version 3 while the event brought 4, so the event's entry stays. Order 8
    // comes at 2 against the listed 1 and is taken, 12 is new, and 9 is gone because the answer
    // lacks it.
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
      // Checked before waiting, while the read that the connection started is still open.
      expect(m.s().cargandoPedidos).toBe(false);
      await esperar();
      expect(m.s().misPedidos.map((p) => p.id)).toEqual([5, 8, 9, 12]);
      // Order 5 resumes from 7, the version the courier's message told, and not from the 3 in the
      // list. Resuming from 3 would ask again for what is already known. Order 9 is finished and
      // does not appear.
      expect(m.socket.datosDe('pedido:seguir').slice(-3)).toEqual([
        { pedidoId: 5, version: 7 },
        { pedidoId: 8, version: 1 },
        { pedidoId: 12, version: 1 },
      ]);
    });

    // The function in each row sets up its case before the connection, and the number is how many
    // reads follow. In the last row an answer without data keeps the list, whereas the same kind
    // of answer to cargarMisPedidos empties it.
    it.each([
      ['signed out', (m: ReturnType<typeof preparar>) => void (m.estado.usuario = null), 0],
      ['the request fails', (m: ReturnType<typeof preparar>) => void m.p.http.on('GET', '/pedidos/mis-pedidos', new Error('sin red')), 1],
      ['the answer has no list', (m: ReturnType<typeof preparar>) => void m.p.http.json('GET', '/pedidos/mis-pedidos', { error: 'x' }, 500), 1],
    ])('keeps the list when %s', async (_caso, preparacion, lecturas) => {
      // Starts from preparar and not conLista, since 'connect' must come after the case has been
      // set up.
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
      // The read has left but not answered, so its list would arrive for a user who is gone. It
      // must be neither shown nor followed.
      m.estado.usuario = null;
      m.c.usuarioCambiado(null);
      responder({ data: LISTA });
      await esperar();
      expect(m.s().misPedidos).toEqual([]);
      expect(m.socket?.emitidosDe('pedido:seguir')).toEqual([]);
    });
  });
});
