import { memo, useState } from 'react';
import { imagenPedida, inicialDe, pedirImagen, tonoDe, useAhorroDatos } from './ahorroDatos';
import { Icon } from './Icon';
import './Avatar.css';

export interface AvatarProps {
  src?: string | null;
  alt?: string;
  className?: string;
  fallback?: string;
  wrapClass?: string;
  /** Above the fold on the first screen: loaded at once and ahead of other pictures, and shown
   * without a fade, which would hold the largest paint back until it ends. */
  prioridad?: boolean;
  /** Keeps its shimmer without asking for the picture yet: a more important one goes first. */
  diferida?: boolean;
  /** Told once the picture has loaded or failed. */
  alTerminar?: () => void;
  /** Whose picture it is: while saving data, its initial on a colour of its own stands in. */
  nombre?: string;
  /** While saving data, the stand-in is a button that shows the picture ("Ver foto de …"). */
  verAlTocar?: boolean;
}

/**
 * A picture the server names: a shimmer while it loads, a fade-in once loaded, and the
 * fallback icon when there is no picture or it fails. A new `src` loads afresh.
 */
export const Avatar = memo(function Avatar(props: AvatarProps) {
  const ahorro = useAhorroDatos();
  const [pedida, setPedida] = useState(false);
  const { src } = props;
  if (ahorro && src && !pedida && !imagenPedida(src)) return <SinImagen {...props} src={src} ver={() => (pedirImagen(src), setPedida(true))} />;
  return <AvatarImagen key={src ?? ''} {...props} />;
});

/** The data saver's stand-in: nothing is downloaded until the customer asks. */
function SinImagen({ nombre = '', wrapClass = '', fallback = 'person', verAlTocar = false, ver }: AvatarProps & { src: string; ver: () => void }) {
  const inicial = inicialDe(nombre);
  const absoluto = /(^|\s)absolute(\s|$)/.test(wrapClass);
  const marca = inicial ? <span className="avatar-inicial" aria-hidden="true">{inicial}</span> : <Icon name={fallback} className="avatar-fallback" />;
  return (
    <div className={`avatar avatar-ahorro${absoluto ? '' : ' avatar-relativo'}${wrapClass ? ` ${wrapClass}` : ''}`} data-estado="ahorro" style={{ background: tonoDe(nombre) }}>
      {verAlTocar ? (
        <button type="button" className="avatar-ver" aria-label={nombre ? `Ver foto de ${nombre}` : 'Ver foto'} onClick={ver}>
          {marca}
        </button>
      ) : (
        marca
      )}
    </div>
  );
}

function AvatarImagen({ src, alt = '', className = '', fallback = 'person', wrapClass = '', prioridad = false, diferida = false, alTerminar }: AvatarProps) {
  const [cargada, setCargada] = useState(false);
  const [fallida, setFallida] = useState(false);
  const sinImagen = !src || fallida;
  const absoluto = /(^|\s)absolute(\s|$)/.test(wrapClass);
  return (
    <div className={`avatar${absoluto ? '' : ' avatar-relativo'}${wrapClass ? ` ${wrapClass}` : ''}`} data-estado={sinImagen ? 'fallback' : cargada ? 'cargada' : 'cargando'}>
      {sinImagen ? (
        <Icon name={fallback} className="avatar-fallback" />
      ) : (
        <>
          {!cargada && <div className="avatar-shimmer" />}
          {!diferida && (
            <img
              src={src}
              alt={alt}
              className={`avatar-img${cargada || prioridad ? ' visible' : ''}${className ? ` ${className}` : ''}`}
              onLoad={() => {
                setCargada(true);
                alTerminar?.();
              }}
              onError={() => {
                setFallida(true);
                alTerminar?.();
              }}
              loading={prioridad ? 'eager' : 'lazy'}
              fetchPriority={prioridad ? 'high' : 'auto'}
              decoding="async"
              draggable={false}
            />
          )}
        </>
      )}
    </div>
  );
}
