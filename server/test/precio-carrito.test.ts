/*
 * Prices carts with the app's own functions, sends the resulting orders to a running test server
 * and compares the two sides in whole cents. The seed creates two restaurants, their products and
 * extras, and three coupons; cart items are then read back through the API, so the app's side
 * works on what a customer would receive. A table of carts covers prices that should agree, and
 * two further tests cover refusals: a price that changed meanwhile and a coupon used again. One
 * server and one seed serve every test, so each test creates its own customers and undoes any
 * price it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cupon, ExtraSeleccionado, ItemCarrito, Restaurante } from '../../src/backend/tipos';
import { precioDelCarrito } from '../../src/checkout/precioCarrito';
import { agruparCarrito } from '../../src/menu/reglasCarrito';
import { cuerpoPedido, pedidosPorRestaurante, type CompraDelPedido } from '../../src/orders/pedidosPorRestaurante';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// The cart priced by the app (its own code, on the menu and coupon answers the server gave)
// and the orders the server then creates must agree to the cent: the button is the charge.

interface Fixture {
  a: Restaurante;
  b: Restaurante;
  /**
   * The products and extras are kept as ids only; their names and prices are fetched from the
   * server when a cart is built. The two restaurants are kept whole, because the pricing code
   * takes them as arguments.
   */
  arepa: number;
  jugo: number;
  pizza: number;
  queso: number;
  salsa: number;
}

async function sembrar(servidor: ServidorDePrueba): Promise<Fixture> {
  const db = servidor.db;
  const restaurante = async (nombre: string, costo_envio: number) =>
    (await db.insertInto('restaurantes').values({ nombre, tipo: 'Arepera', costo_envio, categorias: null, descripcion: null, direccion: 'Av. 19 de Abril', telefono: null, lat: 7.77, lng: -72.22, logo: null, poster_portada: null, imagen_banner: null, rating: 4.5, tiempo_entrega_estimado: 30 }).returning('id').executeTakeFirstOrThrow()).id;
  // The delivery fees differ on purpose. The first restaurant charges its own 2.00; the second has
  // 0, and its orders are charged the server's base fee of 1.50 instead, as the sum 850 + 200 +
  // 875 + 150 further down shows.
  const a = await restaurante('Arepera Precio', 2);
  const b = await restaurante('Pizzería Precio', 0);
  // Each product gets a section of its own with the same name, since a product row needs a section
  // id from the same restaurant.
  const producto = async (restaurante_id: number, nombre: string, precio_usd: number) => {
    const seccion_id = (await db.insertInto('secciones_menu').values({ restaurante_id, nombre: nombre }).returning('id').executeTakeFirstOrThrow()).id;
    return (await db.insertInto('productos').values({ restaurante_id, seccion_id, nombre, precio_usd, disponible: 1, descripcion: null, precio_bs: null, imagen: null }).returning('id').executeTakeFirstOrThrow()).id;
  };
  const opcion = async (restaurante_id: number, nombre: string, precio_adicional: number) => {
    const grupo_id = (await db.insertInto('grupos_adicionales').values({ restaurante_id, nombre: 'Extras' }).returning('id').executeTakeFirstOrThrow()).id;
    return (await db.insertInto('opciones_adicionales').values({ grupo_id, nombre, precio_adicional }).returning('id').executeTakeFirstOrThrow()).id;
  };
  // A null restaurante_id leaves the coupon open to the whole cart, and a null usos_por_cliente
  // sets no limit per customer.
  const cupon = (codigo: string, tipo_descuento: string, valor: number, minimo_pedido: number, restaurante_id: number | null = null, usos_por_cliente: number | null = null) =>
    db.insertInto('cupones').values({ codigo, nombre: codigo, tipo_descuento, valor, minimo_pedido, restaurante_id, usos_por_cliente, descripcion: null, fecha_inicio: null, fecha_expiracion: null, titulo: null, icono: null, emisor_nombre: null }).execute();
  const f = {
    arepa: await producto(a, 'Pabellón', 8.5),
    jugo: await producto(a, 'Jugo de parchita', 1.25),
    pizza: await producto(b, 'Pizza margarita', 8.75),
    queso: await opcion(a, 'Queso extra', 0.75),
    salsa: await opcion(b, 'Salsa picante', 0.35),
  };
  // Ten percent from 15.00 upwards, once per customer. The other two have no limit on uses: 3.00
  // off from 10.00, and 20 percent with no minimum that belongs to the second restaurant.
  await cupon('PORCIENTO10', 'porcentaje', 10, 15, null, 1);
  await cupon('TRESFIJO', 'fijo', 3, 10);
  await cupon('PIZZA20', 'porcentaje', 20, 0, b);
  // The restaurants are read back from the public list, so the pricing code gets them in the form
  // the app does and not as database rows.
  const ver = async (id: number) => (await api<{ data: Restaurante[] }>(servidor, 'GET', '/restaurantes')).body.data.find((r) => r.id === id) as Restaurante;
  return { a: await ver(a), b: await ver(b), ...f };
}

describe('the cart priced by the app and by the server', () => {
  let servidor: ServidorDePrueba;
  let f: Fixture;
  beforeAll(async () => {
    // These two settings are repeated below and must change together with them: the base fee as
    // tarifaBase 1.5 in the pricing calls, and the rate of 40 in the check on bolívares.
    servidor = await iniciarServidorDePrueba({ tasaBcv: 40, tarifaDeliveryBase: '1.5' });
    f = await sembrar(servidor);
  });
  afterAll(() => servidor.cerrar());

  /** A cart item as adding it from the menu makes it: the menu's price and the restaurant's fields. */
  async function item(restaurante: Restaurante, id: number, cantidad: number): Promise<ItemCarrito> {
    // The menu is fetched again for each item, so a price changed in the database shows up in
    // carts built afterwards, while carts built earlier keep the old one.
    const menu = await api<{ categorias: { productos: ItemCarrito[] }[] }>(servidor, 'GET', `/productos/restaurante/${restaurante.id}`);
    const producto = menu.body.categorias.flatMap((c) => c.productos).find((p) => p.id === id) as ItemCarrito;
    return { ...producto, restaurante_id: restaurante.id, restaurante_nombre: restaurante.nombre, restaurante_costo_envio: restaurante.costo_envio, cantidad };
  }
  async function extra(restaurante: Restaurante, opcionId: number, cantidad: number): Promise<ExtraSeleccionado> {
    const r = await api<{ grupos: { opciones: { id: number; nombre: string; precio_adicional: number }[] }[] }>(servidor, 'GET', `/adicionales/cliente-restaurante/${restaurante.id}`);
    const o = r.body.grupos.flatMap((g) => g.opciones).find((x) => x.id === opcionId)!;
    return { opcion_id: o.id, nombre: o.nombre, precio: o.precio_adicional, cantidad, restaurante_id: restaurante.id };
  }

  /** Places the cart as the app does: one order per restaurant, each carrying the whole cart and the button's amount. */
  async function colocar(token: string, carrito: ItemCarrito[], extras: ExtraSeleccionado[], propina: number, cupon: Cupon | null, seleccionado: Restaurante) {
    // The whole cart is priced once, and that single total goes with each of its orders. Pricing
    // the groups separately could round differently from the amount on the button.
    const precio = precioDelCarrito({ carrito, extras, seleccionado, deliveryGratis: false, tarifaBase: 1.5, propina, cupon });
    const pedidos = pedidosPorRestaurante(agruparCarrito(carrito, seleccionado), extras, cupon, precio, seleccionado);
    const compra: CompraDelPedido = { pedidos, propina, total: precio.total, pedidoInicial: null };
    const datos = { direccionEntrega: 'Calle 5', telefonoEntrega: '0414-1234567', notasPedido: '', clienteLatEntrega: 7.77, clienteLngEntrega: -72.22 };
    const hechos: Record<string, string>[] = [];
    // The orders go one after another because each later one needs the id of the first. If the
    // first order gets id 12, the second is sent with pedidoInicial 12.
    for (const grupo of pedidos) {
      const r = await api<{ pedido: Record<string, string>; error?: string }>(servidor, 'POST', '/pedidos', { token, body: cuerpoPedido(datos, grupo, compra) });
      expect(r.status, r.body.error).toBe(201);
      hechos.push(r.body.pedido);
      // Only the first order sets this, since ??= leaves a value that is already there. The body
      // is built inside the loop, so it picks up the change on the next round.
      compra.pedidoInicial ??= Number(r.body.pedido.id);
    }
    return { precio, hechos };
  }

  // Only ids and quantities are sent, so the prices used are the server's own. No token goes along
  // either, so this check cannot know who is asking; the limit per customer shows up when an order
  // is placed.
  const validar = async (codigo: string, carrito: ItemCarrito[]) =>
    (await api<Cupon>(servidor, 'POST', '/api/cupones/validar', { body: { codigo, productos: carrito.map((i) => ({ id: i.id, cantidad: i.cantidad })) } })).body;

  // The cart comes from a function because the table is built while tests are being collected,
  // before beforeAll has filled the server and the seed. The last number is how many orders the
  // cart should become. validarCon is a different cart to validate the coupon with, for a cart
  // that shrank afterwards.
  type Caso = [string, () => Promise<{ carrito: ItemCarrito[]; extras: ExtraSeleccionado[]; propina: number; cupon: string | null; validarCon?: ItemCarrito[] }>, number];
  // The amounts sit around the limits. One arepa is 8.50, under the 15.00 minimum, while the three
  // used for validation make 25.50. An arepa and a pizza miss it separately but reach 17.25
  // together. A tip of 75 cents cannot be halved evenly between two orders.
  const casos: Caso[] = [
    ['one restaurant, nothing else', async () => ({ carrito: [await item(f.a, f.arepa, 1)], extras: [], propina: 0, cupon: null }), 1],
    ['one restaurant with extras, a tip and a percentage above its minimum', async () => ({ carrito: [await item(f.a, f.arepa, 2)], extras: [await extra(f.a, f.queso, 3)], propina: 1, cupon: 'PORCIENTO10' }), 1],
    [
      'one restaurant fallen below the minimum after the coupon was accepted: set aside',
      async () => ({ carrito: [await item(f.a, f.arepa, 1)], extras: [], propina: 0, cupon: 'PORCIENTO10', validarCon: [await item(f.a, f.arepa, 3)] }),
      1,
    ],
    [
      'two restaurants reaching a percentage minimum only together, the discount split by products',
      async () => ({ carrito: [await item(f.a, f.arepa, 1), await item(f.b, f.pizza, 1)], extras: [], propina: 0, cupon: 'PORCIENTO10' }),
      2,
    ],
    [
      'two restaurants with extras on both, a tip of odd cents and a fixed coupon',
      async () => ({
        carrito: [await item(f.b, f.pizza, 1), await item(f.a, f.jugo, 3), await item(f.a, f.arepa, 1)],
        extras: [await extra(f.a, f.queso, 1), await extra(f.b, f.salsa, 2)],
        propina: 0.75,
        cupon: 'TRESFIJO',
      }),
      2,
    ],
    ["two restaurants with one restaurant's coupon", async () => ({ carrito: [await item(f.a, f.jugo, 1), await item(f.b, f.pizza, 2)], extras: [], propina: 2, cupon: 'PIZZA20' }), 2],
  ];

  it.each(casos)('%s', async (_caso, preparar, numero) => {
    const { carrito, extras, propina, cupon: codigo, validarCon } = await preparar();
    const cupon = codigo ? await validar(codigo, validarCon ?? carrito) : null;
    if (codigo) expect(cupon?.valido).toBe(true);
    // A new customer per case, because several cases use the coupon that is allowed once per
    // customer.
    const cliente = await crearClienteDePrueba(servidor);
    const { precio, hechos } = await colocar(cliente.token, carrito, extras, propina, cupon, f.a);
    expect(hechos).toHaveLength(numero);
    // The server sends amounts as text and the app counts in cents. Rounding is needed because
    // 1.15 * 100 gives 114.99999999999999 in floating point, which has to become 115.
    const centavos = (v: string) => Math.round(Number(v) * 100);
    // Each order as the app showed it, and the orders together as the button said.
    expect(hechos.map((p) => [Number(p.restaurante_id), centavos(p.total_usd), centavos(p.descuento_cupon), centavos(p.propina)])).toEqual(
      precio.pedidos.map((p) => [p.restauranteId, p.total, p.descuento, p.propina]),
    );
    expect(hechos.reduce((t, p) => t + centavos(p.total_usd), 0)).toBe(precio.total);
    // The coupon was valid when checked, but the cart no longer reaches its minimum. The order
    // still goes through, at full price and with a discount of exactly 0.00.
    if (validarCon) expect(hechos.every((p) => p.descuento_cupon === '0.00')).toBe(true);
    // The rate is a whole number, so the product is exact: an order of 10.50 dollars is 1050 cents
    // and must show 42000 cents of bolívares.
    for (const p of hechos) expect(centavos(p.total_bs)).toBe(centavos(p.total_usd) * 40);
  });

  it('refuses with 409 and the new totals, placing nothing, when the cart is priced otherwise than the button said', async () => {
    const cliente = await crearClienteDePrueba(servidor);
    const carrito = [await item(f.a, f.arepa, 1), await item(f.b, f.pizza, 1)];
    // Priced before the change below, so these totals keep the pizza at 8.75 and play the part of
    // a screen the customer already has open.
    const precio = precioDelCarrito({ carrito, extras: [], seleccionado: f.a, deliveryGratis: false, tarifaBase: 1.5, propina: 0, cupon: null });
    const pedidos = pedidosPorRestaurante(agruparCarrito(carrito, f.a), [], null, precio, f.a);
    const datos = { direccionEntrega: 'Calle 5', telefonoEntrega: '0414-1234567', notasPedido: '', clienteLatEntrega: 7.77, clienteLngEntrega: -72.22 };
    // Counts this customer's orders only, since other tests leave theirs in the same database.
    // Number() is there because a PostgreSQL count can arrive as text.
    const contar = async () => Number((await servidor.db.selectFrom('pedidos').select((eb) => eb.fn.countAll<number>().as('n')).where('usuario_id', '=', cliente.id).executeTakeFirstOrThrow()).n);

    // The operator raises the pizza's price while the customer looks at the cart.
    await servidor.db.updateTable('productos').set({ precio_usd: 9.25 }).where('id', '=', f.pizza).execute();
    try {
      // Sending a single order is enough to be refused, because its body carries the whole cart
      // and the whole total.
      const r = await api<{ error: string; totales: { total: string; pedidos: { restaurante_id: number; total: string }[]; productos: { id: number; precio_usd: string }[] } }>(servidor, 'POST', '/pedidos', {
        token: cliente.token,
        body: cuerpoPedido(datos, pedidos[0], { pedidos, propina: 0, total: precio.total, pedidoInicial: null }),
      });
      expect(r.status).toBe(409);
      // The old total was 20.75. With the pizza at 9.25 the orders come to 10.50 and 10.75, which
      // makes the 21.25 in the answer.
      expect(precio.total).toBe(850 + 200 + 875 + 150);
      expect(r.body.error).toBe('El total cambió: ahora $21.25');
      expect(r.body.totales).toMatchObject({ total: '21.25', pedidos: [{ restaurante_id: f.a.id, total: '10.50' }, { restaurante_id: f.b.id, total: '10.75' }] });
      expect(r.body.totales.productos).toContainEqual({ id: f.pizza, precio_usd: '9.25' });
      expect(await contar()).toBe(0);
      // A cent off either way is refused too; the amount the server names is placed.
      for (const total of [2124, 2126]) {
        const otro = await api(servidor, 'POST', '/pedidos', { token: cliente.token, body: cuerpoPedido(datos, pedidos[0], { pedidos, propina: 0, total, pedidoInicial: null }) });
        expect(otro.status).toBe(409);
      }
      // The groups are still the ones built at the old price; only the total differs from the
      // refused requests. The server therefore goes by its own prices and the total sent with the
      // order.
      const bien = await api(servidor, 'POST', '/pedidos', { token: cliente.token, body: cuerpoPedido(datos, pedidos[0], { pedidos, propina: 0, total: 2125, pedidoInicial: null }) });
      expect(bien.status).toBe(201);
    } finally {
      // Puts back the seeded price even after a failure, because later tests read the same menu.
      // The 8.75 has to match the one in sembrar.
      await servidor.db.updateTable('productos').set({ precio_usd: 8.75 }).where('id', '=', f.pizza).execute();
    }
  });

  it("counts a coupon shared over a cart's orders as one use, and takes the cart's first order only from its own customer", async () => {
    const carrito = [await item(f.a, f.arepa, 1), await item(f.b, f.pizza, 1)];
    const cupon = await validar('PORCIENTO10', carrito);
    const ana = await crearClienteDePrueba(servidor);
    const { hechos } = await colocar(ana.token, carrito, [], 0, cupon, f.a);
    // Both orders carry part of the discount although the coupon allows one use: the second order
    // names the first as its start, so it counts as the same cart.
    expect(hechos.every((p) => Number(p.descuento_cupon) > 0)).toBe(true);

    // The coupon is once per customer: a second cart of Ana's is refused it.
    const precio = precioDelCarrito({ carrito, extras: [], seleccionado: f.a, deliveryGratis: false, tarifaBase: 1.5, propina: 0, cupon });
    const pedidos = pedidosPorRestaurante(agruparCarrito(carrito, f.a), [], cupon, precio, f.a);
    const datos = { direccionEntrega: 'Calle 5', telefonoEntrega: '0414-1234567', notasPedido: '', clienteLatEntrega: 7.77, clienteLngEntrega: -72.22 };
    // With pedidoInicial null this is a new cart, so the use already recorded for this customer
    // counts against it.
    const otra = await api<{ error: string }>(servidor, 'POST', '/pedidos', { token: ana.token, body: cuerpoPedido(datos, pedidos[0], { pedidos, propina: 0, total: precio.total, pedidoInicial: null }) });
    expect(otra.body.error).toBe('Ya usaste este cupón');
    // Nor may Beto join his order to Ana's cart to use it again.
    const beto = await crearClienteDePrueba(servidor);
    // Beto has not used the coupon himself, so the limit per customer would not stop him. What is
    // wrong is the first order he names, which belongs to another customer.
    const ajena = await api<{ error: string }>(servidor, 'POST', '/pedidos', {
      token: beto.token,
      body: cuerpoPedido(datos, pedidos[1], { pedidos, propina: 0, total: precio.total, pedidoInicial: Number(hechos[0].id) }),
    });
    expect(ajena.status).toBe(400);
  });
});
