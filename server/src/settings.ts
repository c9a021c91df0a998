import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TARIFA_DELIVERY_BASE, TASA_BCV_POR_DEFECTO } from '../../shared/tarifas.js';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export type NivelRegistro = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the database, the secrets file and the uploads. */
  dataDir: string;
  /** The built client, served under /client/. */
  clientDir: string;
  /** Automatic restaurant-and-courier simulation. */
  demo: boolean;
  /** Origin written into e-mailed links; the listening address when not given. */
  publicOrigin: string;
  /** Bolívares per US dollar, sent with every menu. */
  tasaBcv: number;
  /** "1" makes every delivery free (sent to the client as text). */
  deliveryGratis: string;
  /** Delivery fee of restaurants without a fee of their own, US dollars (decimal text). */
  tarifaDeliveryBase: string;
  operatorToken: string;
  tokenSecret: string;
  captchaSecret: string;
  /**
   * Accepted in place of a CAPTCHA token from the native phone shell. Null when not set:
   * then the built-in marker works with the local stand-in only (auth/captcha.ts).
   */
  nativeCfToken: string | null;
  /** Real CAPTCHA verification address (Turnstile's siteverify); null uses the local stand-in. */
  captchaVerifyUrl: string | null;
  smtp: SmtpSettings | null;
  /**
   * Which proxies in front may tell the client's address (X-Forwarded-For): none (false,
   * the default: the header is ignored), all (true), the nearest N hops, or these
   * addresses and ranges. Per-address limits and the outbox's local-only rule use it.
   */
  trustProxy: boolean | number | string[];
  logLevel: NivelRegistro;
  /** Password of the seeded demo customer, set when the seed first runs. */
  demoPassword: string;
  /** Redis shared by several nodes (realtime, limits, leases); null keeps all of it in this process. */
  redisUrl: string | null;
  /** PostgreSQL (postgres://...) holding the data, pictures and receipts; null uses SQLite in the data folder. */
  databaseUrl: string | null;
  /** Connections each node keeps open to PostgreSQL. */
  databasePool: number;
  /**
   * Whether this node applies the migrations at start (the default). With false it waits
   * for the schema it needs, applied by `npm run migrar` or by another node: a rolling upgrade.
   */
  migrar: boolean;
  /**
   * This node's name among several (letters, digits, `-`): it starts the id of every
   * realtime session the node opens, so that a proxy sends each session's requests back to
   * the node that holds it. Null for a lone node.
   */
  nombreNodo: string | null;
  /** `legible`: short coloured lines for a person at a terminal; `json`: one JSON object a line, for machines. */
  formatoRegistro: 'json' | 'legible';
  /** On SIGTERM, how long a node keeps answering while not ready, so that a balancer takes it out first. */
  drenajeMs: number;
}

/** Names of the settings that are secrets: never logged, generated when not given. */
const SECRETOS = ['tokenSecret', 'captchaSecret', 'operatorToken'] as const;
type NombreSecreto = (typeof SECRETOS)[number];

export const ARCHIVO_SECRETOS = 'secretos.json';

/**
 * The data folder holds the accounts, their sessions, the secrets and the customers'
 * pictures: only the server's own user may read it. Every folder inside is 0700 and every
 * file 0600.
 */
export const MODO_CARPETA = 0o700;
export const MODO_ARCHIVO = 0o600;

const PREDETERMINADOS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  clientDir: fileURLToPath(new URL('../../dist/client', import.meta.url)),
  demo: false,
  // The client's own fallback, so a client that has not heard the server yet shows the same bolívars.
  tasaBcv: TASA_BCV_POR_DEFECTO,
  deliveryGratis: '0',
  tarifaDeliveryBase: String(TARIFA_DELIVERY_BASE),
  nativeCfToken: null,
  captchaVerifyUrl: null,
  smtp: null,
  trustProxy: false,
  logLevel: 'warn',
  demoPassword: 'zabrito123',
  redisUrl: null,
  databaseUrl: null,
  databasePool: 10,
  migrar: true,
  nombreNodo: null,
  formatoRegistro: 'json',
  drenajeMs: 0,
} satisfies Partial<ServerSettings>;

type Entorno = Record<string, string | undefined>;

const texto = (env: Entorno, nombre: string): string | undefined => {
  const valor = env[nombre]?.trim();
  return valor ? valor : undefined;
};

const bandera = (valor: string | undefined): boolean | undefined =>
  valor === undefined ? undefined : /^(1|true|s[ií]|yes|on)$/i.test(valor);

function numero(env: Entorno, nombre: string): number | undefined {
  const valor = texto(env, nombre);
  if (valor === undefined) return undefined;
  const n = Number(valor);
  if (!Number.isFinite(n)) throw new ErrorDeArranque(`El ajuste ${nombre} debe ser un número / ${nombre} must be a number: "${valor}"`);
  return n;
}

function urlRedis(valor: string | undefined): string | undefined {
  if (valor !== undefined && !/^rediss?:\/\/./.test(valor)) {
    throw new ErrorDeArranque(`REDIS_URL debe empezar por redis:// o rediss:// / REDIS_URL must start with redis:// or rediss://`);
  }
  return valor;
}

/** TRUST_PROXY: on/off words, a hop count, or a comma-separated list of addresses and CIDR ranges. */
function confianzaEnProxy(valor: string | undefined): ServerSettings['trustProxy'] | undefined {
  if (valor === undefined) return undefined;
  if (/^(0|false|no|off)$/i.test(valor)) return false;
  if (/^(true|s[ií]|yes|on)$/i.test(valor)) return true;
  if (/^\d+$/.test(valor)) return Number(valor);
  const lista = valor.split(',').map((v) => v.trim()).filter(Boolean);
  if (lista.every((v) => /^[0-9a-f:.]+(\/\d{1,3})?$/i.test(v))) return lista;
  throw new ErrorDeArranque(`TRUST_PROXY debe ser on, off, un número de saltos o una lista de direcciones / TRUST_PROXY must be on, off, a hop count or a list of addresses: "${valor}"`);
}

function urlPostgres(valor: string | undefined): string | undefined {
  if (valor !== undefined && !/^postgres(ql)?:\/\/./.test(valor)) {
    throw new ErrorDeArranque('DATABASE_URL debe empezar por postgres:// o postgresql:// / DATABASE_URL must start with postgres:// or postgresql://');
  }
  return valor;
}

function nombreDeNodo(valor: string | undefined): string | undefined {
  if (valor !== undefined && !/^[a-z0-9-]{1,32}$/i.test(valor)) {
    throw new ErrorDeArranque(`NODE_NAME solo lleva letras, cifras y guiones / NODE_NAME takes letters, digits and hyphens: "${valor}"`);
  }
  return valor;
}

function formatoDeRegistro(valor: string | undefined): ServerSettings['formatoRegistro'] | undefined {
  if (valor === undefined) return undefined;
  if (/^json$/i.test(valor)) return 'json';
  if (/^(pretty|legible)$/i.test(valor)) return 'legible';
  throw new ErrorDeArranque(`LOG_FORMAT debe ser json o pretty / LOG_FORMAT must be json or pretty: "${valor}"`);
}

/** A start-up problem that main.ts reports as one line instead of a stack trace. */
export class ErrorDeArranque extends Error {}

/** Reads the settings that the environment sets; what it leaves out takes the defaults. */
export function leerEntorno(env: Entorno = process.env): Partial<ServerSettings> {
  const smtpHost = texto(env, 'SMTP_HOST');
  const parcial: Partial<ServerSettings> = {
    port: numero(env, 'PORT'),
    host: texto(env, 'HOST'),
    dataDir: texto(env, 'DATA_DIR'),
    clientDir: texto(env, 'CLIENT_DIR'),
    demo: bandera(texto(env, 'DEMO')),
    publicOrigin: texto(env, 'PUBLIC_ORIGIN'),
    tasaBcv: numero(env, 'TASA_BCV'),
    deliveryGratis: texto(env, 'DELIVERY_GRATIS'),
    tarifaDeliveryBase: texto(env, 'TARIFA_DELIVERY_BASE'),
    operatorToken: texto(env, 'OPERATOR_TOKEN'),
    tokenSecret: texto(env, 'TOKEN_SECRET'),
    captchaSecret: texto(env, 'CAPTCHA_SECRET'),
    nativeCfToken: texto(env, 'NATIVE_CF_TOKEN'),
    captchaVerifyUrl: texto(env, 'CAPTCHA_VERIFY_URL'),
    trustProxy: confianzaEnProxy(texto(env, 'TRUST_PROXY')),
    logLevel: texto(env, 'LOG_LEVEL') as NivelRegistro | undefined,
    demoPassword: texto(env, 'DEMO_PASSWORD'),
    redisUrl: urlRedis(texto(env, 'REDIS_URL')),
    databaseUrl: urlPostgres(texto(env, 'DATABASE_URL')),
    databasePool: numero(env, 'DATABASE_POOL'),
    migrar: bandera(texto(env, 'MIGRAR')),
    nombreNodo: nombreDeNodo(texto(env, 'NODE_NAME')),
    formatoRegistro: formatoDeRegistro(texto(env, 'LOG_FORMAT')),
    drenajeMs: numero(env, 'DRAIN_MS'),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: numero(env, 'SMTP_PORT') ?? 587,
          secure: bandera(texto(env, 'SMTP_SECURE')) ?? false,
          user: texto(env, 'SMTP_USER'),
          pass: texto(env, 'SMTP_PASS'),
          from: texto(env, 'SMTP_FROM') ?? 'Zabrito <no-responder@zabrito.local>',
        }
      : undefined,
  };
  return Object.fromEntries(Object.entries(parcial).filter(([, v]) => v !== undefined)) as Partial<ServerSettings>;
}

/**
 * Completes the settings: defaults for what is missing, the data folder created, and
 * each secret not given taken from (or generated into) the data folder's secrets file.
 * `publicOrigin` stays empty here when not given; the server fills it in once it listens.
 */
export function completarSettings(opciones: Partial<ServerSettings> = {}): ServerSettings {
  const base = { ...PREDETERMINADOS, ...definidos(opciones) };
  const dataDir = resolve(base.dataDir);
  prepararCarpeta(dataDir);
  const secretos = secretosGuardados(dataDir, {
    tokenSecret: opciones.tokenSecret,
    captchaSecret: opciones.captchaSecret,
    operatorToken: opciones.operatorToken,
  });
  return {
    ...base,
    dataDir,
    clientDir: resolve(base.clientDir),
    publicOrigin: (opciones.publicOrigin ?? '').replace(/\/+$/, ''),
    ...secretos,
  };
}

function definidos<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function prepararCarpeta(dataDir: string): void {
  try {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true, mode: MODO_CARPETA });
    // Folders made by an older version (or by hand) are closed too.
    chmodSync(dataDir, MODO_CARPETA);
    for (const entrada of readdirSync(dataDir, { withFileTypes: true })) {
      if (entrada.isDirectory()) chmodSync(join(dataDir, entrada.name), MODO_CARPETA);
      else if (entrada.isFile()) chmodSync(join(dataDir, entrada.name), MODO_ARCHIVO);
    }
    const prueba = join(dataDir, '.escritura');
    writeFileSync(prueba, '', { mode: MODO_ARCHIVO });
    unlinkSync(prueba);
  } catch (e) {
    const causa = (e as NodeJS.ErrnoException).code ?? String(e);
    throw new ErrorDeArranque(
      `No se puede crear o escribir la carpeta de datos ${dataDir} (${causa}). / Cannot create or write the data folder ${dataDir}.`,
    );
  }
}

/** Secrets given in the settings win; the others are read from, or generated into, a 0600 file. */
function secretosGuardados(dataDir: string, dados: Partial<Record<NombreSecreto, string>>): Record<NombreSecreto, string> {
  const archivo = join(dataDir, ARCHIVO_SECRETOS);
  let guardados: Partial<Record<NombreSecreto, string>> = {};
  if (existsSync(archivo)) {
    try {
      guardados = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<Record<NombreSecreto, string>>;
    } catch {
      throw new ErrorDeArranque(`El archivo ${archivo} no es JSON válido. / ${archivo} is not valid JSON.`);
    }
  }
  const resultado = {} as Record<NombreSecreto, string>;
  let cambiados = false;
  for (const nombre of SECRETOS) {
    const dado = dados[nombre];
    if (dado) {
      resultado[nombre] = dado;
      continue;
    }
    const guardado = guardados[nombre];
    if (typeof guardado === 'string' && guardado.length >= 16) {
      resultado[nombre] = guardado;
    } else {
      resultado[nombre] = randomBytes(32).toString('base64url');
      guardados[nombre] = resultado[nombre];
      cambiados = true;
    }
  }
  if (cambiados) {
    writeFileSync(archivo, JSON.stringify(guardados, null, 2) + '\n', { mode: MODO_ARCHIVO });
    chmodSync(archivo, MODO_ARCHIVO);
  }
  return resultado;
}
