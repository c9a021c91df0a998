/*
 * Follows one exchange rate from the operator's change to the places that must agree on it: the
 * answer to the operator, the socket event, the public configuration and a new order. The single
 * test runs in sequence, because each part relies on the rate set before it. The server is its
 * own, as the rate applies to the whole server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, crearClienteDePrueba, crearSockets, iniciarServidorDePrueba, siguiente, type ServidorDePrueba } from './helper.js';

describe('the dated exchange rate', () => {
  let servidor: ServidorDePrueba;
  const { abrir, cerrar } = crearSockets();
  beforeAll(async () => {
    // A known starting rate, which the first check reads back.
    servidor = await iniciarServidorDePrueba({ tasaBcv: 40 });
  });
  afterAll(async () => {
    cerrar();
    await servidor.cerrar();
  });

  const operador = (method: string, body?: unknown) => api<{ tasa_bcv: number; tasa_fecha: string; error?: string }>(servidor, method, '/operador/tasa', { token: servidor.settings.operatorToken, body });

  it('is set by the operator only, told to every open page, dated, and kept by each order with the payment amount at it', async () => {
    const antes = await operador('GET');
    expect(antes.body.tasa_bcv).toBe(40);
    // The difference is taken without its sign, so a date up to an hour ahead or behind passes.
    expect(Math.abs(Date.parse(antes.body.tasa_fecha) - Date.now())).toBeLessThan(60 * 60 * 1000);

    const cliente = await crearClienteDePrueba(servidor);
    expect((await api(servidor, 'POST', '/operador/tasa', { token: cliente.token, body: { tasa: 1 } })).status).toBe(401);
    // Zero, a negative number and text are each refused, so none of them replaces the 40.
    for (const tasa of [0, -5, 'mucho']) expect((await operador('POST', { tasa })).status).toBe(400);

    const pagina = await abrir(servidor);
    // Listening starts before the rate is posted; otherwise the event could pass unheard.
    const aviso = siguiente<{ tasa_bcv: number; tasa_fecha: string }>(pagina, 'tasa:cambiada');
    const nueva = await operador('POST', { tasa: 52.3456 });
    expect(nueva.body.tasa_bcv).toBe(52.3456);
    expect(await aviso).toEqual(nueva.body);
    const config = await api<{ config: { tasa_bcv: number; tasa_fecha: string } }>(servidor, 'GET', '/config/publica');
    expect(config.body.config).toMatchObject({ tasa_bcv: 52.3456, tasa_fecha: nueva.body.tasa_fecha });

    const producto = await servidor.db.selectFrom('productos').select(['id', 'precio_usd']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const pedido = await api<{ pedido: { id: number; tasa_bcv: number; tasa_fecha: string; total_usd: string; total_bs: string } }>(servidor, 'POST', '/pedidos', {
      token: cliente.token,
      body: { productos: [{ id: producto.id, cantidad: 1 }], direccion_entrega: 'Calle 5', telefono: '0414-1234567' },
    });
    expect(pedido.body.pedido).toMatchObject({ tasa_bcv: 52.3456, tasa_fecha: nueva.body.tasa_fecha });
    // Rounds in whole cents, as the order must: 10.00 dollars are 1000 cents, times 52.3456 gives
    // 52345.6, rounded to 52346, which is 523.46 bolívares.
    expect(Number(pedido.body.pedido.total_bs)).toBe(Math.round(Math.round(Number(pedido.body.pedido.total_usd) * 100) * 52.3456) / 100);

    // A later rate leaves the placed order at its own.
    await operador('POST', { tasa: 60 });
    const detalle = await api<{ pedido: { tasa_bcv: number; total_bs: string } }>(servidor, 'GET', `/pedidos/detalle/${pedido.body.pedido.id}`, { token: cliente.token });
    expect(detalle.body.pedido).toMatchObject({ tasa_bcv: 52.3456, total_bs: pedido.body.pedido.total_bs });
  });
});
