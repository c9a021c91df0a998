#!/usr/bin/env node
// Regenerates the text fonts: Plus Jakarta Sans (headings) and Inter (text), one variable
// file each, cut to the letters Spanish text needs, with fallback faces whose metrics match.
//
//   npm run fonts
//
// Each family keeps its weight axis over the weights the app draws with, so one file serves
// every weight, and only the letters Spanish text needs; a rarer letter in a name from the
// server (è, ã...) is drawn by the metric-matched fallback face.
//
// The fallback faces are system fonts (Arial and its metric twins Liberation Sans and
// Helvetica, and Roboto on Android) scaled with size-adjust so a line of text takes the
// width the web font will give it, with the web font's ascent and descent: when the web
// font arrives nothing moves. Measuring needs the fallbacks' files: Debian's fonts-liberation
// and fonts-roboto-unhinted. Cutting needs Python's fonttools. The results are committed, so
// building the app needs neither.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pythonConFonttools } from './lib/python.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const ESTILOS = join(raiz, 'src/styles');
const CSS = join(ESTILOS, 'fonts.css');
const PYTHON_SUBSET = join(raiz, 'scripts/fonts-subset.py');
const LIBERATION = '/usr/share/fonts/truetype/liberation';
const ROBOTO = '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF';

// Spanish text: ASCII, the accented letters, ñ and ü, the opening marks, ç (common in
// dish names), and the typographic punctuation, arrows and signs the texts use.
const LETRAS = '¡¿ÁÉÍÑÓÚÜáéíñóúüÇç«»°ºª·×€–—‘’‚“”„…•‹›™←↑→↓−\u00a0';
const unicodes = [...new Set([...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i), ...[...LETRAS].map((c) => c.codePointAt(0))])].sort((x, y) => x - y);
/** The code points as CSS ranges: runs of consecutive points joined. */
const rangos = unicodes.reduce((lista, u) => {
  const ultimo = lista.at(-1);
  if (ultimo && ultimo[1] === u - 1) ultimo[1] = u;
  else lista.push([u, u]);
  return lista;
}, []);
const unicodeRange = rangos.map(([a, b]) => (a === b ? `U+${a.toString(16).toUpperCase()}` : `U+${a.toString(16).toUpperCase()}-${b.toString(16).toUpperCase()}`)).join(', ');

// What the widths are compared over: the kind of text the app shows, letters in about the
// proportion Spanish uses them.
const muestra =
  '¿Qué vas a disfrutar hoy? Restaurantes cerca de ti. Hamburguesas, pizzas, arepas y empanadas; ' +
  'envío gratis en 30-40 min. Tu pedido está en camino: el repartidor llegará pronto. ' +
  'Subtotal Bs. 1.234,50 · Propina 10% · Total $12,75. Añadir al carrito. Mis direcciones.';

// Local names of the fallbacks: full names and PostScript names, as browsers look them up.
const ARIAL = { 400: ["'Arial'", "'ArialMT'", "'Liberation Sans'", "'LiberationSans'", "'Helvetica'"], 700: ["'Arial Bold'", "'Arial-BoldMT'", "'Liberation Sans Bold'", "'LiberationSans-Bold'", "'Helvetica Bold'"] };
const ROBOTO_LOCAL = { 400: ["'Roboto'", "'Roboto-Regular'", "'Roboto Regular'"], 700: ["'Roboto Bold'", "'Roboto-Bold'"] };
const reservas = (pesos) =>
  pesos.flatMap((peso) => [
    { name: 'Fallback', weight: peso, file: join(LIBERATION, peso >= 600 ? 'LiberationSans-Bold.ttf' : 'LiberationSans-Regular.ttf'), local: ARIAL[peso] },
    { name: 'Fallback Roboto', weight: peso, file: join(ROBOTO, peso >= 600 ? 'Roboto-Bold.ttf' : 'Roboto-Regular.ttf'), local: ROBOTO_LOCAL[peso] },
  ]);

const familias = [
  {
    family: 'Plus Jakarta Sans',
    source: join(raiz, 'node_modules/@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-latin-wght-normal.woff2'),
    out: join(ESTILOS, 'plus-jakarta-sans-latin.woff2'),
    wght: [600, 800],
    features: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'],
    // Headings are bold: one fallback face at 700 serves 600 to 800.
    fallbacks: reservas([700]),
  },
  {
    family: 'Inter',
    source: join(raiz, 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2'),
    out: join(ESTILOS, 'inter-latin.woff2'),
    wght: [400, 800],
    // Inter's contextual alternates (arrows, raised colons) cost a fifth of the file.
    features: ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'],
    fallbacks: reservas([400, 700]),
  },
];

const faltan = [...new Set(familias.flatMap((f) => [f.source, ...f.fallbacks.map((r) => r.file)]))].filter((a) => !existsSync(a));
if (faltan.length) {
  console.error(`fonts: missing ${faltan.join(', ')}\n  npm ci brings the web fonts; Debian: sudo apt-get install fonts-liberation fonts-roboto-unhinted`);
  process.exit(1);
}

const python = pythonConFonttools('fonts');
const trabajo = { unicodes, sample: muestra, families: familias.map(({ source, out, wght, features, fallbacks }) => ({ source, out, wght, features, fallbacks })) };
const corte = spawnSync(python, [PYTHON_SUBSET], { input: JSON.stringify(trabajo), encoding: 'utf8' });
if (corte.status !== 0) {
  console.error(corte.stderr || corte.stdout);
  process.exit(1);
}
const medidas = JSON.parse(corte.stdout);

const pct = (x) => `${(x * 100).toFixed(2)}%`;
const bloques = familias.map((f, i) => {
  const archivo = `./${relative(ESTILOS, f.out)}`;
  const web = `@font-face {
  font-family: '${f.family}';
  font-style: normal;
  font-weight: ${f.wght[0]} ${f.wght[1]};
  font-display: swap;
  src: url('${archivo}') format('woff2');
  unicode-range: ${unicodeRange};
}`;
  const caras = medidas[i].fallbacks.map((m, j) => {
    const r = f.fallbacks[j];
    return `@font-face {
  font-family: '${f.family} ${m.name}';
  font-weight: ${m.weight};
  src: ${r.local.map((n) => `local(${n})`).join(', ')};
  size-adjust: ${pct(m.sizeAdjust)};
  ascent-override: ${pct(m.ascent)};
  descent-override: ${pct(m.descent)};
  line-gap-override: ${pct(m.lineGap)};
}`;
  });
  return [web, ...caras].join('\n\n');
});

writeFileSync(
  CSS,
  `/* Generated by \`npm run fonts\`; do not edit. Plus Jakarta Sans (headings) and Inter (text),
   OFL-1.1, from the @fontsource-variable packages: one variable file per family, cut to
   the letters and punctuation Spanish text uses. The "Fallback" faces are system fonts
   scaled to the web fonts' widths and heights, so the swap moves no text; the theme names
   them right after each web font. */

${bloques.join('\n\n')}
`,
);
for (const f of familias) console.log(`fonts: ${f.family} → ${relative(raiz, f.out)} (${(statSync(f.out).size / 1024).toFixed(1)} KB)`);
console.log(`fonts: ${relative(raiz, CSS)}`);
