import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../backend/ServerApi';
import type { Cupon, ItemCarrito, Usuario } from '../backend/tipos';
import type { Alerta } from '../ui/AvisosController';

export interface CuponEstado {
  /** The code in the coupon box, as the checkout stores it (in capitals). */
  codigoCupon: string;
  setCodigoCupon: (codigo: string) => void;
  /**
   * The server's answer for the accepted coupon, kept whole with its terms: the discount
   * follows every change of the cart by the shared pricing rule (the store derives it), and
   * a cart that no longer meets the coupon sets it aside until it does again.
   */
  cuponAplicado: Cupon | null;
  validandoCupon: boolean;
  aplicarCupon: () => Promise<void>;
  quitarCupon: () => void;
}

export interface DependenciasCupon {
  api: Pick<ServerApi, 'validarCupon'>;
  usuario: () => Usuario | null;
  /** The cart's items, sent so that the server judges the coupon on its groups at its own prices. */
  carrito: () => readonly ItemCarrito[];
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
}

export interface CuponController {
  estado: StoreApi<CuponEstado>;
  /** Held back from screens: the order controller drops the coupon after an order. */
  setCuponAplicado(cupon: Cupon | null): void;
}

export const ERROR_VALIDAR_CUPON = 'Error al validar el cupón. Intenta de nuevo.';

const conDescuento = (cupon: Cupon | null) => ({ cuponAplicado: cupon });

export function crearCuponController(deps: DependenciasCupon): CuponController {
  const estado = createStore<CuponEstado>()((set, get) => ({
    codigoCupon: '',
    setCodigoCupon: (codigo) => set({ codigoCupon: codigo }),
    cuponAplicado: null,
    validandoCupon: false,

    async aplicarCupon() {
      const codigo = get().codigoCupon.trim();
      if (!codigo || get().validandoCupon) return;
      set({ validandoCupon: true });
      const usuario = deps.usuario();
      const cuerpo: Record<string, unknown> = { codigo };
      if (usuario) cuerpo.usuario_id = usuario.id;
      // The server groups the products by restaurant, as placing the orders will.
      cuerpo.productos = deps.carrito().map((i) => ({ id: i.id, cantidad: i.cantidad }));
      try {
        const r = await deps.api.validarCupon(cuerpo);
        if (r.valido === true) {
          set(conDescuento(r));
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
