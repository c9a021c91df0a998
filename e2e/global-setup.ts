// Once per end-to-end run: build the client when dist/client is missing or older than its
// sources (so `vitest run --project e2e` works on its own), and find the browser.
import type { TestProject } from 'vitest/node';
import { buscarChromium, comoInstalarChromium } from '../scripts/lib/chromium.mjs';
import { construirCliente, motivoParaConstruir } from '../scripts/lib/cliente.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Chromium binary the harness launches. */
    chromePath: string;
  }
}

export default function setup(project: TestProject): void {
  // With CLIENT_DIR the caller has built the client there itself.
  const motivo = process.env.CLIENT_DIR ? null : motivoParaConstruir();
  if (motivo) {
    console.log(`e2e: building the client (dist/client is ${motivo})…`);
    if (construirCliente({ breve: true }) !== 0) throw new Error('e2e: vite build failed; see its output above.');
  }
  const chromium = buscarChromium();
  if (!chromium) throw new Error(comoInstalarChromium());
  project.provide('chromePath', chromium);
}
