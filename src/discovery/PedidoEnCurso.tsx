/*
 * Puts one order card on the home screen, drawn from the shared store's list of orders. With a
 * session, the effect asks the store to load that list, and a later render shows the card once a
 * matching order is there. Without a session or a match it draws nothing.
 */
import { useEffect } from 'react';
import { textoProgramado } from '../../shared/horarios';
import { Icon } from '../ui/Icon';
import { useAppShallow } from '../ui/useApp';
import { esActivo, esProgramado, estiloEstadoPedido, textoLlegada } from '../orders/modeloPedido';
import './PedidoEnCurso.css';

/** On home, the order in progress (the newest one not finished and not waiting for a later time): its state and arrival; a tap opens its tracking. */
export function PedidoEnCurso() {
  const s = useAppShallow((r) => ({
    conSesion: r.usuario !== null,
    misPedidos: r.misPedidos,
    cargarMisPedidos: r.cargarMisPedidos,
    verSeguimiento: r.verSeguimiento,
    ahora: r.ahora,
  }));
  const { conSesion, cargarMisPedidos } = s;
  // This hook stands before the early returns because hooks must run in the same order on every
  // render.
  useEffect(() => {
    if (conSesion) void cargarMisPedidos();
  }, [conSesion, cargarMisPedidos]);
  if (!conSesion) return null;
  // A scheduled order appears when no active unscheduled one exists; among several, the first in
  // the list wins.
  const pedido = s.misPedidos.find((p) => esActivo(p.estado) && !esProgramado(p)) ?? s.misPedidos.find((p) => esProgramado(p));
  if (!pedido) return null;
  // A scheduled order without a date falls back to the arrival text, read against the store's
  // clock.
  const llegada = esProgramado(pedido) && pedido.programado_para ? textoProgramado(Date.parse(pedido.programado_para)) : textoLlegada(pedido, s.ahora);
  return (
    <button type="button" className="tarjeta pedido-en-curso" onClick={() => s.verSeguimiento(pedido)} aria-label={`Ver el seguimiento de tu pedido de ${pedido.restaurante_nombre ?? 'tu restaurante'}`}>
      <Icon name="delivery_dining" className="pedido-en-curso-icono" />
      <span className="pedido-en-curso-textos">
        <span className="pedido-en-curso-titulo">Tu pedido de {pedido.restaurante_nombre}</span>
        <span className="pedido-en-curso-estado">{estiloEstadoPedido(pedido.estado).texto}</span>
        {llegada && <span className="pedido-en-curso-llegada">{llegada}</span>}
      </span>
      <Icon name="chevron_right" />
    </button>
  );
}
