import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import type { Mensaje, TipoParte } from '../backend/tipos';
import { Avatar } from '../ui/Avatar';
import { hora } from '../ui/formato';
import { Dialogo } from '../ui/Dialogo';
import { Icon } from '../ui/Icon';
import { moverConFlechas } from '../ui/grupoConFlechas';
import './ChatPanel.css';

/** One conversation the panel can switch to. */
export interface TabChatPanel {
  id: string;
  label: string;
  icon: string;
  fotoSrc?: string | null;
  badge?: number;
  name?: string | null;
}

export interface ChatPanelProps {
  /** Who is looking: messages written by this party are the viewer's own. */
  miTipo?: TipoParte | string;
  tabs?: TabChatPanel[] | null;
  tabActiva?: string | null;
  onCambiarTab?: (id: string) => void;
  contactoNombre?: string;
  contactoSubtitulo?: string | null;
  contactoFotoSrc?: string | null;
  mensajes?: Mensaje[];
  nuevoMensaje?: string;
  setNuevoMensaje: (texto: string) => void;
  enviandoMensaje?: boolean;
  onEnviar?: () => void;
  /** A message marked as not sent (it carries its `cliente_id`) is tried again. */
  onReintentar?: (clienteId: string) => void;
  onCerrar?: () => void;
}

/** The other party's icon when nothing else gives one, by who is looking. */
export const iconosContacto: Readonly<Record<string, string>> = {
  cliente: 'storefront',
  restaurante: 'person',
  delivery: 'person',
};

/** "9+" above nine; nothing for none. */
export const textoInsignia = (n: number | undefined): string | null => (n && n > 0 ? (n > 9 ? '9+' : String(n)) : null);

/** The header of the panel: with an active tab its label, else the contact's own name. */
export function cabeceraChat({ miTipo = 'cliente', tabs, tabActiva, contactoNombre = '', contactoSubtitulo, contactoFotoSrc }: ChatPanelProps) {
  const activa = tabs?.find((t) => t.id === tabActiva);
  return {
    titulo: activa ? `${activa.label} - ${contactoSubtitulo ?? ''}` : contactoNombre,
    subtitulo: activa ? (activa.name ?? null) : (contactoSubtitulo ?? null),
    foto: activa?.fotoSrc || contactoFotoSrc || null,
    icono: activa?.icon ?? iconosContacto[miTipo] ?? 'person',
  };
}

/** A clock while waiting to reach the server; a single tick while only stored; two once delivered; blue once read. */
function Marca({ estado }: { estado?: string }) {
  if (estado === 'pendiente' || estado === 'fallido') {
    return (
      <span className={`chat-marca ${estado}`} aria-label={estado === 'pendiente' ? 'Pendiente' : 'No enviado'}>
        <Icon name={estado === 'pendiente' ? 'schedule' : 'error'} />
      </span>
    );
  }
  return (
    <span className={`chat-marca${estado === 'leido' ? ' leido' : ''}`} aria-label={estado === 'leido' ? 'Leído' : estado === 'enviado' ? 'Enviado' : 'Entregado'}>
      <Icon name={estado === 'enviado' ? 'done' : 'done_all'} />
    </span>
  );
}

const Burbuja = memo(function Burbuja({
  mensaje,
  propio,
  autor,
  foto,
  icono,
  onReintentar,
}: {
  mensaje: Mensaje;
  propio: boolean;
  autor: string;
  foto: string | null;
  icono: string;
  onReintentar?: (clienteId: string) => void;
}) {
  const clienteId = typeof mensaje.cliente_id === 'string' ? mensaje.cliente_id : null;
  return (
    <div className={`chat-fila${propio ? ' propia' : ''}`}>
      {!propio && <Avatar src={foto} fallback={icono} wrapClass="chat-avatar-mini" />}
      <div className="chat-burbuja-grupo">
        <div className="chat-burbuja">
          <span className="solo-lector">{propio ? 'Tú' : autor}: </span>
          {mensaje.mensaje}
        </div>
        <div className="chat-meta">
          <span>{hora(mensaje.created_at)}</span>
          {propio && <Marca estado={mensaje.estado} />}
          {propio && mensaje.estado === 'fallido' && clienteId && onReintentar && (
            <button type="button" className="chat-reintentar" onClick={() => onReintentar(clienteId)}>
              Reintentar
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * A chat sheet that holds no data of its own: the contact, optional tabs with unread
 * badges, the conversation and the line to type in. It serves any party through `miTipo`.
 */
export function ChatPanel(props: ChatPanelProps) {
  const { miTipo = 'cliente', tabs, tabActiva, onCambiarTab, mensajes = [], nuevoMensaje = '', setNuevoMensaje, enviandoMensaje = false, onEnviar, onCerrar } = props;
  const { titulo, subtitulo, foto, icono } = cabeceraChat(props);
  const autor = tabs?.find((t) => t.id === tabActiva)?.label ?? (props.contactoNombre || 'Contacto');
  const conTabs = !!tabs && tabs.length > 1;
  const lista = useRef<HTMLDivElement>(null);
  const puedeEnviar = !enviandoMensaje && nuevoMensaje.trim() !== '';

  useEffect(() => {
    const el = lista.current;
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [mensajes]);

  const enviar = () => {
    if (puedeEnviar) onEnviar?.();
  };

  const alPulsar = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!e.shiftKey) enviar();
  };

  return (
    // The line to type in takes the focus on opening; Escape and a tap outside the sheet close it.
    <Dialogo etiqueta={titulo} alCerrar={onCerrar} alTocarFondo={onCerrar} foco=".chat-entrada input" claseFondo="chat-fondo" className="chat-hoja">
      <div className="chat-asa" aria-hidden="true" />
      <header className="chat-cabecera">
        <Avatar src={foto} fallback={icono} wrapClass="chat-avatar" alt="" />
        <div className="chat-titulos">
          <h2>{titulo}</h2>
          {subtitulo && <p>{subtitulo}</p>}
        </div>
        <button type="button" className="chat-cerrar" onClick={onCerrar} aria-label="Cerrar chat">
          <Icon name="close" />
        </button>
      </header>

      {conTabs && (
        <div className="chat-tabs" role="tablist" aria-label="Conversaciones" onKeyDown={moverConFlechas}>
          {tabs.map((t) => {
            const activa = t.id === tabActiva;
            const insignia = activa ? null : textoInsignia(t.badge);
            return (
              <button
                key={t.id}
                type="button"
                role="tab"
                id={`chat-tab-${t.id}`}
                aria-selected={activa}
                aria-controls="chat-panel"
                tabIndex={activa ? 0 : -1}
                className={`chat-tab${activa ? ' activa' : ''}`}
                onClick={() => onCambiarTab?.(t.id)}
              >
                <Icon name={t.icon} filled={activa} />
                <span>{t.label}</span>
                {insignia && <span className="insignia-contador">{insignia}</span>}
              </button>
            );
          })}
        </div>
      )}

      {/* With tabs, the conversation of the active one is their panel. */}
      <div className="chat-panel" {...(conTabs ? { role: 'tabpanel', id: 'chat-panel', 'aria-labelledby': `chat-tab-${tabActiva}` } : {})}>
        {/* A log: a screen reader reads each message as it arrives. */}
        <div className="chat-mensajes" ref={lista} role="log" aria-label="Mensajes">
          {mensajes.length === 0 ? (
            <div className="chat-vacio">
              <Icon name="forum" />
              <p>Sin mensajes aún. ¡Inicia la conversación!</p>
            </div>
          ) : (
            mensajes.map((m) => <Burbuja key={m.id} mensaje={m} propio={m.emisor_tipo === miTipo} autor={autor} foto={foto} icono={icono} onReintentar={props.onReintentar} />)
          )}
        </div>

        <div className="chat-entrada">
          <input
            type="text"
            value={nuevoMensaje}
            onChange={(e) => setNuevoMensaje(e.target.value)}
            onKeyDown={alPulsar}
            placeholder="Escribe un mensaje..."
            aria-label="Mensaje"
            maxLength={1000}
            enterKeyHint="send"
          />
          <button type="button" className="chat-enviar" onClick={enviar} disabled={!puedeEnviar} aria-label="Enviar mensaje">
            {enviandoMensaje ? <span className="chat-girando" aria-hidden="true" /> : <Icon name="send" filled />}
          </button>
        </div>
      </div>
    </Dialogo>
  );
}
