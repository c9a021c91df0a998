import { SqliteDialect, SqliteDriver, type Driver, type SqliteDialectConfig } from 'kysely';
import { open, type FileHandle } from 'node:fs/promises';

// SQLite's commits made durable in groups. With `synchronous=FULL` every commit waits for its
// own fsync of the write-ahead log while holding the one connection and the event loop, so
// the orders of a busy minute queue behind one disk flush each. Here SQLite runs with
// `synchronous=NORMAL` (it still syncs the log's header and every checkpoint, which keeps the
// file consistent) and the log is synced from the thread pool after the connection is given
// back: whoever wrote, and whoever read while a commit was not yet on disk, waits for a sync
// that started after that commit before its query returns. So no answer is sent, and no
// event told, that rests on a change a power cut could take back, as with FULL, but the
// commits made while one sync runs share the next one.

export class EscrituraDurable {
  /** Connection uses that wrote, counted when they give the connection back (their commit is made). */
  private escritas = 0;
  /** Of those, how many are known to be on disk. */
  private durables = 0;
  private escribio = false;
  private enCurso: Promise<void> | null = null;

  /** `sincronizar` flushes the log to disk; it must cover every write made before it was called. */
  constructor(private readonly sincronizar: () => Promise<void>) {}

  /** A statement that changes the database is about to run on the connection. */
  alEscribir(): void {
    this.escribio = true;
  }

  /**
   * The use of the connection ends (called before it is given back, so that the next use's
   * writes are not taken for this one's): the count its query must wait for.
   */
  terminarUso(): number {
    if (this.escribio) {
      this.escribio = false;
      this.escritas += 1;
    }
    return this.escritas;
  }

  /**
   * Resolves once the first `objetivo` uses that wrote are on disk (at once when they are).
   * A use of the one connection sees only commits of uses that ended before it, so a reader
   * waits for those too.
   */
  async esperar(objetivo: number): Promise<void> {
    while (this.durables < objetivo) {
      // A sync under way may have started before that commit: then wait for it, and start the next.
      this.enCurso ??= this.sincronizarHasta(this.escritas);
      await this.enCurso;
    }
  }

  private async sincronizarHasta(hasta: number): Promise<void> {
    try {
      await this.sincronizar();
      this.durables = Math.max(this.durables, hasta);
    } finally {
      this.enCurso = null;
    }
  }
}

/** Syncs a file (SQLite's `-wal`), opened once and kept open: the log keeps its inode while the database is open. */
export function sincronizarArchivo(ruta: string): { sincronizar: () => Promise<void>; cerrar: () => Promise<void> } {
  let archivo: Promise<FileHandle> | null = null;
  return {
    async sincronizar() {
      archivo ??= open(ruta, 'r').catch((e: unknown) => {
        archivo = null;
        throw e;
      });
      await (await archivo).sync();
    },
    async cerrar() {
      const a = archivo;
      archivo = null;
      await (await a?.catch(() => null))?.close();
    },
  };
}

class ConductorDurable extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly durable: EscrituraDurable,
    private readonly alCerrar: () => Promise<void>,
  ) {
    super(config);
  }

  override async releaseConnection(): Promise<void> {
    const objetivo = this.durable.terminarUso();
    await super.releaseConnection();
    await this.durable.esperar(objetivo);
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    await this.alCerrar();
  }
}

/** Kysely's SQLite dialect whose queries return only once what they wrote or read is on disk. */
export class DialectoDurable extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly durable: EscrituraDurable,
    private readonly alCerrar: () => Promise<void> = async () => undefined,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ConductorDurable(this.config, this.durable, this.alCerrar);
  }
}
