import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type {
  CategoriaInicio,
  GrupoExtras,
  MenuRestaurante,
  Promocion,
  Restaurante,
} from '../backend/tipos';
import { ErrorDePosicion, type Geo, type Log, type Posicion, type Storage, type Timers } from '../platform/tipos';
import { distanciaKm } from '../../shared/distancia';
import { describirDistancia } from '../mapa/distancia';
import { parsearDecimal } from '../ui/formato';

/** The food categories of the home screen when the server sends none of its own. */
export const categoriasInicio: readonly CategoriaInicio[] = [
  // An arepa is the round flatbread; the criollo plate is the stew.
  { id: 1, nombre: 'Criolla', icono: '🥘', tipos: ['Criolla', 'Venezolana', 'Comida Venezolana'] },
  { id: 2, nombre: 'Arepas y Empanadas', icono: '🫓', tipos: ['Arepas', 'Empanadas', 'Arepera'] },
  { id: 3, nombre: 'Cachapas', icono: '🌽', tipos: ['Cachapas', 'Cachapa'] },
  { id: 4, nombre: 'Pollos', icono: '🍗', tipos: ['Pollo', 'Pollos', 'Broaster'] },
  { id: 5, nombre: 'Hamburguesas', icono: '🍔', tipos: ['Hamburguesas', 'Comida Rápida', 'Perros'] },
  { id: 6, nombre: 'Pizzas', icono: '🍕', tipos: ['Pizzería', 'Pizza', 'Pizzas', 'Pastas'] },
  { id: 7, nombre: 'Carnes', icono: '🥩', tipos: ['Carnes', 'Parrilla', 'Parrillas', 'Churrasco'] },
  { id: 8, nombre: 'Mariscos', icono: '🐟', tipos: ['Mariscos', 'Pescados', 'Marisquería'] },
  { id: 9, nombre: 'China', icono: '🥡', tipos: ['China', 'Comida China', 'Oriental', 'Árabe', 'Japonesa'] },
  { id: 10, nombre: 'Licorería', icono: '🍺', tipos: ['Licorería', 'Licores', 'Bebidas alcohólicas'] },
  { id: 11, nombre: 'Farmacia', icono: '💊', tipos: ['Farmacia', 'Medicamentos', 'Droguería'] },
  { id: 12, nombre: 'Mercado', icono: '🛒', tipos: ['Mercado', 'Supermercado', 'Abarrotes', 'Víveres'] },
];

const sinCoordenada = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

/**
 * The list with distance fields added to every restaurant that has a position. The order
 * is kept: restaurants are never sorted by distance.
 */
export function agregarDistancias(lista: Restaurante[], lat: number | null | undefined, lng: number | null | undefined): Restaurante[] {
  if (!lat || !lng) return lista;
  return lista.map((r) => {
    if (sinCoordenada(r.lat) || sinCoordenada(r.lng)) return r;
    const rLat = parsearDecimal(r.lat);
    const rLng = parsearDecimal(r.lng);
    // A position that is not a number gives no distance rather than "A NaN km".
    if (rLat === null || rLng === null) return r;
    return { ...r, ...describirDistancia(distanciaKm(lat, lng, rLat, rLng)) };
  });
}

/** The server's home categories; an empty list on any failure, so the built-in ones show. */
export async function cargarCategoriasInicio(api: Pick<ServerApi, 'getCarrusel'>): Promise<CategoriaInicio[]> {
  try {
    const r = await api.getCarrusel();
    return Array.isArray(r.carrusel) ? r.carrusel : [];
  } catch {
    return [];
  }
}

export const CLAVE_RESTAURANTE_SELECCIONADO = 'restauranteSeleccionado';

export function leerRestauranteGuardado(storage: Storage): Restaurante | null {
  const texto = storage.getItem(CLAVE_RESTAURANTE_SELECCIONADO);
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Restaurante) : null;
  } catch {
    return null;
  }
}

export interface RestaurantesEstado {
  restaurantes: Restaurante[];
  cargando: boolean;
  categoriaFiltro: number | null;
  setCategoriaFiltro: (id: number | null) => void;
  promoActiva: Promocion | null;
  /** The promotion's request has settled (with or without one), so the home can lay out what sits below it. */
  promoCargada: boolean;
  restauranteSeleccionado: Restaurante | null;
  setRestauranteSeleccionado: (restaurante: Restaurante | null) => void;
  menuRestaurante: MenuRestaurante | null;
  cargandoMenu: boolean;
  extrasDisponibles: GrupoExtras[];
  cargarRestaurantes: () => Promise<void>;
  cargarPromoActiva: () => Promise<void>;
  /** The server's home categories; an empty list when there are none or they cannot be loaded. */
  cargarCategoriasInicio: () => Promise<CategoriaInicio[]>;
  cargarMenu: (restauranteId: number) => Promise<void>;
  userLocation: Posicion | null;
  pedirUbicacion: () => Promise<void>;
  /** Why "Ver distancia" found no position, and what to do about it; null otherwise. */
  avisoUbicacion: string | null;
  /**
   * The service's clock as last read, moved on every half minute: what opening hours and
   * times to schedule are read against. It follows the server's clock, which every list and
   * menu carries, so a phone whose clock is off still reads the hours right.
   */
  ahora: number;
}

export interface DependenciasRestaurantes {
  api: Pick<ServerApi, 'getRestaurantes' | 'getMenu' | 'getExtras' | 'getPromoActiva' | 'getCarrusel'>;
  storage: Storage;
  geo: Geo;
  timers: Timers;
  log: Log;
}

export interface RestaurantesController {
  estado: StoreApi<RestaurantesEstado>;
  /** The service's clock now. */
  reloj(): number;
  cerrar(): void;
}

export const UBICACION_NEGADA = 'Tu navegador no permite ver tu ubicación. Para ver la distancia, toca el candado junto a la dirección de la página, permite la ubicación y vuelve a tocar "Ver distancia".';
export const UBICACION_NO_DISPONIBLE = 'No pudimos saber dónde estás. Revisa que la ubicación de tu teléfono esté activada e intenta de nuevo.';
export const PERIODO_RELOJ_MS = 30_000;

export const ESPERA_POSICION_INICIO_MS = 5000;
export const ESPERA_POSICION_BOTON_MS = 10_000;

export function crearRestaurantesController({ api, storage, geo, timers, log }: DependenciasRestaurantes): RestaurantesController {
  /**
   * One position, or null on refusal, error or time-out. The time limit is kept here too:
   * a browser starts its own only once the customer has answered the permission prompt.
   */
  function posicion(limiteMs: number, altaPrecision: boolean, alNegar: () => void = () => {}): Promise<Posicion | null> {
    return new Promise((resolve) => {
      let hecho = false;
      const terminar = (p: Posicion | null) => {
        if (hecho) return;
        hecho = true;
        timers.clearTimeout(reloj);
        resolve(p && p.lat && p.lng ? { lat: p.lat, lng: p.lng } : null);
      };
      const reloj = timers.setTimeout(() => terminar(null), limiteMs);
      const fallo = (e: unknown) => {
        if (e instanceof ErrorDePosicion && e.motivo === 'denegado') alNegar();
        terminar(null);
      };
      try {
        geo.posicionActual({ timeoutMs: limiteMs, altaPrecision }).then(terminar, fallo);
      } catch (e) {
        fallo(e);
      }
    });
  }

  // How far the server's clock is ahead of this device's.
  let desfase = 0;
  const reloj = () => timers.now() + desfase;
  const ajustarReloj = (ahoraServidor: unknown) => {
    const t = typeof ahoraServidor === 'string' ? Date.parse(ahoraServidor) : Number.NaN;
    if (Number.isFinite(t)) desfase = t - timers.now();
  };

  // Only the answers of the latest menu load are applied; `menuDe` says whose menu is held.
  let ultimaCargaMenu = 0;
  let menuDe: number | null = null;

  const estado = createStore<RestaurantesEstado>()((set, get) => ({
    restaurantes: [],
    avisoUbicacion: null,
    cargando: true,
    categoriaFiltro: null,
    setCategoriaFiltro: (categoriaFiltro) => set({ categoriaFiltro }),
    promoActiva: null,
    promoCargada: false,
    restauranteSeleccionado: leerRestauranteGuardado(storage),
    setRestauranteSeleccionado: (restauranteSeleccionado) => set({ restauranteSeleccionado }),
    menuRestaurante: null,
    cargandoMenu: false,
    extrasDisponibles: [],
    userLocation: null,
    ahora: timers.now(),

    async cargarRestaurantes() {
      set({ cargando: true });
      const pos = await posicion(ESPERA_POSICION_INICIO_MS, false);
      try {
        const r = await api.getRestaurantes(pos?.lat, pos?.lng);
        ajustarReloj(r.ahora);
        // A position that "Ver distancia" obtained meanwhile also marks the new list.
        const ubicacion = pos ?? get().userLocation;
        set({
          ...(pos ? { userLocation: pos } : {}),
          restaurantes: agregarDistancias(Array.isArray(r.data) ? r.data : [], ubicacion?.lat, ubicacion?.lng),
          ahora: reloj(),
        });
      } catch (e) {
        log.log('Error cargando restaurantes:', e);
      } finally {
        set({ cargando: false });
      }
    },

    async pedirUbicacion() {
      let negada = false;
      set({ avisoUbicacion: null });
      const pos = await posicion(ESPERA_POSICION_BOTON_MS, true, () => {
        negada = true;
      });
      if (!pos) {
        set({ avisoUbicacion: negada ? UBICACION_NEGADA : UBICACION_NO_DISPONIBLE });
        return;
      }
      set({ userLocation: pos, avisoUbicacion: null, restaurantes: agregarDistancias(get().restaurantes, pos.lat, pos.lng) });
    },

    cargarCategoriasInicio: () => cargarCategoriasInicio(api),

    async cargarPromoActiva() {
      try {
        const r = await api.getPromoActiva();
        set({ promoActiva: r.promo && typeof r.promo === 'object' ? r.promo : null });
      } catch {
        // The banner simply does not show.
      } finally {
        set({ promoCargada: true });
      }
    },

    async cargarMenu(restauranteId) {
      const carga = ++ultimaCargaMenu;
      set({ cargandoMenu: true });
      const [menu, extras] = await Promise.allSettled([api.getMenu(restauranteId), api.getExtras(restauranteId)]);
      if (carga !== ultimaCargaMenu) return;
      const cambios: Partial<RestaurantesEstado> = { cargandoMenu: false };
      if (menu.status === 'fulfilled') {
        ajustarReloj(menu.value.ahora);
        cambios.ahora = reloj();
        cambios.menuRestaurante = menu.value;
        // A menu opened by its address before the list came knows its restaurant only by
        // number: the menu's own record gives the header and the cart its name and pictures.
        const seleccionado = get().restauranteSeleccionado;
        const delMenu = menu.value.restaurante;
        if (seleccionado?.id === restauranteId && !seleccionado.nombre && delMenu?.id === restauranteId) cambios.restauranteSeleccionado = delMenu;
        if (extras.status === 'fulfilled') {
          cambios.extrasDisponibles = Array.isArray(extras.value.grupos) ? extras.value.grupos : [];
        } else {
          log.log('Error cargando menú:', extras.reason);
          if (menuDe !== restauranteId) cambios.extrasDisponibles = [];
        }
        menuDe = restauranteId;
      } else {
        log.log('Error cargando menú:', menu.reason);
        // What is held stays only when it is this restaurant's: another restaurant's
        // products must not show (and be ordered) under this one's header.
        if (menuDe !== restauranteId) {
          cambios.menuRestaurante = null;
          cambios.extrasDisponibles = [];
          menuDe = null;
        }
      }
      set(cambios);
    },
  }));

  const tictac = timers.setInterval(() => estado.setState({ ahora: reloj() }), PERIODO_RELOJ_MS);
  return { estado, reloj, cerrar: () => timers.clearInterval(tictac) };
}
