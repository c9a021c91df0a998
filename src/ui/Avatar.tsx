import { memo, useState } from 'react';
import { Icon } from './Icon';

export interface AvatarProps {
  src?: string | null;
  alt?: string;
  className?: string;
  fallback?: string;
  wrapClass?: string;
  /** Above the fold on the first screen: loaded at once and ahead of other pictures. */
  prioridad?: boolean;
}

/**
 * A picture the server names: a shimmer while it loads, a fade-in once loaded, and the
 * fallback icon when there is no picture or it fails. A new `src` loads afresh.
 */
export const Avatar = memo(function Avatar(props: AvatarProps) {
  return <AvatarImagen key={props.src ?? ''} {...props} />;
});

function AvatarImagen({ src, alt = '', className = '', fallback = 'person', wrapClass = '', prioridad = false }: AvatarProps) {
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
          <img
            src={src}
            alt={alt}
            className={`avatar-img${cargada ? ' visible' : ''}${className ? ` ${className}` : ''}`}
            onLoad={() => setCargada(true)}
            onError={() => setFallida(true)}
            loading={prioridad ? 'eager' : 'lazy'}
            fetchPriority={prioridad ? 'high' : 'auto'}
            decoding="async"
            draggable={false}
          />
        </>
      )}
    </div>
  );
}
