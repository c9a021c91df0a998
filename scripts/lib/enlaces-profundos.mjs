// What the benchmark's deep links need: the demo customer signed in through the API (the
// stand-in CAPTCHA's token, as the sign-in form gets it), and one order of theirs to track.

async function json(url, metodo, cuerpo, token) {
  const r = await fetch(url, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const datos = await r.json();
  if (!r.ok) throw new Error(`${metodo} ${url}: ${r.status} ${JSON.stringify(datos)}`);
  return datos;
}

/**
 * Signs the demo customer in and places one order at the first restaurant with a product.
 * Resolves with the stored session the page keeps (`token`, `usuario`), and the routes
 * of a menu and of that order's tracking.
 */
export async function prepararEnlaces(origen, { email = 'demo@zabrito.test', password = 'zabrito123' } = {}) {
  const { token: captcha } = await json(`${origen}/captcha/emitir`, 'POST', {});
  const { token, usuario } = await json(`${origen}/api/auth/login`, 'POST', { email, password, cf_turnstile_token: captcha });
  const { data: restaurantes } = await json(`${origen}/api/restaurantes`, 'GET');
  // The first restaurant open now takes the order (a closed one refuses it).
  let pedido = null;
  let restaurante = null;
  for (const r of restaurantes) {
    const menu = await json(`${origen}/api/productos/restaurante/${r.id}`, 'GET');
    const producto = (menu.categorias ?? []).flatMap((c) => c.productos ?? [])[0];
    if (!producto) continue;
    const cuerpo = { restaurante_id: r.id, productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle Comercio 12', telefono: '04141234567', cliente_lat: 10.5, cliente_lng: -66.9 };
    pedido = await json(`${origen}/api/pedidos`, 'POST', cuerpo, token).then((d) => d.pedido).catch(() => null);
    if (pedido) {
      restaurante = r;
      break;
    }
  }
  if (!pedido) throw new Error('no restaurant took the benchmark\'s order');
  return {
    almacen: { token, usuario: JSON.stringify(usuario) },
    menu: `#/menu/${restaurante.id}`,
    seguimiento: `#/seguimiento/${pedido.id}`,
  };
}
