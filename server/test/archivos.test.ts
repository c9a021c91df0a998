/*
 * Checks over HTTP what the server hands out as files: stored uploads, and the built client with
 * its preload hints and compressed copies. The upload tests share one server, whose store they
 * fill and then fetch from. The client tests share one folder, written once before them, while
 * each starts its own server on it and closes it in a finally block. Requests go through fetch
 * except where the bytes on the wire matter, which crudo reads. The last test calls archivoEntero
 * directly on a made-up part, without a server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archivoEntero } from '../src/subidas.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

describe('media under /uploads/', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba();
  });
  afterAll(() => servidor.cerrar());

  it('stores an upload under a new random name and serves it', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    // The kind may come as a whole file name in capitals or as a bare extension: foto.PNG must end
    // up as .png. The same bytes stored twice get two names, so a name cannot be derived from the
    // content alone.
    const a = await servidor.app.archivos.guardarSubida(png, 'foto.PNG');
    const b = await servidor.app.archivos.guardarSubida(png, 'png');
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(b).not.toBe(a);
    const r = await fetch(`${servidor.url}/uploads/${a}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(png);
  });

  it('refuses to store kinds that could carry script', async () => {
    // An empty extension is refused like the others, with 415, instead of being stored without a
    // kind.
    for (const ext of ['svg', 'html', 'js', '']) {
      await expect(servidor.app.archivos.guardarSubida(Buffer.from('<svg/>'), ext)).rejects.toMatchObject({ statusCode: 415 });
    }
  });

  it.each([
    '/uploads/',
    '/uploads/no-existe.png',
    '/uploads/../secretos.json',
    '/uploads/%2e%2e/secretos.json',
    '/uploads/%2e%2e%2fsecretos.json',
    '/uploads/..%5csecretos.json',
    '/uploads/%2e%2e/zabrito.sqlite',
    '/uploads/.oculto',
  ])('serves nothing outside the folder and lists nothing: %s', async (ruta) => {
    // The hidden file has to exist, or the request for .oculto would fail merely because nothing
    // is there.
    writeFileSync(join(servidor.settings.dataDir, 'uploads', '.oculto'), 'x');
    const r = await fetch(servidor.url + ruta);
    expect(r.status).toBeGreaterThanOrEqual(400);
    const texto = await r.text();
    expect(texto).not.toContain(servidor.settings.tokenSecret);
    // A SQLite database file starts with the name of its format, so this word in an answer would
    // mean that the database itself was served.
    expect(texto).not.toContain('SQLite');
    expect(JSON.parse(texto)).toHaveProperty('error');
  });
});

/** One GET with the raw body as it came over the wire (fetch would undo the compression). */
function crudo(url: string, aceptar: string) {
  // Node's own client leaves the body compressed, so the promise gives the encoding header and the
  // exact bytes that belong to it. The chunks are joined only at the end, and a failed connection
  // rejects.
  return new Promise<{ codificacion: string | undefined; cache: string | undefined; vary: string | undefined; politica: string | string[] | undefined; cuerpo: Buffer }>((resolver, rechazar) => {
    get(url, { headers: { 'accept-encoding': aceptar } }, (r) => {
      const trozos: Buffer[] = [];
      r.on('data', (t: Buffer) => trozos.push(t));
      r.on('end', () => resolver({ codificacion: r.headers['content-encoding'], cache: r.headers['cache-control'], vary: r.headers.vary, politica: r.headers['content-security-policy'], cuerpo: Buffer.concat(trozos) }));
    }).on('error', rechazar);
  });
}

const JS = Buffer.from(`export const filas = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, nombre: `fila ${i}` })))};`);

describe('the client under /client/', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-cliente-'));
    mkdirSync(join(carpeta, 'assets'));
    writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>Zabrito</title>');
    writeFileSync(join(carpeta, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(carpeta, 'assets', 'app-def456.js'), JS);
    // The compressed copies lie beside the script under its full name plus .br or .gz. They are
    // made from the same JS buffer that the encoding test compresses again for its expected bytes.
    writeFileSync(join(carpeta, 'assets', 'app-def456.js.br'), brotliCompressSync(JS));
    writeFileSync(join(carpeta, 'assets', 'app-def456.js.gz'), gzipSync(JS));
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  it('serves the built page and its hashed assets, and leads / there keeping the query', async () => {
    const servidor = await iniciarServidorDePrueba({ clientDir: carpeta });
    try {
      const pagina = await fetch(`${servidor.url}/client/`);
      expect(pagina.status).toBe(200);
      expect(await pagina.text()).toContain('<title>Zabrito</title>');
      expect(pagina.headers.get('cache-control')).toBe('no-cache');
      const js = await fetch(`${servidor.url}/client/assets/index-abc123.js`);
      expect(js.headers.get('cache-control')).toContain('immutable');
      for (const [desde, hacia] of [
        ['/', '/client/'],
        ['/?verificado=1', '/client/?verificado=1'],
        ['/client', '/client/'],
      ]) {
        // Followed automatically, the redirect would show only the final page, and neither the 302
        // nor the kept query could be checked.
        const r = await fetch(servidor.url + desde, { redirect: 'manual' });
        expect(r.status, desde).toBe(302);
        expect(r.headers.get('location')).toBe(hacia);
      }
    } finally {
      await servidor.cerrar();
    }
  });

  it('names in the page what the home fetches first: the list, the promotion and the first covers in list order', async () => {
    const servidor = await iniciarServidorDePrueba({ clientDir: carpeta });
    try {
      const { data } = (await (await fetch(`${servidor.url}/api/restaurantes`)).json()) as { data: { poster_portada: string | null }[] };
      const portadas = data.map((r) => r.poster_portada).slice(0, 2);
      // Both covers must be there, or the expected header below would be built with the text null
      // as an address.
      expect(portadas.every(Boolean)).toBe(true);
      // The order is part of the contract: data first, then covers. The Save-Data check relies on
      // it, splitting this text at the commas and keeping the first two entries.
      const esperado = [
        '</api/restaurantes>; rel=preload; as=fetch; crossorigin',
        '</api/cupones/promo-activa>; rel=preload; as=fetch; crossorigin',
        ...portadas.map((p) => `<${p}>; rel=preload; as=image; fetchpriority=high`),
      ].join(', ');
      // Each answer is read to its end, or its open connection holds the test server's close.
      const enlace = async (ruta: string, cabeceras: Record<string, string> = {}) => {
        const r = await fetch(servidor.url + ruta, { headers: cabeceras });
        await r.arrayBuffer();
        return r.headers.get('link');
      };
      for (const ruta of ['/client/', '/client/index.html', '/client/?verificado=true']) {
        expect(await enlace(ruta), ruta).toBe(esperado);
      }
      // A browser saving data gets the data, and no cover until the customer taps one.
      expect(await enlace('/client/', { 'Save-Data': 'on' })).toBe(esperado.split(', ').slice(0, 2).join(', '));
      // Only the page carries the hints; an asset of the same client gets no Link header at all.
      expect(await enlace('/client/assets/index-abc123.js')).toBeNull();
    } finally {
      await servidor.cerrar();
    }
  });

  // Each row gives the accepted encodings, the expected Content-Encoding and the expected body. A
  // browser that takes both gets Brotli, and one that takes only identity gets the plain script
  // with no encoding header.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(JS)],
    ['gzip', 'gzip', gzipSync(JS)],
    ['identity', undefined, JS],
  ])('serves the copy the browser accepts (%s), still immutable', async (aceptar, codificacion, cuerpo) => {
    const servidor = await iniciarServidorDePrueba({ clientDir: carpeta });
    try {
      const r = await crudo(`${servidor.url}/client/assets/app-def456.js`, aceptar);
      expect(r).toMatchObject({ codificacion, cuerpo });
      expect(r.cache).toContain('immutable');
      // Without Vary a shared cache could hand the Brotli copy to a browser that only reads gzip.
      expect(r.vary).toMatch(/accept-encoding/i);
      // A script is no page: the page's policy headers would only weigh on the link.
      expect(r.politica).toBeUndefined();
    } finally {
      await servidor.cerrar();
    }
  });

  it('compresses JSON answers over 1 KB only', async () => {
    const servidor = await iniciarServidorDePrueba({ clientDir: carpeta });
    try {
      const lista = await crudo(`${servidor.url}/api/restaurantes`, 'br, gzip');
      expect(lista.codificacion).toBe('br');
      const corta = await crudo(`${servidor.url}/api/pagos/datos-pago/999999`, 'br, gzip');
      // The size is checked first, so that the missing encoding is known to belong to an answer
      // under the limit.
      expect(corta.cuerpo.length).toBeLessThan(1024);
      expect(corta.codificacion).toBeUndefined();
    } finally {
      await servidor.cerrar();
    }
  });

  it('says how to build the client when it is missing', async () => {
    // The folder is never created. The server must still start without it and answer the page with
    // 503 and the command to run.
    const servidor = await iniciarServidorDePrueba({ clientDir: join(carpeta, 'no-hay') });
    try {
      const r = await fetch(`${servidor.url}/client/`);
      expect(r.status).toBe(503);
      expect(await r.text()).toContain('npm run build');
    } finally {
      await servidor.cerrar();
    }
  });
});

describe('an uploaded file read whole', () => {
  // The upload limit cut the file at its last chunk: the part ends as if complete, its cut told only by `truncated`.
  const parte = (truncated: boolean) => ({ file: { truncated: false }, toBuffer: async function (this: { file: { truncated: boolean } }) { this.file.truncated = truncated; return Buffer.alloc(8); } });

  it('is refused as too large when the limit cut it, and given whole otherwise', async () => {
    // The part starts with truncated false and sets it only inside toBuffer, so a check made
    // before reading would miss the cut. The flag has to be looked at after the bytes are in.
    await expect(archivoEntero(parte(true))).rejects.toMatchObject({ code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 });
    expect((await archivoEntero(parte(false))).length).toBe(8);
  });
});
