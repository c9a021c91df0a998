// The build turns the page's style sheet into a preload (scripts/lib/enLinea.ts) so that it
// does not hold the start-up logo's first paint; the app applies it before its first render,
// so nothing is ever drawn without its styles.

/** The attribute the build marks those preloads with. */
const SELECTOR = 'link[data-estilo-diferido]';

/** Applies the page's deferred style sheets; resolves once each has loaded or failed (never left waiting). */
export function aplicarEstilosDiferidos(doc: Document): Promise<void> {
  const enlaces = [...doc.querySelectorAll<HTMLLinkElement>(SELECTOR)].filter((l) => l.rel !== 'stylesheet');
  return Promise.all(
    enlaces.map(
      (enlace) =>
        new Promise<void>((listo) => {
          enlace.addEventListener('load', () => listo(), { once: true });
          enlace.addEventListener('error', () => listo(), { once: true });
          enlace.rel = 'stylesheet';
        }),
    ),
  ).then(() => {});
}
