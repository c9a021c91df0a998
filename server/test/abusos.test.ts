import type { FastifyPluginAsync } from 'fastify';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { LIMITES } from '../src/routes/auth/comun.js';
import { FORMATO_NOTA, FORMATO_TEXTO } from '../src/texto.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// What an attacker tries against the server, and what it answers.

const modo = (ruta: string) => statSync(ruta).mode & 0o777;

describe('the client address behind a proxy', () => {
  // Each case: TRUST_PROXY, and whether one caller sending a new X-Forwarded-For each time
  // stays under the per-address limit.
  it.each([
    ['off (the default): the header is ignored and the socket counts', false, false],
    ['on: each forwarded address counts on its own', true, true],
  ])('%s', async (_caso, trustProxy, pasa) => {
    const s = await iniciarServidorDePrueba({ trustProxy });
    onTestFinished(() => s.cerrar());
    const estados: number[] = [];
    for (let i = 0; i <= LIMITES.porDireccion.max; i++) {
      const r = await api(s, 'POST', '/auth/forgot-password', { body: { email: `nadie${i}@prueba.zabrito.test` }, headers: { 'X-Forwarded-For': `198.51.100.${i + 1}` } });
      estados.push(r.status);
    }
    expect(estados.at(-1)).toBe(pasa ? 200 : 429);
  });
});

describe('the log', () => {
  it('says a mail is in the outbox without its link', async () => {
    const lineas: string[] = [];
    const s = await iniciarServidorDePrueba({ logLevel: 'info' }, { registro: { write: (l) => void lineas.push(l) } });
    onTestFinished(() => s.cerrar());
    const cliente = await crearClienteDePrueba(s);
    expect((await api(s, 'POST', '/auth/forgot-password', { body: { email: cliente.email } })).status).toBe(200);
    const { enlace } = await s.db.selectFrom('correos').select('enlace').where('para', '=', cliente.email).executeTakeFirstOrThrow();
    const token = new URL(enlace!).searchParams.get('reset_token')!;
    const registro = lineas.join('');
    expect(registro).toContain(`Correo para ${cliente.email}`);
    expect(registro).toContain('/dev/correos');
    expect(registro).not.toContain(token);
  });
});

describe('the data folder', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-permisos-'));
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  it('is readable by the server user only, also when an older version left it open', async () => {
    const dataDir = join(carpeta, 'datos');
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(dataDir, 'zabrito.sqlite'), '');
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'uploads'), 0o755);
    chmodSync(join(dataDir, 'zabrito.sqlite'), 0o644);

    const s = await iniciarServidorDePrueba({ dataDir });
    const cliente = await crearClienteDePrueba(s);
    const foto = new FormData();
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    foto.append('foto', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'yo.png');
    expect((await api(s, 'POST', '/auth/profile/foto', { token: cliente.token, body: foto })).status).toBe(200);

    const archivos = ['zabrito.sqlite', 'zabrito.sqlite-wal', 'zabrito.sqlite-shm', 'secretos.json'];
    for (const archivo of archivos) expect(modo(join(dataDir, archivo)), archivo).toBe(0o600);
    expect(modo(dataDir)).toBe(0o700);
    expect(modo(join(dataDir, 'uploads'))).toBe(0o700);
    const subidas = (await readdir(join(dataDir, 'uploads'))).filter((n) => /^[0-9a-f]{32}\.png$/.test(n));
    expect(subidas).toHaveLength(1);
    expect(modo(join(dataDir, 'uploads', subidas[0]))).toBe(0o600);
    await s.cerrar();
  });
});

describe('control characters in stored texts', () => {
  const sonda: FastifyPluginAsync = async (app) => {
    app.post(
      '/prueba/guardar',
      {
        schema: {
          body: {
            type: 'object',
            properties: { nombre: { type: 'string', format: FORMATO_TEXTO }, notas: { type: 'string', format: FORMATO_NOTA } },
          },
        },
      },
      async (request) => ({ guardado: request.body }),
    );
  };
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({}, { rutasExtra: [sonda] });
  });
  afterAll(() => s.cerrar());

  const NO = (campo: string) => ({ error: `El campo ${campo} contiene caracteres de control o de dirección del texto que no se permiten.` });
  it.each([
    ['a NUL in a name', { nombre: 'Ana\u0000' }, NO('nombre')],
    ['a right-to-left override in a name', { nombre: 'Calle \u202Eabc' }, NO('nombre')],
    ['an isolate in a name', { nombre: 'Ana \u2066x\u2069' }, NO('nombre')],
    ['a line break in a name', { nombre: 'Ana\nPérez' }, NO('nombre')],
    ['a C1 control in a name', { nombre: 'Ana\u0085' }, NO('nombre')],
    ['a tab in a note', { notas: 'sin\tcebolla' }, NO('notas')],
    ['an escape in a note', { notas: 'timbre \u001B[2J' }, NO('notas')],
    ['an override in a note', { notas: 'casa \u202Dazul' }, NO('notas')],
  ])('refuses %s', async (_caso, body, respuesta) => {
    const r = await api(s, 'POST', '/prueba/guardar', { body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual(respuesta);
  });

  it('keeps accents, emoji, right-to-left script and line breaks in notes', async () => {
    const body = { nombre: 'José Ñáñez 🍕 שלום', notas: 'Piso 3,\r\nla puerta azul\n' };
    const r = await api(s, 'POST', '/prueba/guardar', { body });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ guardado: body });
  });
});

describe('security headers', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-cliente-'));
    writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>Zabrito</title>');
    writeFileSync(
      join(carpeta, 'origenes.json'),
      JSON.stringify({
        script: ['https://challenges.cloudflare.com'],
        frame: ['https://challenges.cloudflare.com'],
        connect: ['https://nominatim.openstreetmap.org', "https://x.test 'unsafe-eval'"],
        img: ['https://a.tile.openstreetmap.org'],
      }),
    );
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  const directivas = (csp: string | null) => new Map((csp ?? '').split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1).join(' ')]));

  it('allow the page what its build reaches and nothing else, on the page and on the API', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta });
    onTestFinished(() => s.cerrar());
    for (const ruta of ['/client/', '/api/restaurantes']) {
      const r = await fetch(s.url + ruta);
      await r.arrayBuffer();
      expect(r.status, ruta).toBe(200);
      const csp = directivas(r.headers.get('content-security-policy'));
      expect(csp.get('script-src')).toBe("'self' https://challenges.cloudflare.com");
      expect(csp.get('frame-src')).toBe('https://challenges.cloudflare.com');
      // A value that is not a bare origin is dropped, not pasted into the policy.
      expect(csp.get('connect-src')).toBe("'self' https://nominatim.openstreetmap.org https://a.tile.openstreetmap.org");
      expect(csp.get('img-src')).toBe("'self' data: blob: https://a.tile.openstreetmap.org");
      expect(csp.get('style-src')).toBe("'self'");
      expect(csp.get('frame-ancestors')).toBe("'none'");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('send HSTS and upgrade requests when the public origin is https', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta, publicOrigin: 'https://zabrito.example' });
    onTestFinished(() => s.cerrar());
    const r = await fetch(`${s.url}/client/`);
    await r.arrayBuffer();
    expect(r.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
    expect(directivas(r.headers.get('content-security-policy')).has('upgrade-insecure-requests')).toBe(true);
  });

  it('keep the stricter policy of uploaded files', async () => {
    const s = await iniciarServidorDePrueba({ clientDir: carpeta });
    onTestFinished(() => s.cerrar());
    const [imagen] = await readdir(join(s.settings.dataDir, 'uploads'), { recursive: true }).then((n) => n.filter((f) => /\.(png|jpg|webp|svg)$/.test(String(f))));
    const r = await fetch(`${s.url}/uploads/${imagen}`);
    await r.arrayBuffer();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
  });
});
