// Shared steps of the payment and simulation tests: an order of the seeded catalogue, a
// receipt picture, a payment report, and a socket that follows an order's events.
import { io as conectar, type Socket } from 'socket.io-client';
import { api, type ClienteDePrueba, type ServidorDePrueba } from './helper.js';

/** The smallest PNG there is: the signature and an IHDR chunk are enough for the check. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

export interface PedidoDePrueba {
  id: number;
  total_bs: string;
  restaurante_id: number;
}

/** Places an order of one seeded product for the customer, with a delivery point on the map. */
export async function crearPedido(servidor: ServidorDePrueba, cliente: ClienteDePrueba): Promise<PedidoDePrueba> {
  const producto = await servidor.db.selectFrom('productos').select(['id', 'restaurante_id']).where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const r = await api<{ pedido: PedidoDePrueba }>(servidor, 'POST', '/pedidos', {
    token: cliente.token,
    body: {
      restaurante_id: producto.restaurante_id,
      productos: [{ id: producto.id, cantidad: 2 }],
      direccion_entrega: 'Calle 10, casa 4',
      telefono: '04141234567',
      cliente_lat: 7.89,
      cliente_lng: -67.46,
    },
  });
  if (r.status !== 201) throw new Error(`No se creó el pedido: ${JSON.stringify(r.body)}`);
  return r.body.pedido;
}

export interface Reporte {
  pedido_id?: string;
  monto_bs?: string;
  banco_origen?: string;
  telefono_origen?: string;
  referencia?: string;
  archivo?: Buffer | null;
  nombreArchivo?: string;
}

/** Sends a payment report as the client does: five text parts, then the picture. */
export function reportarPago(servidor: ServidorDePrueba, token: string | undefined, pedido: PedidoDePrueba, cambios: Reporte = {}, headers: Record<string, string> = {}) {
  const r = { pedido_id: String(pedido.id), monto_bs: pedido.total_bs, banco_origen: '0134', telefono_origen: '0414-1234567', referencia: '123456789', archivo: PNG, nombreArchivo: 'recibo.png', ...cambios };
  const form = new FormData();
  for (const campo of ['pedido_id', 'monto_bs', 'banco_origen', 'telefono_origen', 'referencia'] as const) form.append(campo, r[campo]);
  if (r.archivo) form.append('imagen_comprobante', new Blob([new Uint8Array(r.archivo)], { type: 'image/png' }), r.nombreArchivo);
  return api<{ pago?: Record<string, unknown>; error?: string }>(servidor, 'POST', '/pagos', { token, body: form, headers });
}

/** Calls the operator API with the server's operator token. */
export function operar(servidor: ServidorDePrueba, ruta: string, body: unknown = {}) {
  return api<Record<string, unknown>>(servidor, 'POST', `/operador/pedidos${ruta}`, { token: servidor.settings.operatorToken, body });
}

export interface Escucha {
  socket: Socket;
  /** Every event received so far, in order, as [name, payload]. */
  eventos: [string, unknown][];
  /** Resolves once an event of that name has arrived (at once when it already did). */
  esperar(evento: string, ms?: number): Promise<unknown>;
}

/** A customer's socket that follows an order and records every event it hears. */
export async function seguir(servidor: ServidorDePrueba, token: string, pedidoId: number): Promise<Escucha> {
  const socket = conectar(servidor.url, { path: '/socket.io', auth: { token }, transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolver, rechazar) => {
    socket.once('connect', () => resolver());
    socket.once('connect_error', rechazar);
  });
  const eventos: [string, unknown][] = [];
  socket.onAny((evento: string, dato: unknown) => eventos.push([evento, dato]));
  const respuesta = (await socket.emitWithAck('pedido:seguir', pedidoId)) as { ok?: boolean };
  if (!respuesta.ok) throw new Error('No se pudo seguir el pedido');
  return {
    socket,
    eventos,
    esperar: (evento, ms = 3000) =>
      new Promise((resolver, rechazar) => {
        const ya = eventos.find(([e]) => e === evento);
        if (ya) return resolver(ya[1]);
        const reloj = setTimeout(() => rechazar(new Error(`sin ${evento}`)), ms);
        socket.on(evento, (dato: unknown) => {
          clearTimeout(reloj);
          resolver(dato);
        });
      }),
  };
}

/** Waits until `condicion` holds, looking every 50 ms. */
export async function hasta(condicion: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > limite) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 50));
  }
}
