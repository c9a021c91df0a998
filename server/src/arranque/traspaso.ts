import { sql, type Kysely } from 'kysely';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { TIPOS_COMPROBANTE, type TipoComprobante } from '../comprobantes.js';
import { guardarArchivo } from '../repositorios/archivos.js';
import { carpetaSubidas, TIPOS_SUBIDA } from '../subidas.js';
import { ARCHIVO_BASE, abrirSqlite, abrirPostgres } from '../db/conexion.js';
import { migrar } from '../db/migrations/index.js';
import type { DB } from '../db/schema.js';

// Moving a SQLite data folder to PostgreSQL: every row of every table, the pictures under
// uploads/ and the receipts, into an empty database, in one transaction (all of it or none).

export class TraspasoRechazado extends Error {}

export interface ResumenTraspaso {
  /** Rows copied per table, in the order they were copied. */
  filas: Record<string, number>;
  subidas: { archivos: number; bytes: number };
  comprobantes: { archivos: number; bytes: number };
}

/** Tables the copy leaves alone: the migrator's own (PostgreSQL has them already) and SQLite's search index. */
const PROPIAS_DE_SQLITE = /^(sqlite_|kysely_migration|productos_busqueda)/;
const LOTE = 500;

/** Tables in an order where every table comes after those its foreign keys point to. */
async function enOrdenDeDependencias(destino: Kysely<DB>, tablas: string[]): Promise<string[]> {
  const { rows } = await sql<{ tabla: string; referida: string }>`
    SELECT DISTINCT tc.table_name AS tabla, ccu.table_name AS referida
    FROM information_schema.table_constraints tc
    JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
    WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`.execute(destino);
  const pendientes = new Set(tablas);
  const orden: string[] = [];
  while (pendientes.size > 0) {
    const listas = [...pendientes].filter((t) => !rows.some((r) => r.tabla === t && r.referida !== t && pendientes.has(r.referida)));
    if (listas.length === 0) throw new Error(`Dependencias circulares entre ${[...pendientes].join(', ')}`);
    for (const t of listas.sort()) {
      orden.push(t);
      pendientes.delete(t);
    }
  }
  return orden;
}

/** Every file below `carpeta`, as paths relative to it with "/" between folders; dot files left out. */
function archivosBajo(carpeta: string): string[] {
  if (!existsSync(carpeta)) return [];
  const encontrados: string[] = [];
  const recorrer = (dir: string) => {
    for (const nombre of readdirSync(dir)) {
      if (nombre.startsWith('.')) continue;
      const ruta = join(dir, nombre);
      if (statSync(ruta).isDirectory()) recorrer(ruta);
      else encontrados.push(relative(carpeta, ruta).split(sep).join('/'));
    }
  };
  recorrer(carpeta);
  return encontrados.sort();
}

const extension = (ruta: string) => ruta.split('.').pop()?.toLowerCase() ?? '';

/**
 * Copies the data folder `dataDir` (its SQLite database, brought up to date first, and its
 * files) into the PostgreSQL database at `databaseUrl`, which must hold no tables.
 */
export async function traspasarAPostgres(dataDir: string, databaseUrl: string): Promise<ResumenTraspaso> {
  if (!existsSync(join(dataDir, ARCHIVO_BASE))) throw new TraspasoRechazado(`No hay una base de datos de Zabrito en ${dataDir} (falta ${ARCHIVO_BASE}).`);
  const origen = abrirSqlite(dataDir);
  const destino = abrirPostgres(databaseUrl, { maximo: 2 });
  try {
    const { rows: existentes } = await sql<{ n: string }>`SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`.execute(destino);
    if (Number(existentes[0].n) > 0) {
      throw new TraspasoRechazado(`La base de datos de destino no está vacía (tiene ${existentes[0].n} tablas): el traspaso solo escribe en una base vacía.`);
    }
    // The folder takes the migrations it lacks, as the server would at its next start, so
    // both sides have the same tables and columns.
    await migrar(origen as Kysely<unknown>);
    try {
      return await copiar(origen, destino, dataDir);
    } catch (e) {
      // The database was empty: left empty again, a corrected attempt is not refused.
      await vaciar(destino).catch(() => undefined);
      throw e;
    }
  } finally {
    await origen.destroy();
    await destino.destroy();
  }
}

/** Drops what the migrations made in the (formerly empty) schema. */
async function vaciar(destino: Kysely<DB>): Promise<void> {
  const { rows } = await sql<{ tabla: string }>`SELECT table_name AS tabla FROM information_schema.tables WHERE table_schema = current_schema()`.execute(destino);
  if (rows.length) await sql`DROP TABLE IF EXISTS ${sql.join(rows.map((r) => sql.table(r.tabla)))} CASCADE`.execute(destino);
  await sql`DROP FUNCTION IF EXISTS zabrito_palabras(text), zabrito_plegar(text), zabrito_busqueda_insert(), zabrito_busqueda_delete(), zabrito_busqueda_update(),
    zabrito_palabras_de(text, text), zabrito_palabras_insert(), zabrito_palabras_delete(), zabrito_palabras_update(),
    zabrito_vocabulario_insert(), zabrito_vocabulario_delete(), zabrito_parecida(text)`.execute(destino);
}

async function copiar(origen: Kysely<DB>, destino: Kysely<DB>, dataDir: string): Promise<ResumenTraspaso> {
  await migrar(destino as Kysely<unknown>);

  const { rows: deOrigen } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(origen);
  const { rows: deDestino } = await sql<{ tabla: string; columna: string; generada: string; serial: string | null }>`
    SELECT table_name AS tabla, column_name AS columna, is_generated AS generada, pg_get_serial_sequence(quote_ident(table_name), column_name) AS serial
    FROM information_schema.columns WHERE table_schema = current_schema()`.execute(destino);
  const tablas = deOrigen.map((t) => t.name).filter((t) => !PROPIAS_DE_SQLITE.test(t) && deDestino.some((c) => c.tabla === t));
  const orden = await enOrdenDeDependencias(destino, tablas);
  const referidos = new Set((await origen.selectFrom('pagos').select('comprobante').execute()).map((p) => p.comprobante));

  const resumen: ResumenTraspaso = { filas: {}, subidas: { archivos: 0, bytes: 0 }, comprobantes: { archivos: 0, bytes: 0 } };
  await destino.transaction().execute(async (trx) => {
    const cualquiera = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
    for (const tabla of orden) {
      const { rows: columnasOrigen } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${tabla})`.execute(origen);
      const columnas = deDestino.filter((c) => c.tabla === tabla && c.generada !== 'ALWAYS' && columnasOrigen.some((o) => o.name === c.columna)).map((c) => c.columna);
      let copiadas = 0;
      for (let desde = 0; ; desde += LOTE) {
        const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(columnas.map((c) => sql.ref(c)))} FROM ${sql.table(tabla)} ORDER BY rowid LIMIT ${LOTE} OFFSET ${desde}`.execute(origen);
        if (rows.length === 0) break;
        await cualquiera.insertInto(tabla).values(rows).execute();
        copiadas += rows.length;
      }
      resumen.filas[tabla] = copiadas;
      // Numbered columns go on from the highest number copied.
      for (const c of deDestino.filter((d) => d.tabla === tabla && d.serial)) {
        await sql`SELECT setval(${c.serial}::regclass, coalesce((SELECT max(${sql.ref(c.columna)}) FROM ${sql.table(tabla)}), 0) + 1, false)`.execute(trx);
      }
    }

    const guardar = async (clase: 'subida' | 'comprobante', ruta: string, archivo: string, tipo: string) => {
      const contenido = readFileSync(archivo);
      await guardarArchivo(trx, { clase, ruta, tipo, contenido });
      const cuenta = clase === 'subida' ? resumen.subidas : resumen.comprobantes;
      cuenta.archivos += 1;
      cuenta.bytes += contenido.length;
    };
    const subidas = carpetaSubidas(dataDir);
    const comprobantes = join(dataDir, 'comprobantes');
    const privados = archivosBajo(comprobantes);
    for (const ruta of archivosBajo(subidas)) {
      // An older folder kept receipts among the uploads: they stay private.
      if (referidos.has(ruta) && privados.includes(ruta)) continue;
      if (referidos.has(ruta)) await guardar('comprobante', ruta, join(subidas, ruta), TIPOS_COMPROBANTE[extension(ruta) as TipoComprobante] ?? 'application/octet-stream');
      else await guardar('subida', ruta, join(subidas, ruta), TIPOS_SUBIDA[extension(ruta)] ?? 'application/octet-stream');
    }
    for (const ruta of privados) {
      await guardar('comprobante', ruta, join(comprobantes, ruta), TIPOS_COMPROBANTE[extension(ruta) as TipoComprobante] ?? 'application/octet-stream');
    }
  });
  return resumen;
}
