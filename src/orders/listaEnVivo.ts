// The order list kept live: every order in it that is not finished is followed, and the
// events of those orders change their entries, never to an older version than the one held.
import type { RealtimeChannel } from '../backend/RealtimeChannel';
import type { Pedido } from '../backend/tipos';
import { parsearDecimal } from '../ui/formato';
import { seSigue } from './estadoFinal';
import { esMasViejo, versionDe, versionMayor } from './versiones';

export interface DependenciasListaEnVivo {
  canal: Pick<RealtimeChannel, 'escuchar' | 'seguirPedido'>;
  leer: () => Pedido[];
  escribir: (lista: Pedido[]) => void;
  /** Hears every change of the list. */
  alCambiar: (fn: () => void) => () => void;
  /** An order of the list was cancelled or deleted: the list is read again. */
  recargar: () => void;
}

/** Starts following; the returned function stops every follow and handler. */
export function mantenerListaEnVivo({ canal, leer, escribir, alCambiar, recargar }: DependenciasListaEnVivo): () => void {
  /** The newest version each order's events told, also of changes the list does not show (the courier's moves). */
  const vistas = new Map<number, number>();
  const seguidos = new Map<number, () => void>();

  const entrada = (id: number) => leer().find((p) => Number(p.id) === id);
  const versionTenida = (id: number) => versionMayor(versionDe(entrada(id)), vistas.get(id));

  function revisarSeguidos() {
    const activos = new Set(leer().filter((p) => p && seSigue(p.estado)).map((p) => Number(p.id)));
    for (const [id, dejar] of seguidos) {
      if (activos.has(id)) continue;
      dejar();
      seguidos.delete(id);
      vistas.delete(id);
    }
    for (const id of activos) if (!seguidos.has(id)) seguidos.set(id, canal.seguirPedido(id, () => versionTenida(id)));
  }

  /** The order an event is about, once its version is noted; null when it is not listed or tells of an older state. */
  function notar(evento: { pedidoId?: unknown; version?: unknown }): number | null {
    const id = parsearDecimal(evento.pedidoId);
    if (id === null) return null;
    const tenido = entrada(id);
    if (!tenido) return null;
    const version = versionDe(evento);
    if (version !== null) vistas.set(id, versionMayor(vistas.get(id), version) ?? version);
    return esMasViejo(evento, tenido) ? null : id;
  }

  function cambiar(id: number, evento: { version?: unknown }, cambio: Partial<Pedido>) {
    const version = versionDe(evento);
    const completo = version === null ? cambio : { ...cambio, version };
    escribir(leer().map((p) => (Number(p.id) === id ? { ...p, ...completo } : p)));
  }

  const notarSolo = (evento: { pedidoId?: unknown; version?: unknown }) => void notar(evento);

  const deshacer = [
    canal.escuchar('pedido:estado', (e) => {
      const id = notar(e);
      if (id === null || typeof e.estado !== 'string') return;
      // The payment's state comes with it: the list and the tracked order never disagree.
      cambiar(id, e, typeof e.pago_estado === 'string' ? { estado: e.estado, pago_estado: e.pago_estado } : { estado: e.estado });
    }),
    canal.escuchar('pedido:asignado', (e) => {
      const id = notar(e);
      const deliveryId = parsearDecimal(e.delivery_id);
      if (id === null || deliveryId === null) return;
      cambiar(id, e, typeof e.delivery_nombre === 'string' ? { delivery_id: deliveryId, delivery_nombre: e.delivery_nombre } : { delivery_id: deliveryId });
    }),
    canal.escuchar('pedido:cancelado', (e) => {
      notar(e);
      recargar();
    }),
    canal.escuchar('pedido:entregado', notarSolo),
    canal.escuchar('pedido:propina', notarSolo),
    canal.escuchar('tracking:actualizado', notarSolo),
    alCambiar(revisarSeguidos),
  ];
  revisarSeguidos();

  return () => {
    for (const fn of deshacer) fn();
    for (const dejar of seguidos.values()) dejar();
    seguidos.clear();
  };
}
