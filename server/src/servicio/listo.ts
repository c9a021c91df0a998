import type { Kysely } from 'kysely';
import type { Coordinacion } from '../coordinacion/index.js';
import { migracionesPendientes } from '../db/migrations/index.js';
import type { DB } from '../db/schema.js';

/** What a readiness check found: each part, and in plain words what keeps the node from taking work. */
export interface EstadoListo {
  listo: boolean;
  base: 'ok' | 'sin conexión';
  redis: 'ok' | 'sin conexión' | 'no se usa';
  migraciones: 'al día' | 'pendientes' | 'desconocidas';
  drenando: boolean;
  /** Empty when ready. */
  faltan: string[];
}

/** Longest a readiness check waits on the database: a balancer's probe must not hang. */
const ESPERA_BASE_MS = 2000;

const conPlazo = <T>(promesa: Promise<T>, ms: number): Promise<T> =>
  Promise.race([promesa, new Promise<never>((_, rechazar) => setTimeout(() => rechazar(new Error('sin respuesta')), ms).unref())]);

export interface Disponibilidad {
  comprobar(): Promise<EstadoListo>;
  /** From now on the node answers "not ready": it is stopping and hands its work to the others. */
  drenar(): void;
  drenando(): boolean;
}

/**
 * Whether this node can take work: its database answers, Redis answers when the node
 * shares it with others, the schema has every migration this version needs, and the node is
 * not stopping.
 */
export function crearDisponibilidad(db: Kysely<DB>, coordinacion: Coordinacion): Disponibilidad {
  let drenando = false;
  // Once current, the schema stays so for the life of this node (migrations only add).
  let esquemaAlDia = false;

  return {
    drenar: () => void (drenando = true),
    drenando: () => drenando,
    async comprobar() {
      const [base, migraciones] = await Promise.all([
        conPlazo(db.selectNoFrom((eb) => eb.lit(1).as('uno')).execute(), ESPERA_BASE_MS).then(
          () => 'ok' as const,
          () => 'sin conexión' as const,
        ),
        esquemaAlDia
          ? Promise.resolve('al día' as const)
          : conPlazo(migracionesPendientes(db as Kysely<unknown>), ESPERA_BASE_MS).then(
              (faltan) => (faltan.length === 0 ? 'al día' as const : 'pendientes' as const),
              () => 'desconocidas' as const,
            ),
      ]);
      if (migraciones === 'al día') esquemaAlDia = true;
      const redis = !coordinacion.compartida ? 'no se usa' : coordinacion.redisEnLinea() ? 'ok' : 'sin conexión';
      const faltan = [
        ...(base === 'ok' ? [] : ['la base de datos no responde']),
        ...(redis === 'sin conexión' ? ['Redis no responde'] : []),
        ...(migraciones === 'al día' ? [] : migraciones === 'pendientes' ? ['faltan migraciones'] : []),
        ...(drenando ? ['el nodo se está deteniendo'] : []),
      ];
      return { listo: faltan.length === 0, base, redis, migraciones, drenando, faltan };
    },
  };
}
