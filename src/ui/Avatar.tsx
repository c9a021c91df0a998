import { memo, useState } from 'react';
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
}

/**
 * A picture the server names: a shimmer while it loads, a fade-in once loaded, and the
 * fallback icon when there is no picture or it fails. A new `src` loads afresh.
 */
export const Avatar = memo(function Avatar(props: AvatarProps) {
  return <AvatarImagen key={props.src ?? ''} {...props} />;
});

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
