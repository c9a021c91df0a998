import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEntorno } from './useApp';

/**
 * A live region, not drawn, for one piece of news that the screen shows in other ways (a
 * badge, a timeline, a number): a screen reader reads `texto` each time it changes, but not
 * the first value seen for `de` (the order on screen, say). The region stays on the page,
 * so every change is heard, and lives outside the content area, beside the toast.
 */
export function AnuncioDeCambio({ de, texto }: { de?: unknown; texto: string | null }) {
  const { pagina } = useEntorno();
  const visto = useRef<{ de: unknown; texto: string | null } | null>(null);
  const [anuncio, setAnuncio] = useState('');
  useEffect(() => {
    const antes = visto.current;
    visto.current = { de, texto };
    if (antes && antes.de === de && texto && antes.texto !== texto) setAnuncio(texto);
  }, [de, texto]);
  return createPortal(
    <p className="solo-lector" role="status">
      {anuncio}
    </p>,
    pagina.capaSuperior(),
  );
}
