// The screens in the browser's history: every change of screen is an entry, the back
// gesture returns to the previous screen (closing an open sheet or dialog first), and a
// reload rebuilds the screen shown when it can (a menu, the tracking of an order).
import type { Historial } from '../platform/tipos';
import { cerrarUltimaCapa } from '../ui/capas';
import type { Composicion } from './composicion';
import type { ComposicionDiferida } from './composicionDiferida';

/** Screens that need nothing but themselves to be shown again. */
const SENCILLAS = new Set(['inicio', 'busqueda', 'carrito', 'cuenta', 'editar-perfil', 'seguridad', 'metodos-pago', 'direcciones']);

/** The route of a screen: "" for home, "menu/12", "seguimiento/51", else the screen's name. */
export function rutaDePantalla(pantalla: string, ids: { restauranteId?: number | null; pedidoId?: number | null; token?: string | null }): string {
  if (pantalla === 'inicio') return '';
  if (pantalla === 'compartido' && ids.token) return `compartido/${ids.token}`;
  if (pantalla === 'menu' && ids.restauranteId != null) return `menu/${ids.restauranteId}`;
  if (pantalla === 'seguimiento' && ids.pedidoId != null) return `seguimiento/${ids.pedidoId}`;
  return pantalla;
}

/** The screen and the id a route names; an empty or unknown route is home. */
export function leerRuta(ruta: string): { pantalla: string; id: number | null } {
  const [pantalla = '', numero] = ruta.split('/');
  const id = numero !== undefined && /^\d+$/.test(numero) ? Number(numero) : null;
  return { pantalla: pantalla || 'inicio', id };
}

/**
 * `diferida` gives the later rows once they are there: a payment or a confirmation shown
 * before that has nothing to show again, as after a restart.
 */
export function conectarHistorial(
  { propio, restaurantes, seguimiento, auth, compartido }: Composicion,
  diferida: () => Pick<ComposicionDiferida, 'pedidos' | 'pagos'> | null,
  historial: Historial,
  limpiezas: (() => void)[],
): void {
  const setPantalla = (p: string) => propio.getState().setPantalla(p);
  const rutaAhora = () =>
    rutaDePantalla(propio.getState().pantalla, { restauranteId: restaurantes.estado.getState().restauranteSeleccionado?.id ?? null, pedidoId: seguimiento.objetivo(), token: compartido.token() });
  const conSesion = () => auth.estado.getState().usuario !== null;

  /** Shows the screen a route names, rebuilding what it needs; what cannot be rebuilt shows the nearest screen that can. */
  function mostrar(ruta: string) {
    const { pantalla, id } = leerRuta(ruta);
    switch (pantalla) {
      case 'compartido': {
        // A shared link: its token is the rest of the route; nobody needs to sign in.
        const token = ruta.slice('compartido/'.length);
        if (!token) return setPantalla('inicio');
        compartido.abrir(token);
        return setPantalla('compartido');
      }
      case 'menu': {
        const r = restaurantes.estado.getState();
        if (id === null) return setPantalla(r.restauranteSeleccionado ? 'menu' : 'inicio');
        if (r.restauranteSeleccionado?.id !== id) {
          r.setRestauranteSeleccionado(r.restaurantes.find((x) => x.id === id) ?? { id, nombre: '' });
          void r.cargarMenu(id);
        } else if (!r.menuRestaurante && !r.cargandoMenu) void r.cargarMenu(id);
        return setPantalla('menu');
      }
      case 'seguimiento':
        if (!conSesion()) return setPantalla('cuenta');
        if (id === null) return setPantalla('mis-pedidos');
        if (seguimiento.objetivo() !== id) seguimiento.verSeguimiento({ id });
        return setPantalla('seguimiento');
      case 'mis-pedidos':
        return setPantalla(conSesion() ? 'mis-pedidos' : 'cuenta');
      case 'pagar':
        return setPantalla(diferida()?.pagos.estado.getState().pedidoParaPagar ? 'pagar' : conSesion() ? 'mis-pedidos' : 'inicio');
      case 'pedido-exitoso':
        return setPantalla((diferida()?.pedidos.estado.getState().pedidosExitosos.length ?? 0) > 0 ? 'pedido-exitoso' : conSesion() ? 'mis-pedidos' : 'inicio');
      default:
        return setPantalla(SENCILLAS.has(pantalla) ? pantalla : 'inicio');
    }
  }

  let actual = historial.actual();
  let aplicando = false;
  const aplicar = (ruta: string) => {
    aplicando = true;
    try {
      mostrar(ruta);
    } finally {
      aplicando = false;
    }
    const mostrada = rutaAhora();
    if (mostrada !== ruta) historial.reemplazar(mostrada);
    actual = mostrada;
  };

  // A reload on a screen that can be rebuilt comes back to it.
  if (actual) aplicar(actual);

  // Each new screen, or a menu or order of another, is a new entry.
  const anotar = () => {
    if (aplicando) return;
    const ruta = rutaAhora();
    if (ruta === actual) return;
    historial.agregar(ruta);
    actual = ruta;
  };
  limpiezas.push(
    propio.subscribe((s, antes) => s.pantalla !== antes.pantalla && anotar()),
    restaurantes.estado.subscribe((s, antes) => s.restauranteSeleccionado !== antes.restauranteSeleccionado && propio.getState().pantalla === 'menu' && anotar()),
    seguimiento.estado.subscribe(() => propio.getState().pantalla === 'seguimiento' && anotar()),
  );

  limpiezas.push(
    historial.alNavegar((ruta) => {
      // Back with a sheet or dialog open closes it, and the screen keeps its entry.
      if (cerrarUltimaCapa()) {
        historial.agregar(actual);
        return;
      }
      aplicar(ruta);
    }),
  );
}
