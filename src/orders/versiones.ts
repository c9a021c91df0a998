// An order's version grows with every stored change of it; every order record and every
// order event carries the version it tells of. Whoever holds an order keeps the newest
// and ignores anything older, from an event or from a reload.

/** The version a record or event carries, or null when it names none (an older server). */
export function versionDe(valor: { version?: unknown } | null | undefined): number | null {
  const v = valor?.version;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Whether what arrives tells of an older state than what is held. Without both versions nothing is older. */
export function esMasViejo(llega: { version?: unknown } | null | undefined, tenido: { version?: unknown } | null | undefined): boolean {
  const a = versionDe(llega);
  const b = versionDe(tenido);
  return a !== null && b !== null && a < b;
}

/** The higher of two versions, either of which may be missing. */
export function versionMayor(a: number | null | undefined, b: number | null | undefined): number | null {
  if (typeof a !== 'number') return typeof b === 'number' ? b : null;
  return typeof b === 'number' && b > a ? b : a;
}
