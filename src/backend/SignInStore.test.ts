/*
 * Checks the sign-in store against an in-memory storage: what counts as signed in, which fields
 * come from the token rather than from storage, and how a profile refresh merges or is dropped.
 * Each case seeds the two stored keys, builds a store over them and looks at the restored user,
 * the storage or the callbacks. Tokens are made on the spot by the helpers, so no server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fakes';
import { crearSignInStore } from './SignInStore';
import type { Respuesta, Usuario } from './tipos';

/**
 * Base64url as tokens use it: padding removed, + and / replaced. This makes decodificarBase64Url
 * undo both steps. btoa accepts Latin-1 text only, so claims used here must stay within it.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The third part can be any text: the store requires three parts but decodes just the middle one.
 */
const token = (claims: object) => `${b64({ alg: 'HS256' })}.${b64(claims)}.firma`;
const ana = { id: 1, primer_nombre: 'Ana', primer_apellido: 'Pérez', email: 'ana@correo.test' };

describe('SignInStore', () => {
  it('is signed out on a first start and sends no profile request', async () => {
    const sesion = crearSignInStore(new MemoryStorage());
    let pedidos = 0;
    // The comma expression counts the call and then returns an answer, so the zero below proves
    // that getProfile was never invoked.
    await sesion.refrescarPerfil(async () => (pedidos++, {}), () => {});
    expect(sesion.leerUsuarioGuardado()).toBeNull();
    expect(pedidos).toBe(0);
  });

  it('restores the user with the claims of the token, never from storage', () => {
    const storage = new MemoryStorage({
      token: token({ rol: 'cliente' }),
      usuario: JSON.stringify({ ...ana, rol: 'admin', restaurante_id: 9 }),
    });
    // Storage claims admin and restaurant 9, yet the token wins on both: its role replaces the
    // stored one, and its missing restaurant becomes null.
    expect(crearSignInStore(storage).leerUsuarioGuardado()).toEqual({ ...ana, rol: 'cliente', restaurante_id: null });
  });

  // The expired case uses exp 1000, which is in seconds: 1,000,000 ms after the epoch, far behind
  // the real clock the store uses by default.
  it.each([
    ['no token', { usuario: JSON.stringify(ana) }],
    ['a token that is not readable', { usuario: JSON.stringify(ana), token: 'basura' }],
    ['an expired token', { usuario: JSON.stringify(ana), token: token({ rol: 'cliente', exp: 1000 }) }],
    ['stored text that is not JSON', { usuario: '{roto', token: token({ rol: 'cliente' }) }],
  ])('counts %s as signed out, leaving the keys in place', async (_caso, datos: Record<string, string>) => {
    const storage = new MemoryStorage(datos);
    const sesion = crearSignInStore(storage);
    let pedidos = 0;
    await sesion.refrescarPerfil(async () => (pedidos++, { id: 1 } as Respuesta<Usuario>), () => {});
    expect(sesion.leerUsuarioGuardado()).toBeNull();
    expect(pedidos).toBe(0);
    // Reading a session that doesn't count must not erase it; removal is left to borrarSesion.
    expect([...storage.datos.keys()].sort()).toEqual(Object.keys(datos).sort());
  });

  it('lays the profile answer over the stored user and keeps role and restaurant out of storage', async () => {
    const storage = new MemoryStorage({ token: token({ rol: 'cliente', restaurante_id: 3 }), usuario: JSON.stringify({ ...ana, telefono: '0414' }) });
    const sesion = crearSignInStore(storage);
    let aplicado: Usuario | null = null;
    await sesion.refrescarPerfil(
      async () => ({ id: 1, primer_nombre: 'Ana María', email: 'ana@correo.test', rol: 'cliente', restaurante_id: null, password: 'hash' }),
      (u) => (aplicado = u),
    );
    const guardado = JSON.parse(storage.getItem('usuario')!);
    // The surname and phone survive because the answer lacks them, while the role, restaurant and
    // password it did carry are not stored.
    expect(guardado).toEqual({ ...ana, primer_nombre: 'Ana María', telefono: '0414' });
    // The token says restaurant 3, but the callback gets the null of the fresh answer.
    expect(aplicado).toEqual({ ...guardado, rol: 'cliente', restaurante_id: null });
  });

  it.each([
    ['an error answer', async () => ({ error: 'Token inválido' })],
    ['a failed request', async () => Promise.reject(new Error('sin red'))],
  ])('keeps the restored user after %s', async (_caso, getProfile: () => Promise<Respuesta<Usuario>>) => {
    const storage = new MemoryStorage({ token: token({ rol: 'cliente' }), usuario: JSON.stringify(ana) });
    const sesion = crearSignInStore(storage);
    let aplicado = false;
    await sesion.refrescarPerfil(getProfile, () => (aplicado = true));
    expect(aplicado).toBe(false);
    expect(sesion.leerUsuarioGuardado()).toMatchObject(ana);
  });

  it('drops a profile answer that arrives after a sign-out', async () => {
    const storage = new MemoryStorage({ token: token({ rol: 'cliente' }), usuario: JSON.stringify(ana) });
    const sesion = crearSignInStore(storage);
    let responder: (r: Respuesta<Usuario>) => void = () => {};
    let aplicado = false;
    // refrescarPerfil runs up to its await at once, so `responder` is already set when this line
    // ends. The sign-out must come before the answer for the case to mean anything.
    const refresco = sesion.refrescarPerfil(() => new Promise((r) => (responder = r)), () => (aplicado = true));
    sesion.borrarSesion();
    responder({ ...ana, rol: 'cliente' });
    await refresco;
    expect(aplicado).toBe(false);
    expect(storage.getItem('usuario')).toBeNull();
    expect(storage.getItem('token')).toBeNull();
  });
});
