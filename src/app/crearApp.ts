// The application store: the composition table, the derived values, the store's own
// actions and reactions, merged into the one record that screens read.
import type { StoreApi } from 'zustand/vanilla';
import type { Settings } from '../platform/settings';
import type { Plataforma } from '../platform/tipos';
import { parsearDecimal } from '../ui/formato';
import { crearAcciones } from './acciones';
import { componer, type Composicion } from './composicion';
import { crearServicios, type Servicios } from './servicios';
import { crearDerivados } from './derivados';
import { conectarHistorial } from './historial';
import { reaccionar } from './reacciones';
import { unirEnRecord, type AppRecord, type EntornoVista, type EstadoPropio } from './record';

export type { AppRecord, EntornoVista, Pantalla } from './record';

export interface App {
  record: StoreApi<AppRecord>;
  entorno: EntornoVista;
  /** Ends timers and subscriptions (tests; the browser app lives for the run). */
  cerrar(): void;
}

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
function arrancar({ restaurantes, pagos, propio, tasa }: Composicion, { api }: Servicios, pagina: Plataforma['pagina']) {
  void restaurantes.estado.getState().cargarRestaurantes();
  void restaurantes.estado.getState().cargarPromoActiva();
  pagina.trasPrimeraPantalla(() => {
    void pagos.cargarBancos();
    void api
      .getConfigPublica()
      .then((r) => {
        propio.setState((s) => aplicarConfigPublica(r.config, s));
        tasa.recibir(r.config?.tasa_bcv, r.config?.tasa_fecha);
      })
      .catch(() => {});
  });
}

export function crearApp(plataforma: Plataforma, settings: Settings): App {
  const limpiezas: (() => void)[] = [];
  const servicios = crearServicios(plataforma, settings);
  const c = componer(plataforma, settings, servicios, limpiezas);
  const derivados = crearDerivados(
    { propio: c.propio, restaurantes: c.restaurantes.estado, carrito: c.carrito.estado, cupon: c.cupon.estado, pedidos: c.pedidos.estado },
    limpiezas,
  );
  reaccionar(c, { tiempoReal: servicios.tiempoReal, storage: plataforma.storage }, limpiezas);
  conectarHistorial(c, plataforma.historial, limpiezas);
  const record = unirEnRecord([...c.fuentes, derivados, crearAcciones(c)], limpiezas);

  // The realtime connection stays open for the run; it reconnects by itself. Every controller
  // has listened to its own events on it already, so even the first `connect` is heard.
  servicios.tiempoReal.conectarTiempoReal();
  arrancar(c, servicios, plataforma.pagina);

  const { timers, clipboard, geo, shell, startup, captcha, pagina } = plataforma;
  return {
    record,
    entorno: { settings, timers, clipboard, geo, shell, startup, captcha, pagina },
    cerrar: () => {
      for (const limpiar of limpiezas.splice(0)) limpiar();
    },
  };
}
