import { createStore, type StoreApi } from 'zustand/vanilla';
import { CLAVE_YA_USADA, type ClavesIdempotencia } from '../backend/ClavesIdempotencia';
import type { ServerApi } from '../backend/ServerApi';
import type { Banco, DatosPago, PagoForm, Pedido } from '../backend/tipos';
import type { Files, Log } from '../platform/tipos';
import type { Alerta } from '../ui/AvisosController';
import type { PagoPendiente } from '../orders/PendientesController';
import { BYTES_FIRMA_IMAGEN, BYTES_MAXIMOS_IMAGEN, tipoDeImagen } from '../../shared/imagenes';
import { normalizarReferencia, normalizarTelefono, problemaReferencia, problemaTelefono } from '../../shared/contacto';

/** What is wrong with the report's phone and reference, each shown at its field; empty when nothing is. */
export type ErroresPago = Partial<Record<'telefono_origen' | 'referencia' | 'imagen_comprobante', string>>;

export interface PagosEstado {
  bancos: Banco[];
  /** The payment data of the restaurant of `pedidoParaPagar`, or null while unknown. */
  datosPagoRestaurante: DatosPago | null;
  pedidoParaPagar: Pedido | null;
  pagoForm: PagoForm;
  setPagoForm: (form: PagoForm) => void;
  erroresPago: ErroresPago;
  /** Checks one field as the customer leaves it: an empty one is only refused on sending. */
  revisarCampoPago: (campo: 'telefono_origen' | 'referencia') => void;
  enviandoPago: boolean;
  /** The chosen receipt as a data URL, once read. */
  imagenPreview: string | null;
  /** Resolves once the screen `pagar` is shown (after the payment data request ended). */
  irAPagar: (pedido: Pedido) => Promise<void>;
  handleImagenChange: (seleccion: ArrayLike<File> | null | undefined) => void;
  enviarPago: () => Promise<void>;
}

export interface PagosController {
  estado: StoreApi<PagosEstado>;
  setBancos(bancos: Banco[]): void;
  /** The bank list, loaded once by the store at start-up. */
  cargarBancos(): Promise<void>;
}

export interface DependenciasPagos {
  api: ServerApi;
  claves: Pick<ClavesIdempotencia, 'clave' | 'olvidar'>;
  files: Files;
  log: Log;
  setPantalla: (pantalla: string) => void;
  cargarMisPedidos: () => Promise<void> | void;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
  /** Keeps a report whose request found no link, to be sent once the link is back. */
  dejarPendiente?: (pendiente: Omit<PagoPendiente, 'id' | 'usuarioId' | 'creado'>) => void;
}

export const TAMANO_MAXIMO_COMPROBANTE = BYTES_MAXIMOS_IMAGEN;

/** What the server answers for a receipt that is no picture, said at the field when it is chosen. */
export const COMPROBANTE_NO_IMAGEN = 'El comprobante debe ser una imagen JPG, PNG o WEBP.';

export const formVacio = (): PagoForm => ({ banco_origen: '', telefono_origen: '', referencia: '', imagen_comprobante: '' });

/** The restaurant of an order: `restaurante_id`, or `restauranteId` when that one is absent. */
export function restauranteDePedido(pedido: Pedido): number | null {
  const valor = pedido.restaurante_id ?? pedido.restauranteId;
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** The attempt at reporting the payment of an order, for its Idempotency-Key. */
export const ambitoPago = (pedidoId: number) => `pago:${pedidoId}`;

export function crearPagosController({
  api,
  claves,
  files,
  log,
  setPantalla,
  cargarMisPedidos,
  mostrarToast,
  mostrarAlerta,
  dejarPendiente,
}: DependenciasPagos): PagosController {
  /** The file the report sends; the preview is only for display. */
  let comprobante: File | null = null;
  /** The file last picked, still being checked until it becomes `comprobante` or is refused. */
  let elegido: File | null = null;
  /** Which restaurant `datosPagoRestaurante` belongs to. */
  let restauranteDeDatos: number | null = null;
  /** Counts `irAPagar` calls, so a late answer for an earlier order is not shown for this one. */
  let apertura = 0;

  const estado = createStore<PagosEstado>()((set, get) => ({
    bancos: [],
    datosPagoRestaurante: null,
    pedidoParaPagar: null,
    pagoForm: formVacio(),
    // A field changed is a field being corrected: its refusal goes until it is checked again.
    setPagoForm: (pagoForm) =>
      set((s) => {
        const errores = { ...s.erroresPago };
        for (const campo of ['telefono_origen', 'referencia'] as const) if (pagoForm[campo] !== s.pagoForm[campo]) delete errores[campo];
        return { pagoForm, erroresPago: errores };
      }),
    erroresPago: {},
    revisarCampoPago(campo) {
      const valor = get().pagoForm[campo];
      if (!valor.trim()) return;
      const problema = campo === 'telefono_origen' ? problemaTelefono(valor) : problemaReferencia(valor);
      if (problema) set({ erroresPago: { ...get().erroresPago, [campo]: problema } });
    },
    enviandoPago: false,
    imagenPreview: null,

    async irAPagar(pedido) {
      const esta = ++apertura;
      const restauranteId = restauranteDePedido(pedido);
      comprobante = null;
      elegido = null;
      set({ pedidoParaPagar: pedido, pagoForm: formVacio(), erroresPago: {}, imagenPreview: null });
      // Another restaurant's account must never show beside this order's amount, not even
      // when this restaurant's data cannot be loaded.
      if (restauranteId !== restauranteDeDatos) {
        restauranteDeDatos = null;
        set({ datosPagoRestaurante: null });
      }
      if (restauranteId !== null) {
        try {
          const datos = await api.getDatosPago(restauranteId);
          if (esta === apertura) {
            restauranteDeDatos = restauranteId;
            set({ datosPagoRestaurante: datos });
          }
        } catch (e) {
          log.log('Error cargando datos de pago:', e);
        }
      }
      if (esta === apertura) setPantalla('pagar');
    },

    handleImagenChange(seleccion) {
      const archivo = seleccion && seleccion.length > 0 ? seleccion[0] : null;
      if (!archivo) return;
      if (archivo.size > TAMANO_MAXIMO_COMPROBANTE) {
        mostrarAlerta({ tipo: 'error', mensaje: 'La imagen no debe superar 5MB.' });
        return;
      }
      const sinErrorDeImagen = () => {
        const { imagen_comprobante: _, ...resto } = get().erroresPago;
        return resto;
      };
      // The latest choice is the one that counts, even while an earlier one is still being read.
      elegido = archivo;
      files
        .leerInicio(archivo, BYTES_FIRMA_IMAGEN)
        .then(async (inicio) => {
          if (elegido !== archivo) return;
          // A file named like a picture that is none would only be refused after sending;
          // the previous receipt, if any, stays.
          if (!tipoDeImagen(inicio)) {
            set({ erroresPago: { ...sinErrorDeImagen(), imagen_comprobante: COMPROBANTE_NO_IMAGEN } });
            return;
          }
          set({ erroresPago: sinErrorDeImagen() });
          // Sent (and kept while it waits for the link) at a phone link's size.
          const reducido = await files.reducirImagen(archivo);
          if (elegido !== archivo) return;
          comprobante = reducido;
          const dataUrl = await files.leerComoDataUrl(reducido);
          // A later choice, or a new payment, has replaced this file meanwhile.
          if (comprobante !== reducido) return;
          set({ imagenPreview: dataUrl, pagoForm: { ...get().pagoForm, imagen_comprobante: dataUrl } });
        })
        .catch((e: unknown) => log.log('Error leyendo imagen:', e));
    },

    async enviarPago() {
      const { pagoForm, pedidoParaPagar } = get();
      // A phone or reference typed wrong is named at its field, before any request.
      const errores: ErroresPago = {};
      if (pagoForm.telefono_origen.trim() && problemaTelefono(pagoForm.telefono_origen)) errores.telefono_origen = problemaTelefono(pagoForm.telefono_origen)!;
      if (pagoForm.referencia.trim() && problemaReferencia(pagoForm.referencia)) errores.referencia = problemaReferencia(pagoForm.referencia)!;
      if (Object.keys(errores).length > 0) {
        set({ erroresPago: errores });
        return;
      }
      if (!pagoForm.banco_origen || !pagoForm.telefono_origen || !pagoForm.referencia || !comprobante || !pedidoParaPagar) {
        mostrarAlerta({
          tipo: 'warning',
          titulo: 'Campos incompletos',
          mensaje: 'Todos los campos son obligatorios, incluyendo la imagen del comprobante.',
        });
        return;
      }
      set({ enviandoPago: true });
      const datos = {
        pedido_id: pedidoParaPagar.id,
        // As received: the server compares it with the order's own amount.
        monto_bs: pedidoParaPagar.total_bs ?? '',
        banco_origen: pagoForm.banco_origen,
        telefono_origen: normalizarTelefono(pagoForm.telefono_origen) ?? pagoForm.telefono_origen,
        referencia: normalizarReferencia(pagoForm.referencia) ?? pagoForm.referencia,
      };
      // The same report (the same receipt chosen again after a reload counts) keeps its key.
      const ambito = ambitoPago(pedidoParaPagar.id);
      const { name, size, lastModified, type } = comprobante;
      const clave = claves.clave(ambito, JSON.stringify({ ...datos, archivo: { name, size, lastModified, type } }));
      try {
        const r = await api.reportarPago(datos, comprobante, clave);
        if (r.pago) {
          claves.olvidar(ambito);
          mostrarToast('¡Comprobante enviado! El restaurante verificará tu pago.');
          void cargarMisPedidos();
          setPantalla('mis-pedidos');
        } else {
          if (r.error === CLAVE_YA_USADA) claves.olvidar(ambito);
          mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'Error al enviar el comprobante' });
        }
      } catch {
        if (!dejarPendiente) {
          mostrarAlerta({ tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' });
          return;
        }
        // Kept on the phone with its key and its receipt, and sent once the link is back.
        const dataUrl = await files.leerComoDataUrl(comprobante).catch(() => null);
        if (dataUrl === null) {
          mostrarAlerta({ tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor. Intenta de nuevo.' });
          return;
        }
        const archivo = { nombre: comprobante.name, tipo: comprobante.type, lastModified: comprobante.lastModified, dataUrl };
        dejarPendiente({ tipo: 'pago', clave, pedidoId: pedidoParaPagar.id, datos, archivo });
        claves.olvidar(ambito);
        mostrarToast('Sin conexión: tu comprobante se enviará al volver la conexión');
        setPantalla('mis-pedidos');
      } finally {
        set({ enviandoPago: false });
      }
    },
  }));

  return {
    estado,
    setBancos: (bancos) => estado.setState({ bancos }),
    async cargarBancos() {
      try {
        const r = await api.getBancos();
        estado.setState({ bancos: Array.isArray(r.bancos) ? r.bancos : [] });
      } catch (e) {
        log.log('Error cargando bancos:', e);
      }
    },
  };
}
