// axe-core in the page under test: injected from the package, run on the whole document in the
// light and the dark colour scheme and with forced colours, and reduced to the serious and
// critical violations.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The success criteria checked: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const NORMAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export const ESQUEMAS = ['light', 'dark'] as const;
export type Esquema = (typeof ESQUEMAS)[number];

/** How the screen is checked: each colour scheme, then the system's forced colours (a high-contrast theme). */
export const MODOS_COLOR = [...ESQUEMAS, 'forced'] as const;
export type ModoColor = (typeof MODOS_COLOR)[number];

interface Violacion {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

// Evaluated through the browser's debugging channel rather than added as a script tag, which
// the page's Content-Security-Policy (script-src 'self') rightly refuses.
async function inyectar(page: Page) {
  const presente = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!presente) await page.evaluate(fuenteAxe);
}

/** Serious and critical violations on the page as it stands, one readable line per element. */
export async function violacionesGraves(page: Page, donde: string, esquema: ModoColor, excluir: string[] = []): Promise<string[]> {
  await inyectar(page);
  const violaciones = await page.evaluate(
    async ({ normas, excluir }) => {
      type Axe = { run: (c: object, o: object) => Promise<{ violations: unknown[] }> };
      const { axe } = window as unknown as { axe: Axe };
      const contexto = { include: [document], exclude: excluir.map((s) => [s]) };
      const r = await axe.run(contexto, { runOnly: { type: 'tag', values: normas }, resultTypes: ['violations'] });
      return r.violations;
    },
    { normas: NORMAS_WCAG, excluir },
  );
  const lineas: string[] = [];
  for (const v of violaciones as Violacion[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const resumen = (n.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix (any|all) of the following: /, '');
      lineas.push(`${donde} [${esquema}] ${v.id}: ${JSON.stringify(n.target)} ${resumen}`);
    }
  }
  return lineas;
}

const dosCuadros = (page: Page) => page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));

/**
 * Checks the screen as it stands in both colour schemes and in forced colours, and returns to
 * light. Motion is reduced before the scheme changes, so that no colour is caught half-way
 * through a transition.
 */
export async function revisarEnCadaModoDeColor(page: Page, donde: string, excluir: string[] = []): Promise<string[]> {
  const lineas: string[] = [];
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const modo of MODOS_COLOR) {
    await page.emulateMedia(modo === 'forced' ? { colorScheme: 'light', forcedColors: 'active' } : { colorScheme: modo, forcedColors: 'none' });
    await dosCuadros(page);
    lineas.push(...(await violacionesGraves(page, donde, modo, excluir)));
  }
  await page.emulateMedia({ colorScheme: 'light', forcedColors: 'none', reducedMotion: null });
  return lineas;
}
