/*
 * Runs two servers on the same data directory and the same Redis, stops Redis, writes a chat
 * message through the second server and waits for it in the page opened on the first. The Redis
 * URL reaches the scenario through the shared `opciones` object, and both servers keep that URL
 * through the outage.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { iniciarRedis, type Servicio } from '../scripts/lib/servicios.mjs';
import { crearServidor, type Servidor } from '../server/src/app';
import { api } from '../server/test/helper';
import { usarEscenario, type OpcionesEscenario } from './harness';
import { chatDeUnPedido } from './pasos';

// Two nodes sharing one database and one Redis: the customer's phone is connected to the
// scenario's node, the restaurant writes through the other one.
let redis: Servicio;
let otroNodo: Servidor | undefined;
/**
 * `usarEscenario` gets this object while `redisUrl` is still unset. The hook below must fill in
 * this same `servidor` object, since the URL exists only once Redis has started.
 */
const opciones: OpcionesEscenario & { servidor: { redisUrl?: string } } = { ubicacion: 'cercana', servidor: {} };
beforeAll(async () => {
  redis = await iniciarRedis();
  opciones.servidor.redisUrl = redis.url;
});
const e = usarEscenario(opciones);
afterAll(async () => {
  await otroNodo?.cerrar();
  await redis?.detener();
});

const chat = () => e.page.getByRole('dialog');
const enLinea = (s: Servidor) => s.app.coordinacion.redisEnLinea();

test('a message the restaurant wrote through the other node while Redis was down reaches the open chat once Redis is back', async () => {
  const { settings } = e.servidor;
  otroNodo = await crearServidor({ port: 0, host: '127.0.0.1', demo: false, logLevel: 'warn', dataDir: settings.dataDir, redisUrl: redis.url, operatorToken: settings.operatorToken });
  const { pedido } = await chatDeUnPedido(e);
  await chat().getByText('Sin mensajes aún. ¡Inicia la conversación!').waitFor();

  await redis.detener();
  // Both nodes must have noticed the loss before the write, or the message could still travel
  // through Redis and prove nothing.
  await expect.poll(() => [enLinea(e.servidor), enLinea(otroNodo!)], { timeout: 15_000 }).toEqual([false, false]);
  const r = await api(otroNodo, 'POST', `/operador/pedidos/${pedido.id}/mensajes`, { token: settings.operatorToken, body: { como: 'restaurante', mensaje: 'Ya sale tu pedido.' } });
  expect(r.status).toBeLessThan(300);

  // The old port is reused because both nodes still hold the URL built with it.
  redis = await iniciarRedis({ puerto: redis.puerto });
  await chat().locator('.chat-fila:not(.propia)').getByText('Ya sale tu pedido.').waitFor({ timeout: 20_000 });
  expect(e.errores.filter((x) => !/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET/.test(x))).toEqual([]);
});
