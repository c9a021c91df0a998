// A reverse proxy in front of the reference server that notes every request the browser
// sends to the network and the bytes each answer takes on the wire, as the server sent
// them (compressed or not). The benchmarks measure through it.
import { createServer, request as pedir } from 'node:http';
import { connect } from 'node:net';

/** The kind of a path: page, script, worker (the service worker's own files), style, font, image, data (the API), or other. */
export function tipoDe(ruta) {
  const p = ruta.split('?')[0];
  if (/(^|[/-])sw\.js$/.test(p)) return 'worker';
  if (/\.m?js$/.test(p)) return 'script';
  if (/\.css$/.test(p)) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font';
  if (/\.(png|jpe?g|webp|svg|gif|avif)$/.test(p) || p.startsWith('/uploads/') || p.startsWith('/tiles/')) return 'image';
  if (p.startsWith('/api/')) return 'data';
  if (p === '/client/' || p.endsWith('.html')) return 'page';
  return 'other';
}

/**
 * Listens on a free loopback port and forwards to `destino` ("http://127.0.0.1:1234").
 * Resolves with `{ url, registros, vaciar(), cerrar() }`; each record is
 * `{ ruta, tipo, estado, bytes, codificacion }`, bytes counting the status line, headers and body.
 */
export function iniciarContador(destino) {
  const objetivo = new URL(destino);
  const registros = [];
  const servidor = createServer((entrada, salida) => {
    const reenvio = pedir(
      { host: objetivo.hostname, port: objetivo.port, method: entrada.method, path: entrada.url, headers: { ...entrada.headers, host: objetivo.host } },
      (respuesta) => {
        const registro = { ruta: entrada.url, tipo: tipoDe(entrada.url), estado: respuesta.statusCode, bytes: 0, codificacion: respuesta.headers['content-encoding'] ?? null };
        registros.push(registro);
        const cabeceras = Object.entries(respuesta.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
        registro.bytes += `HTTP/1.1 ${respuesta.statusCode} ${respuesta.statusMessage}\r\n${cabeceras}\r\n`.length;
        respuesta.on('data', (trozo) => (registro.bytes += trozo.length));
        salida.writeHead(respuesta.statusCode, respuesta.headers);
        respuesta.pipe(salida);
      },
    );
    reenvio.on('error', () => salida.destroy());
    entrada.pipe(reenvio);
  });
  // The realtime connection: passed through untouched.
  servidor.on('upgrade', (entrada, socket, cabeza) => {
    const otro = connect(Number(objetivo.port), objetivo.hostname, () => {
      const lineas = [`${entrada.method} ${entrada.url} HTTP/1.1`, ...Object.entries(entrada.headers).map(([k, v]) => `${k}: ${v}`)];
      otro.write(`${lineas.join('\r\n')}\r\n\r\n`);
      otro.write(cabeza);
      otro.pipe(socket);
      socket.pipe(otro);
    });
    const cerrar = () => {
      otro.destroy();
      socket.destroy();
    };
    otro.on('error', cerrar);
    socket.on('error', cerrar);
  });
  return new Promise((resolver) => {
    servidor.listen(0, '127.0.0.1', () => {
      resolver({
        url: `http://127.0.0.1:${servidor.address().port}`,
        registros,
        vaciar: () => registros.splice(0),
        cerrar: () =>
          new Promise((r) => {
            servidor.closeAllConnections();
            servidor.close(() => r());
          }),
      });
    });
  });
}
