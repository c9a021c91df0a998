import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { ServerApi } from '../backend/ServerApi';
import type { Agotado, CalificacionRestaurante, DatosReporteProblema, RespuestaAgotado, Usuario } from '../backend/tipos';
import type { Files, Log, Trabajador } from '../platform/tipos';
import type { Alerta } from '../ui/AvisosController';
import { parsearDecimal } from '../ui/formato';
import { BYTES_FIRMA_IMAGEN, BYTES_MAXIMOS_IMAGEN, tipoDeImagen } from '../../shared/imagenes';

export const FOTOS_MAXIMAS = 3;
export const FOTO_NO_IMAGEN = 'Las fotos deben ser imágenes JPG, PNG o WEBP.';

/** A product the restaurant lacks, with the order it belongs to. */
export interface AgotadoAbierto {
  pedidoId: number;
  agotado: Agotado;
}

export interface ProblemasEstado {
  /** The sold-out product the customer is asked about, over any screen; null when none. */
  agotadoAbierto: AgotadoAbierto | null;
  abrirAgotado: (pedidoId: number, agotado: Agotado) => void;
  cerrarAgotado: () => void;
  respondiendoAgotado: boolean;
  responderAgotado: (accion: RespuestaAgotado) => Promise<void>;
  /** The photos chosen for a report, checked and shrunk; their previews beside them. */
  fotosProblema: { archivo: File; vista: string }[];
  errorFotos: string | null;
  elegirFotos: (seleccion: ArrayLike<File> | null | undefined) => Promise<void>;
  quitarFoto: (indice: number) => void;
  enviandoProblema: boolean;
  /** Sends the report with the chosen photos; true once the server kept it. */
  enviarProblema: (pedidoId: number, datos: Omit<DatosReporteProblema, 'fotos'>) => Promise<boolean>;
  enviandoCalificacion: boolean;
  calificarRestaurante: (pedidoId: number, c: CalificacionRestaurante) => Promise<boolean>;
  /** The signed-in customer's credit from refunds, US dollars: the next order spends it first. */
  credito: number;
}

export interface ProblemasController {
  estado: StoreApi<ProblemasEstado>;
  cargarCredito(): Promise<void>;
  cerrar(): void;
}

export interface DependenciasProblemas {
  api: Pick<ServerApi, 'responderAgotado' | 'reportarProblema' | 'calificarRestaurante' | 'getCredito'>;
  canal: Pick<RealtimeChannel, 'escuchar'>;
  files: Files;
  log: Log;
  trabajador: Pick<Trabajador, 'permisoAvisos' | 'enSegundoPlano' | 'avisar'>;
  usuario: { actual: () => Usuario | null; alCambiar: (fn: () => void) => () => void };
  pantalla: { actual: () => string; alCambiar: (fn: () => void) => () => void };
  /** The order the tracking screen shows, if any: it is read again after a change. */
  pedidoSeguido: () => number | null;
  cargarSeguimientoPedido: (id: number) => Promise<void> | void;
  cargarMisPedidos: () => Promise<void> | void;
  mostrarToast: (texto: string) => void;
  mostrarAlerta: (alerta: Alerta) => void;
}

const SIN_CONEXION: Alerta = { tipo: 'error', titulo: 'Sin conexión', mensaje: 'No se pudo conectar con el servidor.' };

export function crearProblemasController(d: DependenciasProblemas): ProblemasController {
  /** Told through the service worker while the app is out of sight, as a state change is. */
  const avisar = (pedidoId: number, texto: string) => {
    if (d.trabajador.permisoAvisos() !== 'granted' || !d.trabajador.enSegundoPlano()) return;
    void d.trabajador.avisar({ titulo: `Tu pedido #${pedidoId}`, cuerpo: texto, pedidoId }).catch(() => {});
  };
  const recargar = (pedidoId: number) => {
    if (d.pedidoSeguido() === pedidoId) void d.cargarSeguimientoPedido(pedidoId);
    void d.cargarMisPedidos();
  };

  const estado = createStore<ProblemasEstado>()((set, get) => ({
    agotadoAbierto: null,
    abrirAgotado: (pedidoId, agotado) => set({ agotadoAbierto: { pedidoId, agotado } }),
    cerrarAgotado: () => set({ agotadoAbierto: null }),
    respondiendoAgotado: false,
    async responderAgotado(accion) {
      const abierto = get().agotadoAbierto;
      if (!abierto || get().respondiendoAgotado) return;
      set({ respondiendoAgotado: true });
      try {
        const r = await d.api.responderAgotado(abierto.pedidoId, abierto.agotado.id, accion);
        // Answered or refused (the time ran out, or it was answered elsewhere): the order as it now stands is read again.
        set({ agotadoAbierto: null });
        if (!r.ok) d.mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'No se pudo responder' });
        recargar(abierto.pedidoId);
      } catch {
        d.mostrarAlerta(SIN_CONEXION);
      } finally {
        set({ respondiendoAgotado: false });
      }
    },

    fotosProblema: [],
    errorFotos: null,
    async elegirFotos(seleccion) {
      const archivos = Array.from(seleccion ?? []);
      if (archivos.length === 0) return;
      if (get().fotosProblema.length + archivos.length > FOTOS_MAXIMAS) {
        set({ errorFotos: `Puedes enviar hasta ${FOTOS_MAXIMAS} fotos.` });
        return;
      }
      const nuevas: { archivo: File; vista: string }[] = [];
      for (const archivo of archivos) {
        // The receipt's checks: its size, then its first bytes, never its name.
        if (archivo.size > BYTES_MAXIMOS_IMAGEN) {
          set({ errorFotos: 'Cada foto puede pesar hasta 5MB.' });
          return;
        }
        try {
          if (!tipoDeImagen(await d.files.leerInicio(archivo, BYTES_FIRMA_IMAGEN))) {
            set({ errorFotos: FOTO_NO_IMAGEN });
            return;
          }
          const reducida = await d.files.reducirImagen(archivo);
          nuevas.push({ archivo: reducida, vista: await d.files.leerComoDataUrl(reducida) });
        } catch (e) {
          d.log.log('Error leyendo imagen:', e);
          set({ errorFotos: 'No se pudo leer la foto.' });
          return;
        }
      }
      set({ fotosProblema: [...get().fotosProblema, ...nuevas].slice(0, FOTOS_MAXIMAS), errorFotos: null });
    },
    quitarFoto: (indice) => set({ fotosProblema: get().fotosProblema.filter((_, i) => i !== indice), errorFotos: null }),
    enviandoProblema: false,
    async enviarProblema(pedidoId, datos) {
      if (get().enviandoProblema) return false;
      set({ enviandoProblema: true });
      try {
        const r = await d.api.reportarProblema(pedidoId, { ...datos, fotos: get().fotosProblema.map((f) => f.archivo) });
        if (!r.ok) {
          d.mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'No se pudo enviar el reporte' });
          return false;
        }
        set({ fotosProblema: [], errorFotos: null });
        d.mostrarToast('Reporte enviado. El restaurante te responderá pronto.');
        recargar(pedidoId);
        return true;
      } catch {
        d.mostrarAlerta(SIN_CONEXION);
        return false;
      } finally {
        set({ enviandoProblema: false });
      }
    },

    enviandoCalificacion: false,
    async calificarRestaurante(pedidoId, c) {
      if (!(c.rating >= 1 && c.rating <= 5)) {
        d.mostrarAlerta({ tipo: 'warning', mensaje: 'Por favor selecciona una calificación.' });
        return false;
      }
      set({ enviandoCalificacion: true });
      try {
        const r = await d.api.calificarRestaurante(pedidoId, c);
        if (!r.restaurante) {
          d.mostrarAlerta({ tipo: 'error', mensaje: r.error ?? 'No se pudo enviar tu calificación' });
          return false;
        }
        d.mostrarToast('¡Gracias por calificar la comida!');
        recargar(pedidoId);
        return true;
      } catch {
        d.mostrarAlerta(SIN_CONEXION);
        return false;
      } finally {
        set({ enviandoCalificacion: false });
      }
    },

    credito: 0,
  }));

  async function cargarCredito() {
    const usuario = d.usuario.actual();
    if (!usuario) {
      estado.setState({ credito: 0 });
      return;
    }
    try {
      const r = await d.api.getCredito();
      if (d.usuario.actual()?.id !== usuario.id) return;
      estado.setState({ credito: Math.max(0, parsearDecimal(r.saldo_usd) ?? 0) });
    } catch (e) {
      d.log.log('Error cargando el crédito:', e);
    }
  }

  // The credit shows in the cart: read when someone signs in and each time the cart opens.
  const limpiezas = [
    d.usuario.alCambiar(() => {
      estado.setState({ agotadoAbierto: null, fotosProblema: [], credito: 0 });
      void cargarCredito();
    }),
    d.pantalla.alCambiar(() => {
      if (d.pantalla.actual() === 'carrito') void cargarCredito();
    }),
  ];

  function alCambiar(e: { pedidoId?: unknown; texto?: unknown } | undefined) {
    const pedidoId = parsearDecimal(e?.pedidoId);
    if (pedidoId === null || !d.usuario.actual()) return;
    const texto = typeof e?.texto === 'string' ? e.texto : 'Tu pedido cambió';
    // Answered on another device, or the time ran out: the question is over here too.
    if (estado.getState().agotadoAbierto?.pedidoId === pedidoId) estado.setState({ agotadoAbierto: null });
    d.mostrarToast(texto);
    avisar(pedidoId, texto);
    recargar(pedidoId);
    void cargarCredito();
  }

  limpiezas.push(
    d.canal.escuchar('pedido:agotado', (e) => {
      const pedidoId = parsearDecimal(e?.pedidoId);
      if (pedidoId === null || !d.usuario.actual() || typeof e.agotado?.producto_nombre !== 'string') return;
      estado.setState({ agotadoAbierto: { pedidoId, agotado: e.agotado } });
      avisar(pedidoId, `El restaurante no tiene ${e.agotado.producto_nombre}. Tienes 10 minutos para elegir qué hacer.`);
      recargar(pedidoId);
    }),
    // A change of an order followed (its sold-out product answered), or of one no longer followed (a report answered, a refund sent).
    d.canal.escuchar('pedido:actualizado', alCambiar),
    d.canal.escuchar('pedido:aviso', alCambiar),
  );

  return {
    estado,
    cargarCredito,
    cerrar: () => limpiezas.splice(0).forEach((fn) => fn()),
  };
}
