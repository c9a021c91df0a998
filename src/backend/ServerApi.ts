/*
 * Turns the app's calls into HTTP requests and the server's answers into typed objects or an
 * `ErrorDeConexion`. The methods of the returned object choose an address, a kind of headers and a
 * body, and hand them to `pedir`, which reads the token, sends through `pedirJson` and checks the
 * result. On its way back an answer passes through wrappers that tell the connection watcher how
 * it went and, for signed-in requests, report a refused session before the caller hears of it. A
 * refusal in JSON comes back as a value, so callers must look for `error`.
 */
import type { Http, HttpRequest, NativeShell } from '../platform/tipos';
import type { Settings } from '../platform/settings';
import type {
  Banco,
  CalificacionRestaurante,
  DatosReporteProblema,
  RespuestaAgotado,
  Cupon,
  DatosPago,
  DetallePedido,
  FilaNoLeidos,
  Direccion,
  GrupoExtras,
  MenuRestaurante,
  Mensaje,
  MetodoPago,
  PagoPedido,
  PagosDelPedido,
  Pedido,
  TotalesDelServidor,
  PedidoPublico,
  Promocion,
  CategoriaServidor,
  Decimal,
  Respuesta,
  RespuestaSesion,
  Restaurante,
  ResultadoBusqueda,
  SesionActiva,
  Usuario,
} from './tipos';
import { ErrorDeConexion, pedirJson } from './peticion';

export { ErrorDeConexion } from './peticion';

const MENSAJES = { sinRespuesta: 'No se pudo completar la solicitud', noJson: 'La respuesta del servidor no es JSON' };

/** No request is retried; this only keeps a stalled request from holding a busy flag for ever. */
export const TIEMPO_LIMITE_MS = 30_000;

type Json = Record<string, unknown>;
/**
 * The kind decides more than headers: `autorizada` and `subida` are the two that read the stored
 * token, and so the two whose 401 can be reported as an ended session.
 */
type Cabeceras = 'publica' | 'autorizada' | 'subida' | 'inicioSesion';

export interface DependenciasServerApi {
  http: Http;
  settings: Settings;
  shell: NativeShell;
  sesion: {
    leerToken(): string | null;
    guardarSesion(token: string, usuario: Usuario): void;
  };
  /** Hears how each request went: failed, or answered by the network or by a copy kept offline. */
  alResponder?: (r: { fallo: boolean; desdeCache: boolean; fecha: number | null }) => void;
  /**
   * Hears the token of a signed-in request the server refused with 401: its session ended
   * (signed out on another device, a password changed or reset there). Sign-in's own 401,
   * a wrong password, is not one of these.
   */
  alRechazarSesion?: (token: string) => void;
}

export interface DatosReportePago {
  pedido_id: number;
  monto_bs: number | string;
  banco_origen: string;
  telefono_origen: string;
  referencia: string;
  /**
   * Another method than Pago Móvil, or a part of the total: the amount `monto` in the
   * method's currency, and for Zelle the sender `origen`.
   */
  otro?: { metodo: string; monto: string; parcial: boolean; origen?: string };
}

export type ServerApi = ReturnType<typeof crearServerApi>;

export function crearServerApi({ http, settings, shell, sesion, alResponder = () => {}, alRechazarSesion = () => {} }: DependenciasServerApi) {
  function cabeceras(tipo: Cabeceras, conCuerpoJson: boolean, token: string | null): Record<string, string> {
    const autorizacion = () => `Bearer ${token ?? ''}`;
    switch (tipo) {
      case 'publica':
        return conCuerpoJson ? { 'Content-Type': 'application/json' } : {};
      case 'autorizada':
        return { 'Content-Type': 'application/json', Authorization: autorizacion() };
      case 'subida':
        // No `Content-Type`: the platform writes it for a `FormData` body together with the
        // boundary between parts, which a value set here would lack.
        return { Authorization: autorizacion() };
      case 'inicioSesion':
        return { 'Content-Type': 'application/json', ...shell.cabecerasInicioSesion() };
    }
  }

  // Every answer, and every request that got none, is told to whoever watches the connection.
  const httpObservado: Http = {
    send: (peticion) =>
      http.send(peticion).then(
        (res) => {
          // A 404 or a 500 counts as answered too; `fallo` is kept for requests that got no
          // answer.
          alResponder({ fallo: false, desdeCache: res.desdeCache === true, fecha: res.fecha ?? null });
          return res;
        },
        (e: unknown) => {
          // The second argument of `then` hears just a failure of `send`, whereas a `catch` would
          // also take an exception from `alResponder` above and tell the same request twice.
          // Rethrowing leaves the failure to the caller.
          alResponder({ fallo: true, desdeCache: false, fecha: null });
          throw e;
        },
      ),
  };

  // A signed-in request's 401 is told before its caller reads the answer, so that the
  // session is already over when the caller shows what failed.
  const httpConSesion = (token: string): Http => ({
    // The token is the one this request carried, held since it left. If the user signed in again
    // meanwhile, the report names the old session, so the listener can tell it from the new one.
    send: (peticion) =>
      httpObservado.send(peticion).then((res) => {
        // A copy kept offline may hold an old 401, which says nothing about the session now.
        if (res.status === 401 && !res.desdeCache) alRechazarSesion(token);
        return res;
      }),
  });

  // Resolves with the parsed object whatever the status, and rejects when there is no answer or it
  // is not a JSON object. `extra` is applied after the usual headers and wins over one of the same
  // name. `T` is the caller's word for the shape: nothing here compares it with the answer.
  async function pedir<T extends object>(
    method: HttpRequest['method'],
    url: string,
    tipo: Cabeceras,
    cuerpo?: Json | FormData,
    extra: Record<string, string> = {},
  ): Promise<Respuesta<T>> {
    const esJson = cuerpo !== undefined && !(cuerpo instanceof FormData);
    // Read once, so the header and a report of refusal name the same token even if the store
    // changes while the request is away. With no token there is no session to end, so `base` is
    // then the wrapper that reports none.
    const token = tipo === 'autorizada' || tipo === 'subida' ? sesion.leerToken() : null;
    const base = token ? httpConSesion(token) : httpObservado;
    // `pedirJson` gives back the parsed value without saying where it came from, so the wrapper
    // below notes on the way whether the answer was a kept copy.
    let desdeCache = false;
    const valor = await pedirJson(
      {
        send: (p) =>
          base.send(p).then((res) => {
            desdeCache = res.desdeCache === true;
            return res;
          }),
      },
      {
        method,
        url,
        headers: { ...cabeceras(tipo, esJson, token), ...extra },
        body: cuerpo === undefined ? undefined : esJson ? JSON.stringify(cuerpo) : (cuerpo as FormData),
        timeoutMs: TIEMPO_LIMITE_MS,
      },
      MENSAJES,
    );
    // `null` is asked about first because its `typeof` is also `object`; a list is turned down
    // because callers look for `error` and named fields on what they get.
    if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) {
      throw new ErrorDeConexion('La respuesta del servidor no es un objeto JSON');
    }
    // The server's clock in an answer kept offline is the time it was kept, not now.
    if (desdeCache && 'ahora' in valor) delete (valor as { ahora?: unknown }).ahora;
    return valor as Respuesta<T>;
  }

  // The three bases may be three different addresses. With an API base ending in `/v1`,
  // `api('/pedidos')` ends in `/v1/pedidos`, while the paths given to the other two spell out
  // `/api` themselves.
  const api = (ruta: string) => `${settings.apiBase}${ruta}`;
  const servidor = (ruta: string) => `${settings.serverOrigin}${ruta}`;
  const pagina = (ruta: string) => `${settings.pageOrigin}${ruta}`;
  // Keeps a fraction out of the path, 7.9 becoming `7`. It does not check the id: NaN would be
  // written as `NaN`.
  const n = (id: number) => String(Math.trunc(id));
  /** The header of a request the server runs once per key (see ClavesIdempotencia). */
  const unaVez = (clave: string | undefined): Record<string, string> => (clave ? { 'Idempotency-Key': clave } : {});

  // Stores the session before returning, so that a request made on hearing the answer already
  // carries the new token. An answer lacking a token or a user, such as a refusal, stores nothing
  // and leaves an earlier session in place.
  async function conSesion(ruta: string, cuerpo: Json) {
    const r = await pedir<RespuestaSesion>('POST', api(ruta), 'inicioSesion', cuerpo);
    if (typeof r.token === 'string' && r.token && r.usuario) sesion.guardarSesion(r.token, r.usuario);
    return r;
  }

  return {
    // Accounts
    login: (cuerpo: Json) => conSesion('/auth/login', cuerpo),
    register: (cuerpo: Json) => conSesion('/auth/register', cuerpo),
    resendVerification: (email: string) => pedir<{ mensaje: string }>('POST', api('/auth/resend-verification'), 'publica', { email }),
    forgotPassword: (email: string) => pedir<{ mensaje: string }>('POST', api('/auth/forgot-password'), 'publica', { email }),
    // This `token` travels in the body and is not the session's: the kind is `publica`, so no
    // `Authorization` is sent.
    resetPassword: (token: string, password: string) =>
      pedir<{ mensaje: string }>('POST', api('/auth/reset-password'), 'publica', { token, password }),
    getProfile: () => pedir<Usuario>('GET', api('/auth/profile'), 'autorizada'),
    updateProfile: (cuerpo: Json) => pedir<{ usuario: Usuario; mensaje: string }>('PUT', api('/auth/profile'), 'autorizada', cuerpo),
    changePassword: (cuerpo: Json) => pedir<{ mensaje: string }>('PUT', api('/auth/password'), 'autorizada', cuerpo),
    /** Ends this device's session on the server; the token is read as the request leaves. */
    logout: () => pedir<{ mensaje: string }>('POST', api('/auth/logout'), 'autorizada'),
    getSesiones: () => pedir<{ sesiones: SesionActiva[] }>('GET', api('/auth/sesiones'), 'autorizada'),
    cerrarOtrasSesiones: () => pedir<{ mensaje: string; cerradas: number }>('POST', api('/auth/sesiones/cerrar-otras'), 'autorizada'),
    uploadProfilePhoto: (foto: File) => {
      const form = new FormData();
      form.append('foto', foto, foto.name);
      return pedir<{ usuario: Usuario; foto_perfil: string }>('POST', api('/auth/profile/foto'), 'subida', form);
    },

    // Catalogue
    getRestaurantes: (lat?: number | null, lng?: number | null) => {
      // Callers may pass what they have, null included: unless both are numbers other than 0 the
      // query is left off whole, so the server never gets one coordinate without the other.
      const conPosicion = typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0;
      const query = conPosicion ? `?lat=${String(lat)}&lng=${String(lng)}` : '';
      return pedir<{ data: Restaurante[]; ahora?: string }>('GET', api(`/restaurantes${query}`), 'publica');
    },
    getMenu: (restauranteId: number) => pedir<MenuRestaurante>('GET', api(`/productos/restaurante/${n(restauranteId)}`), 'publica'),
    getCarrusel: () => pedir<{ carrusel: CategoriaServidor[] }>('GET', api('/productos/carrusel/publico'), 'publica'),
    searchProductos: (termino: string) =>
      pedir<{ productos: ResultadoBusqueda[] }>('GET', api(`/productos/search/global?q=${encodeURIComponent(termino)}`), 'publica'),
    getConfigPublica: () =>
      pedir<{ config: { delivery_gratis?: unknown; tarifa_delivery_base?: unknown; tasa_bcv?: unknown; tasa_fecha?: unknown } }>('GET', api('/config/publica'), 'publica'),
    // Asked of the page's own origin, as are the extras below, so setting another API base does
    // not move it.
    getPromoActiva: () => pedir<{ promo: Promocion }>('GET', pagina('/api/cupones/promo-activa'), 'publica'),
    getExtras: (restauranteId: number) =>
      pedir<{ grupos: GrupoExtras[] }>('GET', pagina(`/api/adicionales/cliente-restaurante/${n(restauranteId)}`), 'publica'),

    // Orders
    crearPedido: (cuerpo: Json, clave?: string) => pedir<{ pedido: Pedido; totales: TotalesDelServidor }>('POST', api('/pedidos'), 'autorizada', cuerpo, unaVez(clave)),
    getMisPedidos: () => pedir<{ data: Pedido[] }>('GET', api('/pedidos/mis-pedidos'), 'autorizada'),
    eliminarPedido: (id: number) => pedir<{ ok: boolean; reembolso_usd?: string | null }>('DELETE', api(`/pedidos/${n(id)}`), 'autorizada'),
    /** A new link to follow the order (older ones stop working); the answer holds its token. */
    compartirPedido: (id: number) => pedir<{ token: string }>('POST', api(`/pedidos/${n(id)}/compartir`), 'autorizada'),
    revocarCompartido: (id: number) => pedir<{ ok: boolean }>('DELETE', api(`/pedidos/${n(id)}/compartir`), 'autorizada'),
    /** The public view of a shared link's order; no sign-in. */
    getCompartido: (token: string) => pedir<{ pedido: PedidoPublico }>('GET', api(`/compartido?token=${encodeURIComponent(token)}`), 'publica'),

    // Favourites
    getFavoritos: () => pedir<{ data: number[] }>('GET', api('/favoritos'), 'autorizada'),
    ponerFavorito: (restauranteId: number) => pedir<{ ok: boolean }>('PUT', api(`/favoritos/${n(restauranteId)}`), 'autorizada'),
    quitarFavorito: (restauranteId: number) => pedir<{ ok: boolean }>('DELETE', api(`/favoritos/${n(restauranteId)}`), 'autorizada'),
    unirFavoritos: (restaurantes: number[]) => pedir<{ data: number[] }>('POST', api('/favoritos/unir'), 'autorizada', { restaurantes }),

    getDetallePedido: (id: number) => pedir<DetallePedido>('GET', api(`/pedidos/detalle/${n(id)}`), 'autorizada'),
    evaluarPedido: (id: number, rating: number, comentario: string) =>
      pedir<{ evaluacion: Json }>('POST', api(`/pedidos/${n(id)}/evaluar`), 'autorizada', { rating, comentario }),
    propinaPedido: (id: number, propina: number) =>
      pedir<{ propina: Json }>('POST', api(`/pedidos/${n(id)}/propina`), 'autorizada', { propina }),
    responderAgotado: (pedidoId: number, agotadoId: number, accion: RespuestaAgotado) =>
      pedir<{ ok: boolean }>('POST', api(`/pedidos/${n(pedidoId)}/agotados/${n(agotadoId)}`), 'autorizada', { accion }),
    reportarProblema: (pedidoId: number, d: DatosReporteProblema) => {
      const form = new FormData();
      form.append('motivo', d.motivo);
      // Form fields are text, so the ids go as one: [3, 8] becomes `3,8`, and an empty list an
      // empty field. `map` also passes the index, which `n` ignores because it takes a single
      // parameter.
      form.append('productos', d.productos.map(n).join(','));
      form.append('nota', d.nota);
      form.append('metodo', d.metodo);
      if (d.metodoPagoId !== null) form.append('metodo_pago_id', n(d.metodoPagoId));
      for (const foto of d.fotos) form.append('fotos', foto, foto.name);
      return pedir<{ ok: boolean }>('POST', api(`/pedidos/${n(pedidoId)}/problema`), 'subida', form);
    },
    calificarRestaurante: (pedidoId: number, c: CalificacionRestaurante) =>
      pedir<{ restaurante: { id: number; rating: number; calificaciones: number } }>('POST', api(`/pedidos/${n(pedidoId)}/calificar`), 'autorizada', { ...c }),
    getCredito: () => pedir<{ saldo_usd: Decimal }>('GET', api('/creditos'), 'autorizada'),
    validarCupon: (cuerpo: Json) => pedir<Cupon>('POST', servidor('/api/cupones/validar'), 'autorizada', cuerpo),

    // Payments
    getBancos: () => pedir<{ bancos: Banco[] }>('GET', api('/pagos/bancos'), 'publica'),
    getDatosPago: (restauranteId: number) => pedir<DatosPago>('GET', api(`/pagos/datos-pago/${n(restauranteId)}`), 'publica'),
    reportarPago: (datos: DatosReportePago, comprobante?: File | null, clave?: string) => {
      const form = new FormData();
      form.append('pedido_id', String(datos.pedido_id));
      const { otro } = datos;
      // The two shapes exclude each other: with `otro` the amount goes as `monto`, and `monto_bs`
      // is not sent even though `datos` still holds it.
      if (otro) {
        form.append('metodo', otro.metodo);
        form.append('monto', otro.monto);
        // Sent just when true, so a payment of the total has no `parcial` field. `origen` differs:
        // an empty string is still sent, and undefined alone leaves it out.
        if (otro.parcial) form.append('parcial', '1');
        if (otro.origen !== undefined) form.append('origen', otro.origen);
      } else {
        form.append('monto_bs', String(datos.monto_bs));
      }
      form.append('banco_origen', datos.banco_origen);
      form.append('telefono_origen', datos.telefono_origen);
      form.append('referencia', datos.referencia);
      // Appended last, so the text fields come first for a server that reads the form in order.
      // The receipt may be missing, and then the form has no such field.
      if (comprobante) form.append('imagen_comprobante', comprobante, comprobante.name);
      // A repeat of the same report must bring the same `clave`, or the server has no way to match
      // it by key; without one, no key header is sent.
      return pedir<{ pago: PagoPedido }>('POST', api('/pagos'), 'subida', form, unaVez(clave));
    },
    getPagoPedido: (pedidoId: number) => pedir<PagosDelPedido>('GET', api(`/pagos/pedido/${n(pedidoId)}`), 'autorizada'),
    getMetodosPago: () => pedir<{ metodos: MetodoPago[] }>('GET', api('/pagos/metodos-pago'), 'autorizada'),
    crearMetodoPago: (cuerpo: Json) => pedir<{ metodo: MetodoPago }>('POST', api('/pagos/metodos-pago'), 'autorizada', cuerpo),
    eliminarMetodoPago: (id: number) => pedir<{ ok: boolean }>('DELETE', api(`/pagos/metodos-pago/${n(id)}`), 'autorizada'),

    // Chat
    getMensajes: (pedidoId: number) => pedir<{ mensajes: Mensaje[] }>('GET', api(`/mensajes/pedido/${n(pedidoId)}`), 'autorizada'),
    /** `clave` names the message for the server: the same message sent twice is stored once. */
    enviarMensaje: (pedido_id: number, receptor_tipo: string, mensaje: string, clave?: string) =>
      pedir<{ data: Mensaje }>('POST', api('/mensajes'), 'autorizada', { pedido_id, receptor_tipo, mensaje }, unaVez(clave)),
    getNoLeidos: () => pedir<{ no_leidos: FilaNoLeidos[] }>('GET', api('/mensajes/no-leidos'), 'autorizada'),

    // Saved addresses
    getDirecciones: () => pedir<{ direcciones: Direccion[] }>('GET', api('/direcciones'), 'autorizada'),
    crearDireccion: (cuerpo: Json) => pedir<{ direccion: Direccion }>('POST', api('/direcciones'), 'autorizada', cuerpo),
    editarDireccion: (id: number, cuerpo: Json) => pedir<{ direccion: Direccion }>('PUT', api(`/direcciones/${n(id)}`), 'autorizada', cuerpo),
    borrarDireccion: (id: number) => pedir<{ ok: boolean }>('DELETE', api(`/direcciones/${n(id)}`), 'autorizada'),
    // Has no body, yet `autorizada` still sends the JSON `Content-Type`; the id in the path says
    // which address is meant.
    marcarDireccionPredeterminada: (id: number) =>
      pedir<{ ok: boolean }>('PATCH', api(`/direcciones/${n(id)}/predeterminada`), 'autorizada'),
  };
}
