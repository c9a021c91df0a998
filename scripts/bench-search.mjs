#!/usr/bin/env node
// npm run bench:search: how fast the reference server answers the product search.
// Starts the server once on a fresh data folder (migrations and the demo seed), adds 20,000
// more products to its database and times GET /api/productos/search/global over a few
// hundred terms of two to fourteen letters (prefixes, whole words, two words, words typed
// without their accents), each request measured from sending to the end of its answer.
// Prints the median, the 95th percentile and the slowest; nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirBase } from './lib/bench-datos.mjs';
import { agregarProductos, medirBusqueda, terminosDeBusqueda } from './lib/bench-catalogo.mjs';
import { iniciarServidor } from './lib/servidor.mjs';

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-search-'));
const datos = join(temporal, 'data');

try {
  const servidor = await iniciarServidor({ dataDir: datos });
  const db = await abrirBase({ dataDir: datos });
  try {
    const { total, palabras } = await agregarProductos(db);
    const r = await medirBusqueda(servidor.url, terminosDeBusqueda(palabras));
    const f = (ms) => `${ms.toFixed(2).padStart(7)} ms`;
    console.log(`Product search: ${total} products, ${r.terminos} terms (after the warm-up requests), ${r.resultados.toFixed(1)} results per term on average`);
    console.log(`  median ${f(r.p50)}`);
    console.log(`  p95    ${f(r.p95)}`);
    console.log(`  max    ${f(r.max)}`);
  } finally {
    await db.destroy();
    await servidor.detener();
  }
} finally {
  rmSync(temporal, { recursive: true, force: true });
}
