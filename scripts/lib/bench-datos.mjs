// Rows the benchmarks add to a server's database, written the same way to SQLite and to
// PostgreSQL through Kysely: verified customers, and a large catalogue for the search.
import { hash } from '@node-rs/argon2';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { join } from 'node:path';

export const CLAVE_CLIENTES = 'Clave.Segura1';

/** Kysely over the database of a node: `DATABASE_URL` when given, else the SQLite file of `dataDir`. */
export async function abrirBase({ databaseUrl, dataDir }) {
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const { PostgresDialect } = await import('kysely');
    return new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 4 }) }) });
  }
  return new Kysely({ dialect: new SqliteDialect({ database: new Database(join(dataDir, 'zabrito.sqlite')) }) });
}

/** Inserts `cantidad` verified customers sharing one password; resolves with their e-mails. */
export async function crearClientes(db, cantidad, prefijo = 'bench') {
  const passwordHash = await hash(CLAVE_CLIENTES);
  const emails = Array.from({ length: cantidad }, (_, i) => `${prefijo}${i}@bench.zabrito.test`);
  for (let i = 0; i < emails.length; i += 500) {
    await db
      .insertInto('usuarios')
      .values(
        emails.slice(i, i + 500).map((email) => ({
          email,
          password_hash: passwordHash,
          primer_nombre: 'Carga',
          primer_apellido: 'Prueba',
          telefono: '0414-1234567',
          verificado: 1,
        })),
      )
      .execute();
  }
  return emails;
}

/** A client address of its own for customer `i`, sent as X-Forwarded-For (TRUST_PROXY trusts loopback). */
export const direccionDe = (i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/**
 * Signs each customer in on `urls[i % urls.length]` from its own address, a few at a time;
 * resolves with `{ base, token, ip }` per customer, the node it signed in on as its base.
 */
export async function iniciarSesiones(urls, emails, marca) {
  const sesiones = new Array(emails.length);
  let siguiente = 0;
  async function bucle() {
    while (siguiente < emails.length) {
      const i = siguiente++;
      const base = urls[i % urls.length];
      const ip = direccionDe(i + 1);
      const r = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': ip },
        body: JSON.stringify({ email: emails[i], password: CLAVE_CLIENTES, cf_turnstile_token: marca }),
      });
      const cuerpo = await r.json();
      if (!cuerpo.token) throw new Error(`sign-in of ${emails[i]} failed (${r.status}): ${JSON.stringify(cuerpo)}`);
      sesiones[i] = { base, token: cuerpo.token, ip };
    }
  }
  await Promise.all(Array.from({ length: 8 }, bucle));
  return sesiones;
}
