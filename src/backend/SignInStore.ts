/*
 * Keeps the signed-in user and token in storage and decides whether they still amount to a
 * session. Storage holds the raw token and a user record without role or restaurant; each read
 * takes those two from the token's claims, so editing the stored record can't change them. Signing
 * in and out advance a counter that refrescarPerfil compares across its request, so a late answer
 * can't revive or overwrite a session.
 */
import type { Storage } from '../platform/tipos';
import type { ClaimsToken, Respuesta, Usuario } from './tipos';

const CLAVE_TOKEN = 'token';
const CLAVE_USUARIO = 'usuario';
/**
 * Removed before each write of the user; the first two are supplied again from the token on
 * reading.
 */
const NUNCA_GUARDADOS = ['rol', 'restaurante_id', 'password'] as const;

export interface SignInStore {
  leerToken(): string | null;
  decodificarToken(token: string | null | undefined): ClaimsToken | null;
  leerUsuarioGuardado(): Usuario | null;
  guardarSesion(token: string, usuario: Usuario): void;
  guardarUsuario(usuario: Usuario): void;
  borrarSesion(): void;
  /**
   * The start-up refresh of the stored user. `aplicar` receives the refreshed user unless
   * the session changed (sign-out or another sign-in) while the request was under way.
   */
  refrescarPerfil(getProfile: () => Promise<Respuesta<Usuario>>, aplicar: (usuario: Usuario) => void): Promise<void>;
}

function sinCamposPrivados(usuario: Record<string, unknown>): Record<string, unknown> {
  const copia = { ...usuario };
  for (const campo of NUNCA_GUARDADOS) delete copia[campo];
  return copia;
}

function decodificarBase64Url(parte: string): string {
  // Restores the standard alphabet and the padding atob may expect: 6 characters round up to 8,
  // adding two =.
  const base64 = parte.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(parte.length / 4) * 4, '=');
  const binario = atob(base64);
  // atob yields one character per byte, so the bytes must still be decoded as UTF-8; otherwise "é"
  // would come out as two characters.
  const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export function crearSignInStore(storage: Storage, ahora: () => number = () => Date.now()): SignInStore {
  // Bumped on every sign-in and sign-out, so that a profile answer that arrives after
  // the session changed is recognised as stale and dropped.
  let generacion = 0;

  const store: SignInStore = {
    leerToken: () => storage.getItem(CLAVE_TOKEN),

    decodificarToken(token) {
      if (!token) return null;
      const partes = token.split('.');
      if (partes.length !== 3) return null;
      try {
        const claims = JSON.parse(decodificarBase64Url(partes[1])) as Record<string, unknown>;
        if (!claims || typeof claims !== 'object' || typeof claims.rol !== 'string') return null;
        // An expired token is a signed-out session: the server would refuse it anyway.
        if (typeof claims.exp === 'number' && claims.exp * 1000 <= ahora()) return null;
        const restaurante = claims.restaurante_id;
        // A restaurant given as text is converted, "7" to 7; null or absent becomes undefined.
        return {
          rol: claims.rol,
          restaurante_id: typeof restaurante === 'number' ? restaurante : restaurante == null ? undefined : Number(restaurante),
        };
      } catch {
        return null;
      }
    },

    leerUsuarioGuardado() {
      const texto = storage.getItem(CLAVE_USUARIO);
      if (texto === null) return null;
      let guardado: unknown;
      try {
        guardado = JSON.parse(texto);
      } catch {
        return null;
      }
      if (!guardado || typeof guardado !== 'object' || Array.isArray(guardado)) return null;
      // A stored user without a readable, unexpired token counts as signed out. Storage is left as
      // it is.
      const claims = store.decodificarToken(store.leerToken());
      if (!claims) return null;
      return { ...(guardado as Usuario), rol: claims.rol, restaurante_id: claims.restaurante_id ?? null };
    },

    guardarSesion(token, usuario) {
      generacion += 1;
      storage.setItem(CLAVE_TOKEN, token);
      store.guardarUsuario(usuario);
    },

    // Does not advance the counter: updating the user is not a change of session, so a refresh
    // under way still applies.
    guardarUsuario(usuario) {
      storage.setItem(CLAVE_USUARIO, JSON.stringify(sinCamposPrivados(usuario)));
    },

    borrarSesion() {
      generacion += 1;
      storage.removeItem(CLAVE_TOKEN);
      storage.removeItem(CLAVE_USUARIO);
    },

    async refrescarPerfil(getProfile, aplicar) {
      if (!store.leerUsuarioGuardado() || !store.leerToken()) return;
      // Taken before the request leaves; taken after the await, it would always match.
      const inicio = generacion;
      let respuesta: Respuesta<Usuario>;
      try {
        respuesta = await getProfile();
      } catch {
        return;
      }
      // An error answer has no id and changes nothing.
      if (generacion !== inicio || respuesta.id === undefined || respuesta.id === null) return;
      // Read again after the wait, so edits saved meanwhile are kept and a token that expired
      // meanwhile stops the refresh.
      const actual = store.leerUsuarioGuardado();
      if (!actual) return;
      const frescos = sinCamposPrivados(respuesta as Record<string, unknown>);
      // Fresh fields win and stored ones fill the gaps. The role is still the token's here, as the
      // answer's was stripped.
      const combinado = { ...actual, ...frescos } as Usuario;
      store.guardarUsuario(combinado);
      aplicar({
        ...combinado,
        rol: respuesta.rol ?? actual.rol,
        restaurante_id: respuesta.restaurante_id ?? null,
      });
    },
  };
  return store;
}
