import type { Kysely } from 'kysely';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { guardarArchivo } from '../../repositorios/archivos.js';
import { MODO_ARCHIVO, MODO_CARPETA, type ServerSettings } from '../../settings.js';
import { carpetaSubidas, TIPOS_SUBIDA } from '../../subidas.js';
import type { DB } from '../../db/schema.js';
import type { ContextoSemilla, Semilla } from './tipos.js';
import { semillaCatalogo } from './catalogo.js';
import { semillaCuenta } from './cuenta.js';
import { semillaCobros } from './cobros.js';
import { semillaHorarios } from './horarios.js';
import { semillaPagos } from './pagos.js';

/** The demo data, in the order it is written (later seeds may read what earlier ones wrote). */
export const semillas: Semilla[] = [semillaCatalogo, semillaCuenta, semillaPagos, semillaCobros, semillaHorarios];

/**
 * Runs, in one transaction, every seed that this database has not had yet: all of them on
 * the first start, and on later starts only the ones added since. Pictures go to the data
 * folder, or with `enBase` into the `archivos` table within the same transaction.
 */
export async function sembrar(db: Kysely<DB>, settings: ServerSettings, { lista = semillas, enBase = false }: { lista?: Semilla[]; enBase?: boolean } = {}): Promise<string[]> {
  const hechas = new Set((await db.selectFrom('semillas').select('nombre').execute()).map((s) => s.nombre));
  const pendientes = lista.filter((s) => !hechas.has(s.nombre));
  if (pendientes.length === 0) return [];

  const raiz = carpetaSubidas(settings.dataDir);
  const enEspera: { ruta: string; contenido: Buffer }[] = [];
  const ctx: ContextoSemilla = {
    settings,
    escribirArchivo(rutaRelativa, contenido) {
      const destino = normalize(join(raiz, rutaRelativa));
      if (!destino.startsWith(raiz + sep)) throw new Error(`Ruta de semilla fuera de uploads: ${rutaRelativa}`);
      if (enBase) {
        enEspera.push({ ruta: rutaRelativa, contenido: Buffer.from(contenido) });
        return '/uploads/' + rutaRelativa;
      }
      mkdirSync(dirname(destino), { recursive: true, mode: MODO_CARPETA });
      writeFileSync(destino, contenido, { mode: MODO_ARCHIVO });
      return '/uploads/' + rutaRelativa;
    },
  };

  await db.transaction().execute(async (trx) => {
    for (const semilla of pendientes) {
      await semilla.sembrar(trx, ctx);
      await trx.insertInto('semillas').values({ nombre: semilla.nombre }).execute();
    }
    for (const { ruta, contenido } of enEspera.splice(0)) {
      const tipo = TIPOS_SUBIDA[ruta.split('.').pop() ?? ''] ?? 'application/octet-stream';
      await guardarArchivo(trx, { clase: 'subida', ruta, tipo, contenido });
    }
  });
  return pendientes.map((s) => s.nombre);
}
