import type { FocusTargetValueOrFalse, FocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';
import { abrirCapa } from './capas';
import { enfocarPantalla } from './foco';

export interface OpcionesDialogo {
  /** Escape does what the dialog's own close control does; without it Escape does nothing. */
  alCerrar?: () => void;
  /** The element that takes the focus on opening (a selector inside the dialog); else the dialog itself. */
  foco?: string;
}

// The last element of each page that held the focus. A button that disables itself while
// its request runs loses the focus before the alert with the answer opens; the focus still
// goes back to it when the alert closes.
const ultimoEnfocado = new WeakMap<Document, HTMLElement>();
export function seguirFoco(doc: Document): void {
  if (ultimoEnfocado.has(doc)) return;
  ultimoEnfocado.set(doc, doc.body);
  doc.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) ultimoEnfocado.set(doc, e.target);
  });
}

const enfocable = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el !== el.ownerDocument.body && !el.matches(':disabled');

/**
 * The control that stands where the opener stood when the opener itself was re-created
 * while the dialog was open (a screen drawn again, a header rebuilt): the one control of
 * the same kind and classes, or among several the one with the same text.
 */
function sucesor(doc: Document, origen: Element | null | undefined): HTMLElement | null {
  if (!(origen instanceof HTMLElement) || origen.isConnected || !origen.className) return null;
  const iguales = [...doc.getElementsByTagName(origen.tagName)].filter((el): el is HTMLElement => el.className === origen.className && enfocable(el));
  if (iguales.length === 1) return iguales[0];
  const mismoTexto = iguales.filter((el) => el.textContent === origen.textContent);
  return mismoTexto.length === 1 ? mismoTexto[0] : null;
}

type CrearTrampa = typeof import('./trampaFoco').createFocusTrap;
let trampaCargada: Promise<CrearTrampa | null> | null = null;
/**
 * The focus trap's chunk, asked once. Without a connection before the service worker holds it
 * the request fails: the dialog goes on with its own Tab handling, and the next dialog asks again.
 */
export function cargarTrampa(): Promise<CrearTrampa | null> {
  trampaCargada ??= import('./trampaFoco').then(
    (m) => m.createFocusTrap,
    () => {
      trampaCargada = null;
      return null;
    },
  );
  return trampaCargada;
}

const TABULABLES = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]';

/** The controls inside `el` that Tab stops at, in their order on the page. */
function tabulables(el: HTMLElement): HTMLElement[] {
  const visible = (c: HTMLElement) => !c.closest('[hidden], [inert]') && (typeof c.checkVisibility !== 'function' || c.checkVisibility());
  return [...el.querySelectorAll<HTMLElement>(TABULABLES)].filter((c) => c.tabIndex >= 0 && enfocable(c) && visible(c));
}

/** Tab from the last control goes to the first, Shift+Tab from the first (or the dialog itself) to the last; elsewhere the browser moves on. */
function rodear(el: HTMLElement, evento: KeyboardEvent): void {
  const controles = tabulables(el);
  const activo = el.ownerDocument.activeElement;
  if (controles.length === 0) {
    evento.preventDefault();
    return;
  }
  const [primero, ultimo] = [controles[0]!, controles[controles.length - 1]!];
  const fuera = !(activo instanceof HTMLElement) || !el.contains(activo);
  const destino = evento.shiftKey ? (fuera || activo === primero || activo === el ? ultimo : null) : fuera || activo === ultimo ? primero : null;
  if (!destino) return;
  evento.preventDefault();
  destino.focus({ preventScroll: true });
}

/**
 * Keyboard behaviour of a modal dialog, alert or sheet, for the element the returned ref is
 * put on (give it `tabIndex={-1}` so it can hold the focus itself): while it is on the page
 * the focus moves into it, Tab and Shift+Tab stay inside it, Escape closes it where the
 * dialog may be closed, and when it goes the focus returns to the control that opened it
 * (or the one re-created in its place), or to the screen's heading when that control has
 * gone meanwhile. A dialog that may be
 * closed is also closed by the back gesture, before the screen beneath is left.
 */
export function useDialogo<T extends HTMLElement>({ alCerrar, foco }: OpcionesDialogo = {}): RefObject<T | null> {
  const ref = useRef<T>(null);
  // The latest close action, read when Escape is pressed: the trap is built once.
  const cerrar = useRef(alCerrar);
  useEffect(() => {
    cerrar.current = alCerrar;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const doc = el.ownerDocument;
    seguirFoco(doc);
    const activo = doc.activeElement;
    const origen = activo && activo !== doc.body ? activo : ultimoEnfocado.get(doc);
    const inicial = () => (foco ? (el.querySelector<HTMLElement>(foco) ?? el) : el);
    const devolver = (): FocusTargetValueOrFalse =>
      enfocable(origen) ? origen : (sucesor(doc, origen) ?? enfocarPantalla(doc.querySelector('main')) ?? false);
    // The focus moves in at once; the trap that keeps it inside follows with its chunk.
    inicial().focus({ preventScroll: true });
    let trampa: FocusTrap | null = null;
    let abierto = true;
    void cargarTrampa().then((createFocusTrap) => {
      if (!abierto || !createFocusTrap) return;
      trampa = createFocusTrap(el, {
        // Where the customer already moved inside the dialog, the focus stays.
        initialFocus: () => (el.contains(doc.activeElement) && doc.activeElement instanceof HTMLElement ? doc.activeElement : inicial()),
        fallbackFocus: el,
        // The effect runs after the event that opened the dialog: nothing of it can reach inside.
        delayInitialFocus: false,
        // Taps outside reach the backdrop's own handler; they never undo the trap.
        allowOutsideClick: true,
        // Escape is heard by the dialog itself (below), also before the trap arrives.
        escapeDeactivates: false,
        setReturnFocus: devolver,
        preventScroll: true,
      });
      trampa.activate();
    });
    const alTeclear = (evento: KeyboardEvent) => {
      // Until the trap's chunk arrives (seconds on a slow link), Tab goes round inside all the same.
      if (evento.key === 'Tab' && !trampa) return rodear(el, evento);
      if (evento.key !== 'Escape' || !cerrar.current) return;
      evento.preventDefault();
      // A dialog inside another closes alone.
      evento.stopPropagation();
      cerrar.current();
    };
    el.addEventListener('keydown', alTeclear);
    const soltar = cerrar.current ? abrirCapa(() => cerrar.current?.()) : null;
    return () => {
      abierto = false;
      el.removeEventListener('keydown', alTeclear);
      soltar?.();
      if (trampa) trampa.deactivate();
      else {
        // Closed before the trap arrived: the focus goes back all the same.
        const destino = devolver();
        if (destino instanceof HTMLElement) destino.focus({ preventScroll: true });
      }
    };
    // One trap for the dialog's whole stay on the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ref;
}
