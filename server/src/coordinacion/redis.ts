import type { FastifyBaseLogger } from 'fastify';
import { Redis, type RedisOptions } from 'ioredis';
import { ErrorDeArranque } from '../settings.js';
import { AlmacenMemoria, type Almacen, type Cuenta } from './almacen.js';

type Registro = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** Keys of this server in a Redis that may hold other things too. */
export const PREFIJO = 'zabrito:';

/** REDIS_URL without its password, for messages. */
export const urlSinClave = (url: string) => url.replace(/\/\/([^@/]*)@/, '//***@');

/**
 * A connection that is up now or reports itself lost: commands fail at once while it is
 * down (no queue), so that callers fall back to this node instead of waiting.
 */
export async function conectarRedis(url: string, log: Registro, opciones: RedisOptions = {}): Promise<Redis> {
  const cliente = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 3000,
    maxRetriesPerRequest: 1,
    retryStrategy: (intento) => Math.min(intento * 200, 2000),
    ...opciones,
  });
  let perdido = false;
  cliente.on('error', (e: Error) => {
    if (perdido) return;
    perdido = true;
    log.warn({ err: e.message }, 'Redis no disponible: tiempo real y límites siguen, cada nodo por su cuenta');
  });
  cliente.on('ready', () => {
    if (!perdido) return;
    perdido = false;
    log.info('Redis disponible de nuevo: tiempo real y límites compartidos entre nodos');
  });
  try {
    await cliente.connect();
  } catch (e) {
    cliente.disconnect();
    throw new ErrorDeArranque(
      `No se puede conectar con Redis en REDIS_URL (${urlSinClave(url)}): ${(e as Error).message}. / Cannot connect to Redis at REDIS_URL.`,
    );
  }
  return cliente;
}

const SUMAR = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}`;

const LEER = `
local n = redis.call('GET', KEYS[1])
if not n then return {0, 0} end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then ttl = 0 end
return {tonumber(n), ttl}`;

const CONCESION = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
if redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return 1 end
return 0`;

const SOLTAR = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

interface ClienteConScripts extends Redis {
  zabritoSumar(clave: string, ventanaMs: number): Promise<[number, number]>;
  zabritoLeer(clave: string): Promise<[number, number]>;
  zabritoConcesion(clave: string, dueno: string, vigenciaMs: number): Promise<number>;
  zabritoSoltar(clave: string, dueno: string): Promise<number>;
}

/**
 * The shared store in Redis. While Redis cannot be reached each call falls back to this
 * node's memory, so limits keep counting per node; a lease is kept only as long as it was
 * last confirmed for, so that no two nodes think they hold it once Redis is back.
 */
export class AlmacenRedis implements Almacen {
  private readonly redis: ClienteConScripts;
  private readonly local = new AlmacenMemoria();
  private readonly confirmadas = new Map<string, number>();

  constructor(cliente: Redis) {
    cliente.defineCommand('zabritoSumar', { numberOfKeys: 1, lua: SUMAR });
    cliente.defineCommand('zabritoLeer', { numberOfKeys: 1, lua: LEER });
    cliente.defineCommand('zabritoConcesion', { numberOfKeys: 1, lua: CONCESION });
    cliente.defineCommand('zabritoSoltar', { numberOfKeys: 1, lua: SOLTAR });
    this.redis = cliente as ClienteConScripts;
  }

  /** Runs `enRedis` when Redis is up, else (or when it fails) `enMemoria`. */
  private async intentar<T>(enRedis: (r: ClienteConScripts) => Promise<T>, enMemoria: () => Promise<T>): Promise<T> {
    if (this.redis.status !== 'ready') return enMemoria();
    try {
      return await enRedis(this.redis);
    } catch {
      return enMemoria();
    }
  }

  sumar(clave: string, ventanaMs: number): Promise<Cuenta> {
    return this.intentar(
      async (r) => {
        const [cuenta, restanteMs] = await r.zabritoSumar(PREFIJO + clave, ventanaMs);
        return { cuenta, restanteMs };
      },
      () => this.local.sumar(clave, ventanaMs),
    );
  }

  leer(clave: string): Promise<Cuenta> {
    return this.intentar(
      async (r) => {
        const [cuenta, restanteMs] = await r.zabritoLeer(PREFIJO + clave);
        return { cuenta, restanteMs };
      },
      () => this.local.leer(clave),
    );
  }

  async borrar(clave: string): Promise<void> {
    await this.local.borrar(clave);
    await this.intentar(
      async (r) => void (await r.del(PREFIJO + clave)),
      async () => undefined,
    );
  }

  guardar(clave: string, vigenciaMs: number): Promise<void> {
    return this.intentar(
      async (r) => void (await r.set(PREFIJO + clave, '1', 'PX', vigenciaMs)),
      () => this.local.guardar(clave, vigenciaMs),
    );
  }

  async canjear(clave: string): Promise<boolean> {
    // A value kept in memory while Redis was lost is still good once it is back.
    if (await this.local.canjear(clave)) return true;
    return this.intentar(
      async (r) => (await r.del(PREFIJO + clave)) === 1,
      async () => false,
    );
  }

  concesion(clave: string, dueno: string, vigenciaMs: number): Promise<boolean> {
    const ahora = Date.now();
    return this.intentar(
      async (r) => {
        const mia = (await r.zabritoConcesion(PREFIJO + clave, dueno, vigenciaMs)) === 1;
        if (mia) this.confirmadas.set(clave, ahora + vigenciaMs);
        else this.confirmadas.delete(clave);
        return mia;
      },
      async () => (this.confirmadas.get(clave) ?? 0) > Date.now(),
    );
  }

  async soltar(clave: string, dueno: string): Promise<void> {
    this.confirmadas.delete(clave);
    await this.intentar(
      async (r) => void (await r.zabritoSoltar(PREFIJO + clave, dueno)),
      async () => undefined,
    );
  }
}
