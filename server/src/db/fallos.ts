// Which errors mean that the database cannot be reached right now (it restarted, the network
// dropped, it refuses more connections), as opposed to a fault in a query. Those are told to
// the caller as a short unavailability: the pool reconnects by itself when it is back.

const CODIGOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up, too many connections, connection failures.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // SQLite: another process kept the database locked past the busy timeout.
  'SQLITE_BUSY',
]);

const MENSAJES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Connection ended/i;

export function esBaseNoDisponible(error: unknown): boolean {
  for (let e = error, vueltas = 0; e && typeof e === 'object' && vueltas < 5; e = (e as { cause?: unknown }).cause, vueltas++) {
    const { code, message, errors } = e as { code?: unknown; message?: unknown; errors?: unknown };
    if (typeof code === 'string' && CODIGOS.has(code)) return true;
    if (typeof message === 'string' && MENSAJES.test(message)) return true;
    // Node reports a refused connection to every address of a name as one AggregateError.
    if (Array.isArray(errors) && errors.some((x) => esBaseNoDisponible(x))) return true;
  }
  return false;
}
