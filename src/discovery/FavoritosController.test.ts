/*
 * Exercises the favourites controller against an in-memory server and device storage. The harness
 * plays the user source too: changing the user notifies the controller's listeners as a real
 * sign-in would, and the tests then compare the controller's state with what the server set and
 * the storage hold.
 */
import { describe, expect, it } from 'vitest';
import type { Usuario } from '../backend/tipos';
import { MemoryStorage } from '../platform/fakes';
import { CLAVE_FAVORITOS, crearFavoritosController } from './FavoritosController';

const ANA = { id: 7, email: 'ana@prueba.test' } as Usuario;

function armar({ usuario = null as Usuario | null, guardados = [] as number[], servidor = [] as number[], falla = false } = {}) {
  // With no saved ids the key is left out altogether, so the controller also meets a device that
  // never stored favourites.
  const storage = new MemoryStorage(guardados.length ? { [CLAVE_FAVORITOS]: JSON.stringify(guardados) } : {});
  let actual = usuario;
  const oyentes = new Set<() => void>();
  // A Set, so merging an id the account already has does not duplicate it.
  const enServidor = new Set(servidor);
  const llamadas: string[] = [];
  const toasts: string[] = [];
  const api = {
    getFavoritos: async () => ({ data: [...enServidor] }),
    unirFavoritos: async (ids: number[]) => {
      llamadas.push(`unir ${ids.join(',')}`);
      ids.forEach((id) => enServidor.add(id));
      return { data: [...enServidor] };
    },
    // On failure it rejects before touching enServidor, so the server's state stays as it was.
    ponerFavorito: async (id: number) => (falla ? Promise.reject(new Error('sin red')) : (enServidor.add(id), { ok: true })),
    quitarFavorito: async (id: number) => (enServidor.delete(id), { ok: true }),
  };
  const c = crearFavoritosController({
    api,
    storage,
    usuario: { actual: () => actual, alCambiar: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)) },
    mostrarToast: (t) => void toasts.push(t),
    log: { log: () => {} },
  });
  const entrar = async (u: Usuario | null) => {
    actual = u;
    oyentes.forEach((fn) => fn());
    // The listeners start an async load that nobody returns; a zero timeout lets its promise
    // callbacks finish before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c, storage, enServidor, llamadas, toasts, entrar };
}

describe('favourites', () => {
  it('keeps them on the device before sign-in and merges them into the account at sign-in', async () => {
    const { c, storage, enServidor, llamadas, entrar } = armar({ servidor: [3] });
    await c.estado.getState().alternarFavorito(5);
    expect(JSON.parse(storage.getItem(CLAVE_FAVORITOS)!)).toEqual([5]);
    await entrar(ANA);
    expect(llamadas).toEqual(['unir 5']);
    expect([...c.estado.getState().favoritos].sort()).toEqual([3, 5]);
    expect([...enServidor].sort()).toEqual([3, 5]);
    // Merged once: the device forgets them, and signing out shows none of the account's.
    expect(storage.getItem(CLAVE_FAVORITOS)).toBeNull();
    await entrar(null);
    expect(c.estado.getState().favoritos).toEqual([]);
  });

  it("a signed-in customer's heart goes to the server, and back when the server could not keep it", async () => {
    const ok = armar({ usuario: ANA });
    // Waits for the load begun at creation. Its empty answer, arriving after the tap, would
    // otherwise overwrite the new heart.
    await new Promise((r) => setTimeout(r, 0));
    await ok.c.estado.getState().alternarFavorito(2);
    expect([...ok.enServidor]).toEqual([2]);
    await ok.c.estado.getState().alternarFavorito(2);
    expect(ok.c.estado.getState().favoritos).toEqual([]);

    const mal = armar({ usuario: ANA, falla: true });
    await new Promise((r) => setTimeout(r, 0));
    await mal.c.estado.getState().alternarFavorito(2);
    // The id was added at the tap and taken out again when the call was rejected.
    expect(mal.c.estado.getState().favoritos).toEqual([]);
    expect(mal.toasts).toEqual(['No se pudo guardar tu favorito']);
  });
});
