import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { SignInStore } from '../backend/SignInStore';
import type { Usuario } from '../backend/tipos';

export interface AuthEstado {
  /** The signed-in user (with `rol` and `restaurante_id`), or null when signed out. */
  usuario: Usuario | null;
  /** Which signed-out form the account screen shows: registration (true) or sign-in. */
  modoRegistro: boolean;
  setModoRegistro: (valor: boolean) => void;
}

export interface DependenciasAuth {
  api: ServerApi;
  sesion: SignInStore;
  setPantalla: (pantalla: string) => void;
  /** Bound by the store once every controller exists: empties the cart and the order list. */
  despuesDeCerrarSesion: () => void;
}

export interface AuthController {
  estado: StoreApi<AuthEstado>;
  setUsuario(usuario: Usuario | null): void;
}

export function crearAuthController({ api, sesion }: DependenciasAuth): AuthController {
  const estado = createStore<AuthEstado>()((set) => ({
    usuario: sesion.leerUsuarioGuardado(),
    modoRegistro: false,
    setModoRegistro: (valor) => set({ modoRegistro: valor }),
  }));
  const setUsuario = (usuario: Usuario | null) => estado.setState({ usuario });

  void sesion.refrescarPerfil(api.getProfile, setUsuario);

  return { estado, setUsuario };
}
