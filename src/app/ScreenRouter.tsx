import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { enfocarPantalla } from '../ui/foco';
import { seguirFoco } from '../ui/useDialogo';
import { useApp, useEntorno } from '../ui/useApp';
import { AvisoVersion, BannerSinConexion } from '../conexion/AvisosConexion';
import { AlertDialog } from '../ui/AlertDialog';
import { BottomNav } from './BottomNav';
import { LimiteDePantalla } from './LimiteDePantalla';
import { pantallas, volverACargar } from './pantallas';
import { PANTALLAS_PRIMERAS } from './record';
import { ToastBanner } from '../ui/ToastBanner';

// Only reset links need it: loaded on demand, off the first page.
const ResetPasswordModal = lazy(() => import('../account/ResetPasswordModal'));
const Diferidos = lazy(() => import('./Diferidos'));

const cargandoPantalla = (
  <div className="cargando-pantalla" aria-busy="true">
    <div className="spinner" />
  </div>
);

/**
 * Reads the start-up address once: a reset link holds its token (the reset modal shows
 * while it is held); a verification link shows its toast and opens the sign-in form.
 * Returns the reset token, or null.
 */
export function leerParametrosInicio(
  parametros: URLSearchParams,
  acciones: {
    limpiar: () => void;
    mostrarToast: (texto: string) => void;
    setPantalla: (pantalla: string) => void;
    setModoRegistro: (valor: boolean) => void;
    /** A tapped order notification opened the app on this order. */
    verSeguimiento?: (pedido: { id: number }) => void;
  },
): string | null {
  const pedido = Number(parametros.get('pedido'));
  if (Number.isSafeInteger(pedido) && pedido > 0 && acciones.verSeguimiento) {
    acciones.verSeguimiento({ id: pedido });
    acciones.limpiar();
    return null;
  }
  const reset = parametros.get('reset_token');
  if (reset) {
    acciones.limpiar();
    return reset;
  }
  const verificado = parametros.get('verificado');
  if (verificado === 'true') {
    acciones.mostrarToast('¡Cuenta verificada! Ya puedes iniciar sesión.');
    acciones.setPantalla('cuenta');
    acciones.setModoRegistro(false);
    acciones.limpiar();
  } else if (verificado === 'ya_verificado') {
    acciones.mostrarToast('Tu cuenta ya estaba verificada. Inicia sesión.');
    acciones.setPantalla('cuenta');
    acciones.limpiar();
  }
  return null;
}

export function ScreenRouter() {
  const pantalla = useApp((s) => s.pantalla);
  const setPantalla = useApp((s) => s.setPantalla);
  const mostrarToast = useApp((s) => s.mostrarToast);
  const setModoRegistro = useApp((s) => s.setModoRegistro);
  const verSeguimiento = useApp((s) => s.verSeguimiento);
  const diferidaLista = useApp((s) => s.diferidaLista);
  const cargarDiferida = useApp((s) => s.cargarDiferida);
  const { startup } = useEntorno();
  const [tokenReset, setTokenReset] = useState<string | null>(null);

  useEffect(() => {
    setTokenReset(leerParametrosInicio(startup.parametros(), { limpiar: startup.limpiar, mostrarToast, setPantalla, setModoRegistro, verSeguimiento }));
    // Once, at start-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }, [pantalla]);
  const contenido = useRef<HTMLElement>(null);
  // Which screen last had the focus put at its top. Kept out here: the boundary below may
  // mount its children afresh once a screen loaded on demand arrives.
  const enfocada = useRef<string | null>(null);
  useEffect(() => {
    if (contenido.current) seguirFoco(contenido.current.ownerDocument);
  }, []);

  return (
    <>
      <main className="contenido" ref={contenido}>
        <LimiteDePantalla
          pantalla={pantalla}
          alReintentar={() => {
            volverACargar(pantalla);
            cargarDiferida();
          }}
        >
          <Suspense fallback={cargandoPantalla}>
            <PantallaActual nombre={pantalla} />
            <FocoDePantalla pantalla={pantalla} contenido={contenido} enfocada={enfocada} />
          </Suspense>
        </LimiteDePantalla>
      </main>
      <BannerSinConexion />
      <ToastBanner />
      <AvisoVersion />
      <AlertDialog />
      {diferidaLista && (
        <Suspense fallback={null}>
          <Diferidos />
        </Suspense>
      )}
      <BottomNav />
      {tokenReset !== null && (
        <Suspense fallback={null}>
          <ResetPasswordModal
            token={tokenReset}
            onClose={() => setTokenReset(null)}
            onSuccess={() => {
              setTokenReset(null);
              setPantalla('cuenta');
              mostrarToast('Contraseña restablecida. Ya puedes iniciar sesión.');
            }}
          />
        </Suspense>
      )}
    </>
  );
}

/**
 * The keyboard focus starts at the top of each new screen (a screen reader reads its
 * heading), except the first, where the page itself starts, and a screen that has put the
 * focus somewhere itself (the search field). Inside the screen's Suspense boundary, so it
 * runs once a screen loaded on demand is on the page.
 */
function FocoDePantalla({ pantalla, contenido, enfocada }: { pantalla: string; contenido: RefObject<HTMLElement | null>; enfocada: RefObject<string | null> }) {
  useLayoutEffect(() => {
    const anterior = enfocada.current;
    (enfocada as { current: string | null }).current = pantalla;
    if (anterior === null) return;
    const main = contenido.current;
    const activo = main?.ownerDocument.activeElement;
    if (anterior === pantalla) {
      // Mounted afresh for the same screen (its code has arrived): only if the focus still waits at the top.
      if (activo !== main && activo !== main?.ownerDocument.body) return;
    } else if (main && activo && activo !== main && main.contains(activo)) return;
    let enfocado = enfocarPantalla(main);
    if (!main) return;
    // A screen loaded on demand may not be on the page yet (a UI library may run this while
    // the previous screen still shows): its heading takes the focus once it appears, unless
    // the customer has put the focus somewhere else meanwhile.
    const observador = new MutationObserver(() => {
      const titulo = main.querySelector('h1');
      if (!titulo || titulo === enfocado) return;
      const ahora = main.ownerDocument.activeElement;
      if (ahora && ahora !== main && ahora !== enfocado && ahora !== main.ownerDocument.body) return;
      enfocado = enfocarPantalla(main);
      observador.disconnect();
    });
    observador.observe(main, { childList: true, subtree: true });
    return () => observador.disconnect();
  }, [pantalla, contenido, enfocada]);
  return null;
}

/** Read at each drawing, so that a screen asked for again after a failure is the new one. */
function PantallaActual({ nombre }: { nombre: string }) {
  const diferidaLista = useApp((s) => s.diferidaLista);
  const errorDiferida = useApp((s) => s.errorDiferida);
  const Pantalla = pantallas[nombre];
  if (!diferidaLista && !PANTALLAS_PRIMERAS.has(nombre)) {
    // The screen's controllers did not arrive: the boundary above offers to try again.
    if (errorDiferida) throw errorDiferida;
    return cargandoPantalla;
  }
  return Pantalla ? <Pantalla /> : null;
}
