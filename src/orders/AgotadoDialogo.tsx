import { useEffect, useState } from 'react';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Dialogo } from '../ui/Dialogo';
import { dinero } from '../ui/formato';
import { Icon } from '../ui/Icon';
import './AgotadoDialogo.css';

/** "9:41": the minutes and seconds left until `vence`, never below zero. */
export function tiempoRestante(vence: string, ahora: number): string {
  const ms = Math.max(0, new Date(vence).getTime() - ahora);
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The question about a product the restaurant lacks, over whatever screen is shown: change
 * it for the restaurant's offer, remove it, or cancel the order, within the time the server
 * gives. "Luego" only puts the question aside; the tracking screen asks it again.
 */
export function AgotadoDialogo() {
  const s = useAppShallow((r) => ({ abierto: r.agotadoAbierto, responder: r.responderAgotado, cerrar: r.cerrarAgotado, respondiendo: r.respondiendoAgotado }));
  const { timers } = useEntorno();
  const [ahora, setAhora] = useState(() => timers.now());
  useEffect(() => {
    if (!s.abierto) return;
    setAhora(timers.now());
    const id = timers.setInterval(() => setAhora(timers.now()), 1000);
    return () => timers.clearInterval(id);
  }, [s.abierto, timers]);
  if (!s.abierto) return null;
  const { agotado, pedidoId } = s.abierto;
  const reemplazo = agotado.reemplazo;
  return (
    <Dialogo rol="alertdialog" tituloId="agotado-titulo" descripcionId="agotado-texto" alCerrar={s.cerrar} foco=".agotado-acciones button" claseFondo="alerta-fondo" className="alerta alerta-amber agotado">
      <div className="alerta-cabecera">
        <Icon name="warning" filled />
        <h2 id="agotado-titulo">El restaurante no tiene {agotado.producto_nombre}</h2>
      </div>
      <p id="agotado-texto" className="alerta-mensaje">
        Pedido #{pedidoId}. Elige qué hacemos: tienes <strong>{tiempoRestante(agotado.vence_en, ahora)}</strong> para responder; después lo quitamos de tu pedido.
      </p>
      <div className="agotado-acciones">
        {reemplazo && (
          <button type="button" className="btn btn-primario btn-bloque" disabled={s.respondiendo} onClick={() => void s.responder('cambiar')}>
            Cambiar por {reemplazo.nombre} ({dinero(reemplazo.precio_usd)})
          </button>
        )}
        <button type="button" className="btn btn-secundario btn-bloque" disabled={s.respondiendo} onClick={() => void s.responder('quitar')}>
          Quitarlo
        </button>
        <button type="button" className="btn pedido-cancelar btn-bloque" disabled={s.respondiendo} onClick={() => void s.responder('cancelar')}>
          Cancelar el pedido
        </button>
        <button type="button" className="btn-texto" onClick={s.cerrar}>
          Luego
        </button>
      </div>
    </Dialogo>
  );
}
