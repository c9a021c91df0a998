/*
 * Listens on a loopback port and pipes each connection to the target and back. All open sockets
 * sit in one set, so that a cut can destroy them together.
 */
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** A TCP relay to a service (a database, Redis) that a test can cut and restore, as a network would fail. */
export async function relevo(destino: URL) {
  const sockets = new Set<Socket>();
  let servidor: Server | null = null;
  let puerto = 0;
  const abrir = () =>
    new Promise<void>((resolver) => {
      servidor = createServer((entrante) => {
        const saliente = createConnection({ host: destino.hostname, port: Number(destino.port) });
        for (const s of [entrante, saliente]) {
          sockets.add(s);
          // An error event with no listener would end the process.
          s.on('error', () => undefined);
          s.on('close', () => {
            entrante.destroy();
            saliente.destroy();
            sockets.delete(s);
          });
        }
        entrante.pipe(saliente).pipe(entrante);
      });
      // The first time puerto is 0 and the system picks a free port; restoring asks for that same
      // port, so the URL handed out stays good.
      servidor.listen(puerto, '127.0.0.1', () => {
        puerto = (servidor!.address() as AddressInfo).port;
        resolver();
      });
    });
  await abrir();
  const url = new URL(destino);
  url.port = String(puerto);
  return {
    url: url.toString(),
    cortar: () =>
      new Promise<void>((resolver) => {
        // Server.close waits for open connections, so they are destroyed first.
        for (const s of sockets) s.destroy();
        servidor!.close(() => resolver());
      }),
    restablecer: abrir,
  };
}
