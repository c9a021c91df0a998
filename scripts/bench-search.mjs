#!/usr/bin/env node
// npm run bench:search: how fast the reference server answers the product search.
// Starts the server once on a fresh data folder (migrations and the demo seed), stops it,
// adds 20,000 more products to its database, starts it again and times
// GET /api/productos/search/global over a few hundred terms of two to fourteen letters
// (prefixes, whole words, two words, words typed without their accents), each request
// measured from sending to the end of its answer. Prints the median, the 95th percentile
// and the slowest; nothing is asserted.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor } from './lib/servidor.mjs';

const EXTRA = 20_000;
const TERMINOS = 400;
const CALENTAMIENTO = 30;

const temporal = mkdtempSync(join(tmpdir(), 'zabrito-bench-search-'));
const datos = join(temporal, 'data');

/** A small deterministic generator, so every run searches the same catalogue. */
function azar(semilla) {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PLATOS = ['Arepa', 'Empanada', 'Cachapa', 'Pizza', 'Hamburguesa', 'Perro caliente', 'Pabellón', 'Pasticho', 'Tequeños', 'Hallaca', 'Parrilla', 'Pollo', 'Sopa', 'Ensalada', 'Jugo', 'Batido', 'Quesillo', 'Torta', 'Sándwich', 'Tostón', 'Patacón', 'Club house', 'Mandoca', 'Bollito', 'Asopado'];
const CON = ['de pernil', 'de carne mechada', 'de pollo', 'reina pepiada', 'de queso de mano', 'de caraotas', 'con plátano', 'de jamón', 'de guanábana', 'de parchita', 'de mariscos', 'de cazón', 'llanera', 'de chicharrón', 'de champiñones', 'con aguacate', 'de atún', 'de maíz', 'de lomito', 'con tocineta'];
const TAMAÑOS = ['pequeña', 'mediana', 'grande', 'familiar', 'individual', 'doble', 'especial', 'de la casa'];
const DESCRIPCIONES = ['Preparada al momento con ingredientes frescos.', 'Acompañada de papas fritas y refresco.', 'Con salsa de la casa, guasacaca y queso rallado.', 'Receta tradicional de los llanos apureños.', 'Ideal para compartir en familia.', 'Servida con ensalada y arroz blanco.', 'Horneada en horno de leña.', null];

function agregarProductos() {
  const db = new Database(join(datos, 'zabrito.sqlite'));
  db.pragma('foreign_keys = ON');
  const secciones = db.prepare('SELECT id, restaurante_id FROM secciones_menu ORDER BY id').all();
  const insertar = db.prepare('INSERT INTO productos (restaurante_id, seccion_id, nombre, descripcion, precio_usd, orden) VALUES (?, ?, ?, ?, ?, ?)');
  const r = azar(7);
  const elegir = (lista) => lista[Math.floor(r() * lista.length)];
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const seccion = elegir(secciones);
      const nombre = `${elegir(PLATOS)} ${elegir(CON)} ${elegir(TAMAÑOS)}`;
      insertar.run(seccion.restaurante_id, seccion.id, nombre, elegir(DESCRIPCIONES), Math.round((1 + r() * 30) * 100) / 100, 1000 + i);
    }
  })();
  const total = db.prepare('SELECT count(*) AS n FROM productos').get().n;
  const palabras = db
    .prepare('SELECT nombre FROM productos ORDER BY id')
    .all()
    .flatMap((p) => p.nombre.split(/\s+/))
    .filter((p) => p.length >= 3);
  db.close();
  return { total, palabras: [...new Set(palabras)] };
}

const sinAcentos = (t) => t.normalize('NFD').replace(/\p{M}/gu, '');

/** Terms as customers type them: prefixes while typing, whole words, two words, no accents. */
function terminos(palabras) {
  const r = azar(11);
  const elegir = () => palabras[Math.floor(r() * palabras.length)];
  const lista = [];
  while (lista.length < TERMINOS) {
    const p = elegir();
    switch (lista.length % 4) {
      case 0:
        lista.push(p.slice(0, 2 + Math.floor(r() * Math.max(1, p.length - 2))));
        break;
      case 1:
        lista.push(p.toLowerCase());
        break;
      case 2:
        lista.push(`${elegir()} ${elegir().slice(0, 3)}`);
        break;
      default:
        lista.push(sinAcentos(p).toLowerCase());
    }
  }
  return lista;
}

function percentil(ordenados, p) {
  const i = Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1);
  return ordenados[Math.max(0, i)];
}

async function medir(url, lista) {
  const tiempos = [];
  let resultados = 0;
  for (const [i, termino] of lista.entries()) {
    const inicio = performance.now();
    const respuesta = await fetch(`${url}/api/productos/search/global?q=${encodeURIComponent(termino)}`);
    const cuerpo = await respuesta.json();
    const ms = performance.now() - inicio;
    if (!Array.isArray(cuerpo.productos)) throw new Error(`unexpected answer for ${termino}: ${JSON.stringify(cuerpo)}`);
    if (i >= CALENTAMIENTO) {
      tiempos.push(ms);
      resultados += cuerpo.productos.length;
    }
  }
  return { tiempos: tiempos.sort((a, b) => a - b), resultados };
}

try {
  const primero = await iniciarServidor({ dataDir: datos });
  await primero.detener();
  const { total, palabras } = agregarProductos();
  const servidor = await iniciarServidor({ dataDir: datos });
  try {
    const lista = terminos(palabras);
    const { tiempos, resultados } = await medir(servidor.url, [...lista.slice(0, CALENTAMIENTO), ...lista]);
    const f = (ms) => `${ms.toFixed(2).padStart(7)} ms`;
    console.log(`Product search: ${total} products, ${tiempos.length} terms (after ${CALENTAMIENTO} warm-up requests), ${(resultados / tiempos.length).toFixed(1)} results per term on average`);
    console.log(`  median ${f(percentil(tiempos, 50))}`);
    console.log(`  p95    ${f(percentil(tiempos, 95))}`);
    console.log(`  max    ${f(tiempos[tiempos.length - 1])}`);
  } finally {
    await servidor.detener();
  }
} finally {
  rmSync(temporal, { recursive: true, force: true });
}
