import type { FastifyPluginAsync } from 'fastify';
import { SignJWT } from 'jose';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usuarioDe } from '../src/plugins/autenticacion.js';
import { ARCHIVO_SECRETOS, ErrorDeArranque, leerEntorno } from '../src/settings.js';
import { api, crearClienteDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

// Probe routes that exercise the shared mechanisms the domains build on.
const sondas: FastifyPluginAsync = async (app) => {
  app.get('/prueba/yo', { preHandler: app.autenticar }, async (request) => ({ usuario: usuarioDe(request) }));
  app.get('/prueba/quizas', { preHandler: app.autenticarOpcional }, async (request) => ({ usuario: request.usuario }));
  app.post(
    '/prueba/eco',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'cantidad'],
          properties: { email: { type: 'string', format: 'email' }, cantidad: { type: 'integer', minimum: 1 }, nota: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => ({ eco: request.body }),
  );
  app.delete('/prueba/borrar', async () => ({ ok: true }));
  app.get('/prueba/falla', async () => {
    throw new Error(`fallo con ${app.settings.tokenSecret}`);
  });
};

describe('fundamentos del servidor', () => {
  let servidor: ServidorDePrueba;
  beforeAll(async () => {
    servidor = await iniciarServidorDePrueba({ deliveryGratis: '1', tarifaDeliveryBase: '2.5' }, { rutasExtra: [sondas] });
  });
  afterAll(() => servidor.cerrar());

  it("answers the public configuration from the settings: flags and fee as text, the default rate dated today as the client's fallback", async () => {
    const r = await api<{ config: { tasa_fecha: string } }>(servidor, 'GET', '/config/publica');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ config: { delivery_gratis: '1', tarifa_delivery_base: '2.50', tasa_bcv: 355.55, tasa_fecha: expect.any(String) } });
    expect(Math.abs(Date.parse(r.body.config.tasa_fecha) - Date.now())).toBeLessThan(60 * 60 * 1000);
  });

  it('answers unknown routes with a Spanish 404', async () => {
    for (const ruta of ['/api/no-existe', '/otra/cosa', '/api/config/publica/mas']) {
      const r = await fetch(servidor.url + ruta);
      expect(r.status, ruta).toBe(404);
      expect(await r.json()).toEqual({ error: 'Ruta no encontrada' });
    }
  });

  it('hides unexpected faults behind a generic Spanish 500', async () => {
    const r = await api(servidor, 'GET', '/prueba/falla');
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ error: 'Error interno del servidor' });
  });

  it.each([
    [{ cantidad: 1 }, 'Falta el campo email.'],
    [{ email: 'no-es-correo', cantidad: 1 }, 'El campo email debe ser un correo electrónico válido.'],
    [{ email: 'a@b.ve', cantidad: 'muchas' }, 'El campo cantidad debe ser un número entero.'],
    [{ email: 'a@b.ve', cantidad: 0 }, 'El campo cantidad debe ser mayor o igual que 1.'],
    [{ email: 'a@b.ve', cantidad: 2, nota: '' }, 'El campo nota no puede estar vacío.'],
  ])('refuses the body %j with a Spanish text', async (body, error) => {
    const r = await api(servidor, 'POST', '/prueba/eco', { body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error });
  });

  it('reads an empty JSON body as no body: a route that needs one refuses it in Spanish, others answer', async () => {
    const r = await api(servidor, 'POST', '/prueba/eco', { body: undefined, headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'El cuerpo de la solicitud debe ser un objeto.' });
    const borrado = await fetch(`${servidor.url}/api/prueba/borrar`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' } });
    expect(await borrado.json()).toEqual({ ok: true });
  });

  it('refuses a body that is not JSON in Spanish', async () => {
    const roto = await fetch(`${servidor.url}/api/prueba/eco`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' });
    expect(roto.status).toBe(400);
    expect(await roto.json()).toEqual({ error: 'El cuerpo de la solicitud no es JSON válido.' });
  });

  describe('guarded routes', () => {
    const SESION = 'Sesión inválida o expirada. Inicia sesión de nuevo.';

    it('give the route the caller of a valid bearer token', async () => {
      const cliente = await crearClienteDePrueba(servidor);
      const r = await api(servidor, 'GET', '/prueba/yo', { token: cliente.token });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ usuario: { id: cliente.id, rol: 'cliente', restaurante_id: null, sesion: expect.any(String) } });
    });

    it('carry the role and restaurant in the token', async () => {
      const dueño = await crearClienteDePrueba(servidor, { rol: 'restaurante', restaurante_id: 3 });
      const r = await api(servidor, 'GET', '/prueba/yo', { token: dueño.token });
      expect(r.body).toEqual({ usuario: { id: dueño.id, rol: 'restaurante', restaurante_id: 3, sesion: expect.any(String) } });
    });

    it('refuse a missing, malformed, forged or expired token with 401', async () => {
      const clave = new TextEncoder().encode(servidor.settings.tokenSecret);
      const vencido = await new SignJWT({ rol: 'cliente' }).setProtectedHeader({ alg: 'HS256' }).setSubject('1').setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(clave);
      const ajeno = await new SignJWT({ rol: 'admin' }).setProtectedHeader({ alg: 'HS256' }).setSubject('1').setExpirationTime('1h').sign(new TextEncoder().encode('otra-clave-que-no-es-la-del-servidor'));
      for (const cabecera of [undefined, 'Bearer', 'Bearer basura', `Bearer ${vencido}`, `Bearer ${ajeno}`, `Basic ${vencido}`]) {
        const r = await api(servidor, 'GET', '/prueba/yo', { headers: cabecera ? { Authorization: cabecera } : {} });
        expect(r.status, String(cabecera)).toBe(401);
        expect(r.body).toEqual({ error: SESION });
      }
    });

    it('let optional routes through without a user', async () => {
      const r = await api(servidor, 'GET', '/prueba/quizas', { token: 'basura' });
      expect(r.body).toEqual({ usuario: null });
    });
  });
});

describe('arranque', () => {
  let carpeta: string;
  beforeAll(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'zabrito-arranque-'));
  });
  afterAll(() => rm(carpeta, { recursive: true, force: true }));

  it('generates the secrets once, keeps them in a 0600 file and reuses them', async () => {
    const dataDir = join(carpeta, 'datos');
    const primero = await iniciarServidorDePrueba({ dataDir });
    const secreto = primero.settings.tokenSecret;
    await primero.cerrar();
    const archivo = join(dataDir, ARCHIVO_SECRETOS);
    expect(statSync(archivo).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(archivo, 'utf8'))).toMatchObject({ tokenSecret: secreto });
    expect(secreto.length).toBeGreaterThanOrEqual(32);

    const segundo = await iniciarServidorDePrueba({ dataDir });
    expect(segundo.settings.tokenSecret).toBe(secreto);
    expect(segundo.settings.operatorToken).toBe(primero.settings.operatorToken);
    await segundo.cerrar();
  });

  it('uses a secret given in the settings and does not write it down', async () => {
    const dataDir = join(carpeta, 'dado');
    const servidor = await iniciarServidorDePrueba({ dataDir, tokenSecret: 'un-secreto-dado-por-el-entorno' });
    await servidor.cerrar();
    expect(servidor.settings.tokenSecret).toBe('un-secreto-dado-por-el-entorno');
    expect(readFileSync(join(dataDir, ARCHIVO_SECRETOS), 'utf8')).not.toContain('un-secreto-dado');
  });

  it('reports a port in use as one clear line', async () => {
    const ocupante = await iniciarServidorDePrueba();
    const puerto = Number(new URL(ocupante.url).port);
    try {
      const intento = iniciarServidorDePrueba({ port: puerto });
      await expect(intento).rejects.toBeInstanceOf(ErrorDeArranque);
      await expect(intento).rejects.toThrow(`El puerto ${puerto} ya está en uso`);
    } finally {
      await ocupante.cerrar();
    }
  });

  it('reports a data folder that cannot be created', async () => {
    const archivo = join(carpeta, 'soy-un-archivo');
    writeFileSync(archivo, '');
    const intento = iniciarServidorDePrueba({ dataDir: join(archivo, 'datos') });
    await expect(intento).rejects.toBeInstanceOf(ErrorDeArranque);
    await expect(intento).rejects.toThrow('No se puede crear o escribir la carpeta de datos');
    expect(existsSync(join(archivo, 'datos'))).toBe(false);
  });
});

describe('settings from the environment', () => {
  it.each([
    [{ DEMO: '1', PORT: '9000' }, { demo: true, port: 9000 }],
    [{ DEMO: 'no', HOST: ' 0.0.0.0 ' }, { demo: false, host: '0.0.0.0' }],
    [{ TASA_BCV: '40.25', DELIVERY_GRATIS: '1', TARIFA_DELIVERY_BASE: '2' }, { tasaBcv: 40.25, deliveryGratis: '1', tarifaDeliveryBase: '2' }],
    [{ SMTP_HOST: 'smtp.example.test', SMTP_PORT: '465', SMTP_SECURE: 'true' }, { smtp: expect.objectContaining({ host: 'smtp.example.test', port: 465, secure: true }) }],
    [{ PORT: '', TOKEN_SECRET: '   ' }, {}],
  ])('reads %j', (env, esperado) => {
    expect(leerEntorno(env)).toEqual(esperado);
  });

  it('refuses a port that is not a number, in one line', () => {
    expect(() => leerEntorno({ PORT: 'ochenta' })).toThrow(ErrorDeArranque);
  });

  it('reads DATABASE_URL and refuses one that is not PostgreSQL', () => {
    expect(leerEntorno({ DATABASE_URL: 'postgres://u:c@db:5432/zabrito', DATABASE_POOL: '20' })).toEqual({ databaseUrl: 'postgres://u:c@db:5432/zabrito', databasePool: 20 });
    expect(() => leerEntorno({ DATABASE_URL: 'mysql://db/zabrito' })).toThrow(ErrorDeArranque);
  });
});

describe('main.ts', () => {
  it('exits with one line naming DATABASE_URL when PostgreSQL cannot be reached, without its password', async () => {
    const { createServer } = await import('node:net');
    const libre = await new Promise<number>((resolver) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number };
        s.close(() => resolver(port));
      });
    });
    const carpeta = await mkdtemp(join(tmpdir(), 'zabrito-main-'));
    try {
      const { spawnSync } = await import('node:child_process');
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
        env: { ...process.env, PORT: '0', DATA_DIR: carpeta, LOG_LEVEL: 'silent', DATABASE_URL: `postgres://zabrito:muy-secreta@127.0.0.1:${libre}/zabrito` },
        encoding: 'utf8',
        timeout: 20000,
      });
      expect(r.status).toBe(1);
      const lineas = r.stderr.trim().split('\n');
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(/^No se puede conectar con PostgreSQL en DATABASE_URL \(postgres:\/\/\*\*\*@127\.0\.0\.1:\d+\/zabrito\): .*ECONNREFUSED/);
      expect(r.stderr).not.toContain('muy-secreta');
    } finally {
      await rm(carpeta, { recursive: true, force: true });
    }
  });

  it('exits with one clear line when the port is taken', async () => {
    const ocupante = await iniciarServidorDePrueba();
    const carpeta = await mkdtemp(join(tmpdir(), 'zabrito-main-'));
    try {
      const { spawnSync } = await import('node:child_process');
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
        env: { ...process.env, PORT: new URL(ocupante.url).port, DATA_DIR: carpeta, LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 20000,
      });
      expect(r.status).toBe(1);
      const lineas = r.stderr.trim().split('\n');
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(/^El puerto \d+ ya está en uso; elige otro con PORT\. \/ Port \d+ is already in use/);
    } finally {
      await ocupante.cerrar();
      await rm(carpeta, { recursive: true, force: true });
    }
  });
});
