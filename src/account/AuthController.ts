import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { SignInStore } from '../backend/SignInStore';
import type { CambioPassword, CamposPerfil, PendienteVerificacion, Resultado, SesionActiva, Usuario } from '../backend/tipos';
import type { Files } from '../platform/tipos';
import { BYTES_FIRMA_IMAGEN, tipoDeImagen } from '../../shared/imagenes';

/** What a form hands its submit handler: only the default submission is stopped. */
export interface EnvioFormulario {
  preventDefault(): void;
}

export interface AuthEstado {
  /** The signed-in user (with `rol` and `restaurante_id`), or null when signed out. */
  usuario: Usuario | null;
  /** The error banner of the signed-out screen; empty hides it. */
  mensaje: string;
  setMensaje: (valor: string) => void;
  /** Which signed-out form the account screen shows: registration (true) or sign-in. */
  modoRegistro: boolean;
  setModoRegistro: (valor: boolean) => void;
  loginEmail: string;
  setLoginEmail: (valor: string) => void;
  loginPassword: string;
  setLoginPassword: (valor: string) => void;
  /** The CAPTCHA token of the sign-in form; empty means none yet. */
  loginCfToken: string;
  setLoginCfToken: (valor: string) => void;
  regPrimerNombre: string;
  setRegPrimerNombre: (valor: string) => void;
  regSegundoNombre: string;
  setRegSegundoNombre: (valor: string) => void;
  regPrimerApellido: string;
  setRegPrimerApellido: (valor: string) => void;
  regSegundoApellido: string;
  setRegSegundoApellido: (valor: string) => void;
  regEmail: string;
  setRegEmail: (valor: string) => void;
  regPassword: string;
  setRegPassword: (valor: string) => void;
  regConfirmPassword: string;
  setRegConfirmPassword: (valor: string) => void;
  regCfToken: string;
  setRegCfToken: (valor: string) => void;
  /** The account that waits for its e-mail to be verified. */
  verificacionPendiente: PendienteVerificacion | null;
  setVerificacionPendiente: (valor: PendienteVerificacion | null) => void;
  /** Asks for a password-reset link for the address exactly as typed; rejects only when the request cannot complete. */
  pedirEnlaceRestablecer: (email: string) => Promise<void>;
  /** Sets a new password with the token of a reset link: the server's refusal, or a connection error, comes back as `error`. */
  restablecerPassword: (token: string, password: string) => Promise<Resultado>;
  /** Asks for the activation mail again; rejects only when the request cannot complete. */
  resendVerification: (email: string) => Promise<void>;
  /** Never resolves `ok` true: the screen resets the form's CAPTCHA after every attempt. */
  handleLogin: (evento?: EnvioFormulario) => Promise<Resultado | undefined>;
  handleRegister: (evento?: EnvioFormulario) => Promise<Resultado | undefined>;
  /** Signs out here at once, and asks the server to end this device's session (whatever it answers). */
  handleLogout: () => void;
  /** Opens the sign-in, to come back to `pantalla` once signed in (the cart, for one). */
  iniciarSesionDesde: (pantalla: string) => void;
  /** The account's signed-in devices, once `cargarSesiones` has read them; null before. */
  sesionesActivas: SesionActiva[] | null;
  cargarSesiones: () => Promise<Resultado>;
  /** Ends every session but this device's, then reads the list again. */
  cerrarOtrasSesiones: () => Promise<Resultado>;
  /** Saves the profile; a new e-mail address also needs the current password, and waits for its mailed link. */
  handleUpdateProfile: (campos: CamposPerfil, passwordActual?: string) => Promise<Resultado>;
  handleChangePassword: (cambio: CambioPassword) => Promise<Resultado>;
  handleUpdateFotoPerfil: (foto: File) => Promise<Resultado>;
}

export interface DependenciasAuth {
  api: ServerApi;
  sesion: SignInStore;
  setPantalla: (pantalla: string) => void;
  /** Bound by the store once every controller exists: empties the cart and the order list. */
  despuesDeCerrarSesion: () => void;
  mostrarToast: (texto: string) => void;
  /** Tells a chosen photo by its bytes and shrinks it before it is sent. */
  files: Pick<Files, 'leerInicio' | 'reducirImagen'>;
}

/** What the server answers for a photo that is no picture, said before sending it. */
export const FOTO_NO_IMAGEN = 'La foto debe ser una imagen JPG, PNG o WEBP.';

export interface AuthController {
  estado: StoreApi<AuthEstado>;
  setUsuario(usuario: Usuario | null): void;
  /**
   * The server refused `token` because its session ended elsewhere: signs out here as the
   * sign-out does, once, and says so. A token this device no longer holds changes nothing.
   */
  sesionRechazada(token: string): void;
}

export const SESION_TERMINADA = 'Tu sesión terminó. Inicia sesión de nuevo.';

const ERROR_CONEXION = 'Error de conexión';
const ERROR_CONEXION_RESTABLECER = 'Error de conexión. Verifica tu internet e inténtalo de nuevo.';
const CAMPOS_REGISTRO_VACIOS = {
  regPrimerNombre: '',
  regSegundoNombre: '',
  regPrimerApellido: '',
  regSegundoApellido: '',
  regEmail: '',
  regPassword: '',
  regConfirmPassword: '',
  regCfToken: '',
} as const;

/** The e-mail as sign-in and registration send it: without surrounding blanks, in lower case. */
export const normalizarEmail = (email: string | undefined) => (email ?? '').trim().toLowerCase();

/** The registration body: optional names are left out when empty, names go as typed. */
export function cuerpoRegistro(s: Pick<AuthEstado, keyof typeof CAMPOS_REGISTRO_VACIOS>): Record<string, unknown> {
  return {
    primer_nombre: s.regPrimerNombre,
    ...(s.regSegundoNombre ? { segundo_nombre: s.regSegundoNombre } : {}),
    primer_apellido: s.regPrimerApellido,
    ...(s.regSegundoApellido ? { segundo_apellido: s.regSegundoApellido } : {}),
    email: normalizarEmail(s.regEmail),
    password: s.regPassword,
    rol: 'cliente',
    cf_turnstile_token: s.regCfToken,
  };
}

const sinPrivados = (usuario: Usuario): Usuario => {
  const copia = { ...usuario };
  delete copia.rol;
  delete copia.restaurante_id;
  delete copia.password;
  return copia;
};

export function crearAuthController({ api, sesion, setPantalla, despuesDeCerrarSesion, mostrarToast, files }: DependenciasAuth): AuthController {
  /** Where a sign-in started elsewhere (the cart's "Iniciar sesión para pedir") returns; home otherwise. */
  let volverA: string | null = null;
  const destinoTrasEntrar = () => {
    const destino = volverA ?? 'inicio';
    volverA = null;
    return destino;
  };
  const cerrarAqui = () => {
    sesion.borrarSesion();
    estado.setState({ usuario: null, sesionesActivas: null });
    setPantalla('inicio');
    despuesDeCerrarSesion();
  };

  const estado = createStore<AuthEstado>()((set, get) => ({
    usuario: sesion.leerUsuarioGuardado(),
    mensaje: '',
    setMensaje: (mensaje) => set({ mensaje }),
    modoRegistro: false,
    setModoRegistro: (modoRegistro) => set({ modoRegistro }),
    loginEmail: '',
    setLoginEmail: (loginEmail) => set({ loginEmail }),
    loginPassword: '',
    setLoginPassword: (loginPassword) => set({ loginPassword }),
    loginCfToken: '',
    setLoginCfToken: (loginCfToken) => set({ loginCfToken }),
    ...CAMPOS_REGISTRO_VACIOS,
    setRegPrimerNombre: (regPrimerNombre) => set({ regPrimerNombre }),
    setRegSegundoNombre: (regSegundoNombre) => set({ regSegundoNombre }),
    setRegPrimerApellido: (regPrimerApellido) => set({ regPrimerApellido }),
    setRegSegundoApellido: (regSegundoApellido) => set({ regSegundoApellido }),
    setRegEmail: (regEmail) => set({ regEmail }),
    setRegPassword: (regPassword) => set({ regPassword }),
    setRegConfirmPassword: (regConfirmPassword) => set({ regConfirmPassword }),
    setRegCfToken: (regCfToken) => set({ regCfToken }),
    verificacionPendiente: null,
    setVerificacionPendiente: (verificacionPendiente) => set({ verificacionPendiente }),

    async pedirEnlaceRestablecer(email) {
      // Any answer is the same to the customer, so that it does not tell whether an account exists.
      await api.forgotPassword(email);
    },

    async restablecerPassword(token, password) {
      try {
        const r = await api.resetPassword(token, password);
        return r.error !== undefined ? { ok: false, error: r.error } : { ok: true };
      } catch {
        return { ok: false, error: ERROR_CONEXION_RESTABLECER };
      }
    },

    async resendVerification(email) {
      // The answer says nothing the panel shows; only a request that cannot complete fails.
      await api.resendVerification(email);
    },

    iniciarSesionDesde(pantalla) {
      volverA = pantalla;
      setPantalla('cuenta');
    },

    async handleLogin(evento) {
      evento?.preventDefault();
      set({ mensaje: '' });
      const s = get();
      try {
        const r = await api.login({ email: normalizarEmail(s.loginEmail), password: s.loginPassword, cf_turnstile_token: s.loginCfToken });
        if (r.token) {
          set({ usuario: r.usuario ?? null, loginEmail: '', loginPassword: '', loginCfToken: '' });
          setPantalla(destinoTrasEntrar());
          return undefined;
        }
        if (r.verificacion_requerida) {
          set({ verificacionPendiente: { email: r.email ?? '' } });
          return { ok: false };
        }
        const error = r.error || 'Error al iniciar sesión';
        set({ mensaje: error });
        return { ok: false, error };
      } catch {
        set({ mensaje: ERROR_CONEXION });
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    async handleRegister(evento) {
      evento?.preventDefault();
      set({ mensaje: '' });
      const s = get();
      if (s.regPassword !== s.regConfirmPassword) {
        set({ mensaje: 'Las contraseñas no coinciden' });
        return { ok: false, error: 'Las contraseñas no coinciden' };
      }
      try {
        const r = await api.register(cuerpoRegistro(s));
        // Unlike sign-in, a pending verification wins over a token here.
        if (r.verificacion_requerida) {
          set({ verificacionPendiente: { email: r.email || s.regEmail }, ...CAMPOS_REGISTRO_VACIOS });
          return undefined;
        }
        if (r.token) {
          set({ usuario: r.usuario ?? null, ...CAMPOS_REGISTRO_VACIOS });
          setPantalla(destinoTrasEntrar());
          return undefined;
        }
        const error = r.error || 'Error al registrarse';
        set({ mensaje: error });
        return { ok: false, error };
      } catch {
        set({ mensaje: ERROR_CONEXION });
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    handleLogout() {
      // The request takes the token with it as it leaves, before the session is forgotten here.
      api.logout().catch(() => undefined);
      cerrarAqui();
    },

    async handleUpdateProfile(campos, passwordActual) {
      try {
        const r = await api.updateProfile(passwordActual ? { ...campos, password_actual: passwordActual } : { ...campos });
        if (!r.usuario) return { ok: false, error: r.error || 'Error al actualizar' };
        const guardado = sesion.leerUsuarioGuardado();
        // Signed out while the request was under way: the answer must not sign anyone in again.
        if (!guardado) return { ok: true };
        const combinado = { ...guardado, ...sinPrivados(r.usuario) };
        sesion.guardarUsuario(combinado);
        set({ usuario: { ...combinado, rol: r.usuario.rol, restaurante_id: r.usuario.restaurante_id } });
        return { ok: true, mensaje: r.mensaje };
      } catch {
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    sesionesActivas: null,

    async cargarSesiones() {
      try {
        const r = await api.getSesiones();
        if (!r.sesiones) return { ok: false, error: r.error || 'No se pudieron cargar las sesiones' };
        set({ sesionesActivas: r.sesiones });
        return { ok: true };
      } catch {
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    async cerrarOtrasSesiones() {
      try {
        const r = await api.cerrarOtrasSesiones();
        if (r.mensaje === undefined) return { ok: false, error: r.error || 'No se pudieron cerrar las demás sesiones' };
        await get().cargarSesiones();
        return { ok: true };
      } catch {
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    async handleChangePassword(cambio) {
      try {
        const r = await api.changePassword({ password_actual: cambio.password_actual, password_nuevo: cambio.password_nuevo });
        if (r.mensaje !== undefined) return { ok: true };
        return { ok: false, error: r.error || 'Error al cambiar contraseña' };
      } catch {
        return { ok: false, error: ERROR_CONEXION };
      }
    },

    async handleUpdateFotoPerfil(foto) {
      try {
        if (!tipoDeImagen(await files.leerInicio(foto, BYTES_FIRMA_IMAGEN))) return { ok: false, error: FOTO_NO_IMAGEN };
        const r = await api.uploadProfilePhoto(await files.reducirImagen(foto));
        if (!r.usuario) return { ok: false, error: r.error || 'Error al actualizar foto' };
        const guardado = sesion.leerUsuarioGuardado();
        if (!guardado) return { ok: true };
        // The whole answer goes over the stored user: the claims' role and restaurant stay
        // in memory unless the answer brings its own (storage drops them either way).
        const combinado = { ...guardado, ...r.usuario };
        sesion.guardarUsuario(combinado);
        set({ usuario: combinado });
        return { ok: true };
      } catch {
        return { ok: false, error: ERROR_CONEXION };
      }
    },
  }));
  const setUsuario = (usuario: Usuario | null) => estado.setState({ usuario });

  const sesionRechazada = (token: string) => {
    // Every refusal after the first carries a token already forgotten.
    if (sesion.leerToken() !== token) return;
    // A token left behind by nobody signed in here (one that expired) just goes.
    if (estado.getState().usuario === null) return sesion.borrarSesion();
    cerrarAqui();
    mostrarToast(SESION_TERMINADA);
  };

  void sesion.refrescarPerfil(api.getProfile, setUsuario);

  return { estado, setUsuario, sesionRechazada };
}
