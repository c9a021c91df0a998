// The application store: the composition table in its two parts, the derived values, the
// store's own actions and reactions, merged into the one record that screens read.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { crearAcciones, type ConDiferida } from './acciones';
import { componer, type Composicion } from './composicion';
import type { ComposicionDiferida } from './composicionDiferida';
import { crearServicios, type Servicios } from './servicios';
import { crearDerivados } from './derivados';
import { conectarHistorial } from './historial';
import { reaccionar } from './reacciones';
import { PANTALLAS_PRIMERAS, unirEnRecord, type AppRecord, type EntornoVista, type EstadoCarga, type EstadoPropio, type Provisional } from './record';

export interface App {
  record: StoreApi<AppRecord>;
  entorno: EntornoVista;
  /** Ends timers and subscriptions (tests; the browser app lives for the run). */
  cerrar(): void;
  /**
   * Resolves when the first screen can be drawn whole in one pass: home once its list is in
   * (the promotion is not waited for), at most ESPERA_PRIMER_DIBUJO_MS; any other screen at once.
   */
  primerDibujo(): Promise<void>;
}

/** The start-up logo covers the screen longer than this, so the wait is never seen. */
export const ESPERA_PRIMER_DIBUJO_MS = 1500;

/** The module of the later rows, or the way to load it: the browser loads it as a chunk of its own. */
export type ModuloDiferido = Pick<typeof import('./composicionDiferida'), 'componerDiferida'>;
export type CargarDiferida = ModuloDiferido | (() => Promise<ModuloDiferido>);

/** Applies the public configuration: only the text "1" turns free delivery on; only a positive fee replaces the base fee. */
export function aplicarConfigPublica(
  config: unknown,
  actual: Pick<EstadoPropio, 'deliveryGratis' | 'tarifaDeliveryBase'>,
): Pick<EstadoPropio, 'deliveryGratis' | 'tarifaDeliveryBase'> {
  if (!config || typeof config !== 'object') return actual;
  const c = config as Record<string, unknown>;
  const tarifa = parsearDecimal(c.tarifa_delivery_base);
  return {
    deliveryGratis: actual.deliveryGratis || c.delivery_gratis === '1',
    tarifaDeliveryBase: tarifa !== null && tarifa > 0 ? tarifa : actual.tarifaDeliveryBase,
  };
}

/** Start-up loads: what the first screen shows at once, the rest once it is drawn. */
function arrancar({ restaurantes, propio, tasa }: Composicion, { api }: Servicios, pagina: Plataforma['pagina'], conDiferida: ConDiferida) {
  void restaurantes.estado.getState().cargarRestaurantes();
  void restaurantes.estado.getState().cargarPromoActiva();
  pagina.trasPrimeraPantalla(() => {
    // The later rows, and with them the pending orders and the realtime connection.
    void conDiferida((d) => d.pagos.cargarBancos()).catch(() => {});
    void api
      .getConfigPublica()
      .then((r) => {
        propio.setState((s) => aplicarConfigPublica(r.config, s));
        tasa.recibir(r.config?.tasa_bcv, r.config?.tasa_fecha);
      })
      .catch(() => {});
  });
}

/**
 * The app over `plataforma`. `cargarDiferida` gives the later rows: the module itself, and
 * they are created at once with the first ones (tests); or a loader, called once the first
 * screen is drawn or as soon as something needs them.
 */
export function armarApp(plataforma: Plataforma, settings: Settings, cargarDiferida: CargarDiferida): App {
  const limpiezas: (() => void)[] = [];
  const servicios = crearServicios(plataforma, settings);
  const c = componer(plataforma, settings, servicios, limpiezas);

  let diferida: ComposicionDiferida | null = null;
  let cargando: Promise<ComposicionDiferida> | null = null;
  // The tip lives with the orders' controller, a later row; the derived totals read it here.
  const propina = createStore<{ propina: number }>()(() => ({ propina: 0 }));

  function montar(modulo: ModuloDiferido): ComposicionDiferida {
    if (diferida) return diferida;
    const d = modulo.componerDiferida(plataforma, settings, servicios, c, limpiezas);
    diferida = d;
    propina.setState({ propina: d.pedidos.estado.getState().propina });
    limpiezas.push(d.pedidos.estado.subscribe((s) => s.propina !== propina.getState().propina && propina.setState({ propina: s.propina })));
    agregar(d.fuentes);
    carga.setState({ errorDiferida: null });
    c.propio.setState({ diferidaLista: true });
    // Every controller has listened to its own events on it by now, so even the first
    // `connect` is heard; it stays open for the run and reconnects by itself.
    servicios.tiempoReal.conectarTiempoReal();
    return d;
  }

  function pedirDiferida(): Promise<ComposicionDiferida> {
    if (diferida) return Promise.resolve(diferida);
    if (cargando) return cargando;
    if (typeof cargarDiferida !== 'function') return Promise.resolve(montar(cargarDiferida));
    if (carga.getState().errorDiferida) carga.setState({ errorDiferida: null });
    cargando = cargarDiferida().then(montar, (e: unknown) => {
      cargando = null;
      const error = e instanceof Error ? e : new Error(String(e));
      carga.setState({ errorDiferida: error });
      plataforma.log.log('No se pudieron cargar las pantallas:', error);
      throw error;
    });
    return cargando;
  }

  const conDiferida: ConDiferida = (fn) => (diferida ? Promise.resolve(fn(diferida)) : pedirDiferida().then(fn));

  const carga = createStore<EstadoCarga>()(() => ({ errorDiferida: null, cargarDiferida: () => void pedirDiferida().catch(() => {}) }));
  const provisional = createStore<Provisional>()(() => ({
    misPedidos: [],
    cargarMisPedidos: () => conDiferida((d) => d.pedidos.estado.getState().cargarMisPedidos()).then(
      () => {},
      () => {},
    ),
    mensajesNoLeidos: 0,
    procesandoPedido: false,
    enviandoPago: false,
  }));
  // What the later rows keep of the person (also on the phone) goes with the sign-out, even
  // when the server ends the session before those rows were needed.
  c.alCerrarSesion(() => void conDiferida((d) => d.olvidarSesion()).catch(() => {}));

  const derivados = crearDerivados({ propio: c.propio, restaurantes: c.restaurantes.estado, carrito: c.carrito.estado, cupon: c.cupon.estado, pedidos: propina }, limpiezas);
  reaccionar(c, { tiempoReal: servicios.tiempoReal, storage: plataforma.storage }, limpiezas);
  const { record, agregar } = unirEnRecord([...c.fuentes, provisional, carga, derivados, crearAcciones(c, conDiferida)], limpiezas);
  // Given at once (tests), the later rows are there before the first route is shown.
  if (typeof cargarDiferida !== 'function') montar(cargarDiferida);
  conectarHistorial(c, () => diferida, plataforma.historial, limpiezas);

  arrancar(c, servicios, plataforma.pagina, conDiferida);
  // A screen that needs the later rows asks for them as soon as it is shown (a link to it included).
  const alMostrar = () => {
    if (!PANTALLAS_PRIMERAS.has(c.propio.getState().pantalla)) void pedirDiferida().catch(() => {});
  };
  alMostrar();
  limpiezas.push(c.propio.subscribe((s, antes) => s.pantalla !== antes.pantalla && alMostrar()));

  const { timers, clipboard, geo, shell, startup, captcha, pagina } = plataforma;
  return {
    record,
    entorno: { settings, timers, clipboard, geo, shell, startup, captcha, pagina },
    cerrar: () => {
      for (const limpiar of limpiezas.splice(0)) limpiar();
    },
    primerDibujo: () =>
      new Promise<void>((listo) => {
        const hecho = () => c.propio.getState().pantalla !== 'inicio' || !c.restaurantes.estado.getState().cargando;
        if (hecho()) return listo();
        const id = timers.setTimeout(terminar, ESPERA_PRIMER_DIBUJO_MS);
        const dejar = c.restaurantes.estado.subscribe(() => hecho() && terminar());
        function terminar() {
          timers.clearTimeout(id);
          dejar();
          listo();
        }
      }),
  };
}
