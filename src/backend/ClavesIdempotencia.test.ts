/*
 * Exercises the attempt-key store against in-memory storage, with a counting key maker and a clock
 * moved by hand. Keys come out as clave-1, clave-2 and so on, so the number in a result tells
 * whether a key was reused or made anew. Each table row starts from one key for 'pedido' with
 * content 'a' and then takes one follow-up step.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { crearClavesIdempotencia, VIGENCIA_CLAVE_MS } from './ClavesIdempotencia';

function montar(guardado?: string) {
  const storage = new MemoryStorage(guardado === undefined ? {} : { intentos: guardado });
  let n = 0;
  let ahora = 1_000_000;
  const claves = crearClavesIdempotencia(storage, () => `clave-${(n += 1)}`, () => ahora);
  // `pasar` moves the same variable the clock closure reads, so a store already built sees the
  // time pass.
  return { storage, claves, pasar: (ms: number) => void (ahora += ms) };
}

describe('idempotency keys of attempts', () => {
  // The age check is a strict less-than, so a key aged exactly VIGENCIA_CLAVE_MS is already
  // replaced.
  it.each([
    ['the same content keeps its key', (m: ReturnType<typeof montar>) => m.claves.clave('pedido', 'a'), 'clave-1'],
    ['other content is a new attempt', (m: ReturnType<typeof montar>) => m.claves.clave('pedido', 'b'), 'clave-2'],
    ['another attempt has its own key', (m: ReturnType<typeof montar>) => m.claves.clave('pago:4', 'a'), 'clave-2'],
    ['a success forgets it', (m: ReturnType<typeof montar>) => (m.claves.olvidar('pedido'), m.claves.clave('pedido', 'a')), 'clave-2'],
    ['a key near the server’s 24 h is not offered again', (m: ReturnType<typeof montar>) => (m.pasar(VIGENCIA_CLAVE_MS), m.claves.clave('pedido', 'a')), 'clave-2'],
    [
      'a reload reads it back',
      (m: ReturnType<typeof montar>) => crearClavesIdempotencia(m.storage, () => 'otra', () => 1_000_000).clave('pedido', 'a'),
      'clave-1',
    ],
  ])('%s', (_caso, luego, esperada) => {
    const m = montar();
    expect(m.claves.clave('pedido', 'a')).toBe('clave-1');
    expect(luego(m)).toBe(esperada);
  });

  it('starts afresh from unreadable storage, and sign-out forgets every attempt', () => {
    // JSON.parse throws on this text and the store falls back to no attempts, so the first key is
    // made and overwrites it.
    const m = montar('{roto');
    expect(m.claves.clave('pedido', 'a')).toBe('clave-1');
    m.claves.olvidarTodo();
    expect(m.storage.getItem('intentos')).toBeNull();
  });
});
