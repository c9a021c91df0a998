import { createStore, type StoreApi } from 'zustand/vanilla';
import { CLAVE_YA_USADA, type ClavesIdempotencia } from '../backend/ClavesIdempotencia';
import type { ServerApi } from '../backend/ServerApi';
import type { Banco, DatosPago, PagoForm, Pedido, SaldoPedido } from '../backend/tipos';
import type { Files, Log } from '../platform/tipos';
import type { Alerta } from '../ui/AvisosController';
import type { PagoPendiente } from '../orders/PendientesController';
import { BYTES_FIRMA_IMAGEN, BYTES_MAXIMOS_IMAGEN, tipoDeImagen } from '../../shared/imagenes';
import { normalizarReferencia, normalizarTelefono, problemaReferencia, problemaTelefono } from '../../shared/contacto';
import { centavos, monedaDelMetodo, normalizarConfirmacionZelle, REFERENCIA_ZELLE_INVALIDA, textoDeCentavos, type MetodoReportado } from '../../shared/pagos';
import { cobrosDe, montoEn } from './eleccionPago';

/** What is wrong with the report's phone and reference, each shown at its field; empty when nothing is. */
export type ErroresPago = Partial<Record<'banco_origen' | 'telefono_origen' | 'referencia' | 'imagen_comprobante' | 'origen' | 'monto', string>>;

/** What each missing field of the report says, at the field. */
export const FALTA_BANCO = 'Elige el banco desde donde pagaste';
export const FALTA_TELEFONO_PAGO = 'Escribe el teléfono desde donde pagaste';
export const FALTA_ORIGEN_ZELLE = 'Escribe el correo o el titular desde donde pagaste';
export const FALTA_CONFIRMACION_ZELLE = 'Escribe el código de confirmación del Zelle';
export const FALTA_COMPROBANTE = 'Adjunta la captura del comprobante';

export interface PagosEstado {
  bancos: Banco[];
  /** The payment data of the restaurant of `pedidoParaPagar`, or null while unknown. */
  datosPagoRestaurante: DatosPago | null;
  pedidoParaPagar: Pedido | null;
  /** What the order has paid and still owes, once known; null while unknown. */
  saldoPedido: SaldoPedido | null;
  /** The method this report pays by, among those the restaurant takes. */
  metodoReporte: MetodoReportado;
  setMetodoReporte: (metodo: MetodoReportado) => void;
  /** "Pagar en dos partes": this report pays `montoParte` (in the method's currency), the rest comes later. */
  enDosPartes: boolean;
  setEnDosPartes: (si: boolean) => void;
  montoParte: string;
  setMontoParte: (texto: string) => void;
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
  /** Whether a report of this order already waits on the phone for the link. */
  pagoPendiente?: (pedidoId: number) => boolean;
  /** The phone the customer used last (at checkout or paying), offered as the paying phone. */
  telefonoSugerido?: () => string;
  recordarTelefono?: (telefono: string) => void;
}

export const TAMANO_MAXIMO_COMPROBANTE = BYTES_MAXIMOS_IMAGEN;

/** What the server answers for a receipt that is no picture, said at the field when it is chosen. */
export const COMPROBANTE_NO_IMAGEN = 'El comprobante debe ser una imagen JPG, PNG o WEBP.';

export const formVacio = (): PagoForm => ({ banco_origen: '', telefono_origen: '', referencia: '', imagen_comprobante: '' });

/** The methods a restaurant's data lets this order be reported by, Pago Móvil first when it is taken. */
export function metodosReportables(datos: DatosPago | null): MetodoReportado[] {
  return cobrosDe(datos)
    .map((c) => c.metodo)
    .filter((m): m is MetodoReportado => m === 'pago_movil' || m === 'transferencia' || m === 'zelle');
}

/** What is still owed in the method's currency, in cents: from the order's account, else its totals. */
export function faltaEn(metodo: MetodoReportado, pedido: Pedido, saldo: SaldoPedido | null): number {
  const usd = monedaDelMetodo(metodo) === 'USD';
  return centavos(usd ? (saldo?.falta_usd ?? pedido.total_usd) : (saldo?.falta_bs ?? pedido.total_bs)) ?? 0;
}

/** The restaurant of an order: `restaurante_id`, or `restauranteId` when that one is absent. */
export function restauranteDePedido(pedido: Pedido): number | null {
  const valor = pedido.restaurante_id ?? pedido.restauranteId;
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** What is wrong with a reference: a Zelle's confirmation is letters and digits, a bank's reference digits. */
function problemaDeReferencia(metodo: MetodoReportado, texto: string): string | null {
  if (metodo !== 'zelle') return problemaReferencia(texto);
  return normalizarConfirmacionZelle(texto) === null ? REFERENCIA_ZELLE_INVALIDA : null;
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
  pagoPendiente,
  telefonoSugerido = () => '',
  recordarTelefono = () => {},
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
    saldoPedido: null,
    metodoReporte: 'pago_movil',
    setMetodoReporte: (metodoReporte) => set((s) => ({ metodoReporte, montoParte: '', erroresPago: { ...s.erroresPago, monto: undefined, referencia: undefined } })),
    enDosPartes: false,
    setEnDosPartes: (enDosPartes) => set((s) => ({ enDosPartes, erroresPago: { ...s.erroresPago, monto: undefined } })),
    montoParte: '',
    setMontoParte: (montoParte) => set((s) => ({ montoParte, erroresPago: { ...s.erroresPago, monto: undefined } })),
    pagoForm: formVacio(),
    // A field changed is a field being corrected: its refusal goes until it is checked again.
    setPagoForm: (pagoForm) =>
      set((s) => {
        const errores = { ...s.erroresPago };
        for (const campo of ['banco_origen', 'telefono_origen', 'referencia', 'origen'] as const) if (pagoForm[campo] !== s.pagoForm[campo]) delete errores[campo];
        return { pagoForm, erroresPago: errores };
      }),
    erroresPago: {},
    revisarCampoPago(campo) {
      const valor = get().pagoForm[campo];
      if (!valor.trim()) return;
      const problema = campo === 'telefono_origen' ? problemaTelefono(valor) : problemaDeReferencia(get().metodoReporte, valor);
      if (problema) set({ erroresPago: { ...get().erroresPago, [campo]: problema } });
    },
    enviandoPago: false,
    imagenPreview: null,

    async irAPagar(pedido) {
      const esta = ++apertura;
      const restauranteId = restauranteDePedido(pedido);
      comprobante = null;
      elegido = null;
      set({ pedidoParaPagar: pedido, saldoPedido: null, enDosPartes: false, montoParte: '', pagoForm: { ...formVacio(), telefono_origen: telefonoSugerido() }, erroresPago: {}, imagenPreview: null });
      // What is still owed, asked beside the restaurant's data; the screen waits for both.
      const saldo = api.getPagoPedido(pedido.id).then(
        (r) => ({ r, e: null }),
        (e: unknown) => ({ r: null, e }),
      );
      const pedidoDatos =
        restauranteId === null
          ? null
          : api.getDatosPago(restauranteId).then(
              (d) => ({ d, e: null }),
              (e: unknown) => ({ d: null, e }),
            );
      // Another restaurant's account must never show beside this order's amount, not even
      // when this restaurant's data cannot be loaded.
      if (restauranteId !== restauranteDeDatos) {
        restauranteDeDatos = null;
        set({ datosPagoRestaurante: null });
      }
      // The order's account first: without it the screen falls back on the order's totals.
      const cuenta = await saldo;
      if (cuenta.e) log.log('Error cargando pagos del pedido:', cuenta.e);
      else if (esta === apertura && cuenta.r?.saldo) set({ saldoPedido: cuenta.r.saldo });
      if (pedidoDatos) {
        const { d, e } = await pedidoDatos;
        if (e) log.log('Error cargando datos de pago:', e);
        else if (esta === apertura) {
          restauranteDeDatos = restauranteId;
          set({ datosPagoRestaurante: d });
        }
      }
      if (esta !== apertura) return;
      // The method chosen at checkout, when this restaurant still takes it; else its first.
      const metodos = metodosReportables(get().datosPagoRestaurante);
      set({ metodoReporte: metodos.find((m) => m === pedido.metodo_pago) ?? metodos[0] ?? 'pago_movil' });
      setPantalla('pagar');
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
      const { pagoForm, pedidoParaPagar, metodoReporte: metodo, enDosPartes, montoParte, saldoPedido } = get();
      // A field missing, or a phone, reference or amount typed wrong, is named at its field,
      // before any request.
      const errores: ErroresPago = {};
      if (metodo === 'zelle') {
        if (!pagoForm.origen?.trim()) errores.origen = FALTA_ORIGEN_ZELLE;
      } else if (!pagoForm.banco_origen) errores.banco_origen = FALTA_BANCO;
      if (metodo === 'pago_movil') {
        if (!pagoForm.telefono_origen.trim()) errores.telefono_origen = FALTA_TELEFONO_PAGO;
        else if (problemaTelefono(pagoForm.telefono_origen)) errores.telefono_origen = problemaTelefono(pagoForm.telefono_origen)!;
      }
      if (!pagoForm.referencia.trim()) errores.referencia = metodo === 'zelle' ? FALTA_CONFIRMACION_ZELLE : problemaReferencia('')!;
      else if (problemaDeReferencia(metodo, pagoForm.referencia)) errores.referencia = problemaDeReferencia(metodo, pagoForm.referencia)!;
      if (!comprobante) errores.imagen_comprobante = get().erroresPago.imagen_comprobante ?? FALTA_COMPROBANTE;
      const falta = pedidoParaPagar ? faltaEn(metodo, pedidoParaPagar, saldoPedido) : 0;
      const parte = centavos(montoParte.replace(',', '.'));
      if (enDosPartes) {
        if (parte === null || parte <= 0) errores.monto = 'Escribe el monto de esta parte';
        else if (parte > falta) errores.monto = `El monto supera lo que falta por pagar (${montoEn(falta, monedaDelMetodo(metodo))}).`;
      }
      if (Object.keys(errores).length > 0) {
        set({ erroresPago: errores });
        return;
      }
      if (!comprobante || !pedidoParaPagar) return;
      const nadaPagado = saldoPedido === null || saldoPedido.falta_bs === undefined || centavos(saldoPedido.falta_bs) === centavos(pedidoParaPagar.total_bs);
      const referencia = (metodo === 'zelle' ? normalizarConfirmacionZelle(pagoForm.referencia) : normalizarReferencia(pagoForm.referencia)) ?? pagoForm.referencia;
      const datos = {
        pedido_id: pedidoParaPagar.id,
        // As received: the server compares it with the order's own amount.
        monto_bs: pedidoParaPagar.total_bs ?? '',
        banco_origen: metodo === 'zelle' ? '' : pagoForm.banco_origen,
        telefono_origen: metodo === 'pago_movil' ? (normalizarTelefono(pagoForm.telefono_origen) ?? pagoForm.telefono_origen) : '',
        referencia,
        // The whole order by Pago Móvil goes as it always did; anything else names its method and amount.
        ...(metodo === 'pago_movil' && !enDosPartes && nadaPagado
          ? {}
          : {
              otro: {
                metodo,
                monto: textoDeCentavos(enDosPartes && parte !== null ? parte : falta),
                parcial: enDosPartes,
                ...(metodo === 'zelle' ? { origen: pagoForm.origen?.trim() ?? '' } : {}),
              },
            }),
      };
      // A second report would pay twice once both are sent.
      if (pagoPendiente?.(pedidoParaPagar.id)) {
        mostrarAlerta({ tipo: 'warning', titulo: 'Comprobante pendiente', mensaje: 'Este pedido ya tiene un comprobante pendiente de envío; se enviará al volver la conexión.' });
        return;
      }
      set({ enviandoPago: true });
      // The same report (the same receipt chosen again after a reload counts) keeps its key.
      const ambito = ambitoPago(pedidoParaPagar.id);
      const { name, size, lastModified, type } = comprobante;
      const clave = claves.clave(ambito, JSON.stringify({ ...datos, archivo: { name, size, lastModified, type } }));
      try {
        const r = await api.reportarPago(datos, comprobante, clave);
        if (r.pago) {
          claves.olvidar(ambito);
          recordarTelefono(pagoForm.telefono_origen);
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
