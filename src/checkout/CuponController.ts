import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Cupon, ItemCarrito, Usuario } from '../backend/tipos';
import type { Alerta } from '../ui/AvisosController';
import { decimalOCero } from '../ui/formato';

export interface CuponEstado {
  /** The code in the coupon box, as the checkout stores it (in capitals). */
  codigoCupon: string;
  setCodigoCupon: (codigo: string) => void;
  /** The server's answer for the accepted coupon, kept whole. */
  cuponAplicado: Cupon | null;
  validandoCupon: boolean;
  /** US dollars the server granted; 0 without a coupon. */
  descuentoCupon: number;
  aplicarCupon: () => Promise<void>;
  quitarCupon: () => void;
}

export interface DependenciasCupon {
  api: Pick<ServerApi, 'validarCupon'>;
  usuario: () => Usuario | null;
  /** The restaurant the order would name (the selected one, as a rule); null for none. */
  restauranteId: () => number | null;
  totalCarrito: () => number;
  /** The cart's items, sent so that the server judges the coupon on its own prices. */
  carrito: () => readonly ItemCarrito[];
  deliveryUSD: () => number;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
}

export interface CuponController {
  estado: StoreApi<CuponEstado>;
  /** Held back from screens: the order controller drops the coupon after an order. */
  setCuponAplicado(cupon: Cupon | null): void;
}

export const ERROR_VALIDAR_CUPON = 'Error al validar el cupón. Intenta de nuevo.';

const conDescuento = (cupon: Cupon | null) => ({ cuponAplicado: cupon, descuentoCupon: cupon ? decimalOCero(cupon.descuento) : 0 });

export function crearCuponController(deps: DependenciasCupon): CuponController {
  const estado = createStore<CuponEstado>()((set, get) => ({
    codigoCupon: '',
    setCodigoCupon: (codigo) => set({ codigoCupon: codigo }),
    cuponAplicado: null,
    validandoCupon: false,
    descuentoCupon: 0,

    async aplicarCupon() {
      const codigo = get().codigoCupon.trim();
      if (!codigo || get().validandoCupon) return;
      set({ validandoCupon: true });
      const usuario = deps.usuario();
      const restauranteId = deps.restauranteId();
      const cuerpo: Record<string, unknown> = { codigo };
      if (usuario) cuerpo.usuario_id = usuario.id;
      cuerpo.subtotal = deps.totalCarrito();
      cuerpo.delivery_fee = deps.deliveryUSD();
      if (restauranteId !== null) cuerpo.restaurante_id = restauranteId;
      // A restaurant's coupon then counts that restaurant's products, as placing the order will.
      cuerpo.productos = deps.carrito().map((i) => ({ id: i.id, cantidad: i.cantidad }));
      try {
        const r = await deps.api.validarCupon(cuerpo);
        if (r.valido === true) {
          // The order that carries it: the coupon's restaurant's, or the one it was judged for.
          set(conDescuento({ ...r, restaurante_id: r.restaurante_id ?? restauranteId }));
          deps.mostrarToast(r.mensaje ?? 'Cupón aplicado');
        } else {
          set(conDescuento(null));
          deps.mostrarAlerta({ tipo: 'error', mensaje: r.mensaje ?? r.error ?? 'Cupón no válido' });
        }
      } catch {
        deps.mostrarAlerta({ tipo: 'error', mensaje: ERROR_VALIDAR_CUPON });
      } finally {
        set({ validandoCupon: false });
      }
    },

    quitarCupon: () => set({ ...conDescuento(null), codigoCupon: '' }),
  }));

  return { estado, setCuponAplicado: (cupon) => estado.setState(conDescuento(cupon)) };
}
