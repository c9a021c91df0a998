#!/usr/bin/env node
// Draws the pictures in public/: the logo, the app icons and the map marker pins, from
// the shapes below, so that nothing is downloaded and a colour change is one edit.
//
//   npm run assets
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Lienzo, alfiler, figuras } from './lib/lienzo.mjs';
import { ALTO_MAYUSCULA, PALABRA } from './lib/palabra.mjs';

const publico = fileURLToPath(new URL('../public/', import.meta.url));

const PRIMARIO = '#E4572E';
const TINTA = '#1F2933';
const BLANCO = '#FFFFFF';

// The mark, on a 512-unit square: a white map pin carrying a "Z", moving right with
// three speed lines behind it, on a rounded square of the primary colour.
const PIN = { cx: 292, cy: 220, r: 122, puntaY: 428 };
const LINEAS = [
  [104, 176, 148],
  [56, 232, 148],
  [92, 288, 148],
].map(([desde, y, hasta]) => ({ desde, y, hasta, grosor: 26 }));
const Z = [
  [236, 162, 348, 162, 348, 190, 282, 250, 348, 250, 348, 278, 236, 278, 236, 250, 302, 190, 236, 190],
];

function puntos(lista) {
  const pares = [];
  for (let i = 0; i < lista.length; i += 2) pares.push([lista[i], lista[i + 1]]);
  return pares;
}

function pinSvg({ cx, cy, r, puntaY }) {
  const { izquierda, derecha } = alfiler(cx, cy, r, puntaY);
  const n = (v) => Math.round(v * 10) / 10;
  return `M${cx} ${puntaY}L${n(derecha[0])} ${n(derecha[1])}A${r} ${r} 0 1 0 ${n(izquierda[0])} ${n(izquierda[1])}Z`;
}

/** The mark as SVG elements in its 512-unit square; `redondeo` 0 gives a full-bleed square. */
function marcaSvg(redondeo = 112) {
  const lineas = LINEAS.map((l) => `M${l.desde} ${l.y}H${l.hasta}`).join('');
  const z = Z.map((p) => `M${puntos(p).map(([x, y]) => `${x} ${y}`).join('L')}Z`).join('');
  return [
    `<rect width="512" height="512" rx="${redondeo}" fill="${PRIMARIO}"/>`,
    `<path d="${lineas}" stroke="${BLANCO}" stroke-opacity=".85" stroke-width="26" stroke-linecap="round"/>`,
    `<path d="${pinSvg(PIN)}" fill="${BLANCO}"/>`,
    `<path d="${z}" fill="${PRIMARIO}"/>`,
  ].join('');
}

/** The same mark rasterised: `lado` pixels, content scaled by `escalaContenido` around the centre. */
function marcaPng(lado, { redondeo = 112, escalaContenido = 1 } = {}) {
  const lienzo = new Lienzo(lado, lado, lado / 512);
  const dentroDe = (figura) => (x, y) => figura(256 + (x - 256) / escalaContenido, 256 + (y - 256) / escalaContenido);
  lienzo.pintar(redondeo ? figuras.rectanguloRedondeado(0, 0, 512, 512, redondeo) : () => true, PRIMARIO);
  for (const l of LINEAS) lienzo.pintar(dentroDe(figuras.trazo(l.desde, l.y, l.hasta, l.y, l.grosor)), BLANCO, 0.85);
  lienzo.pintar(dentroDe(alfiler(PIN.cx, PIN.cy, PIN.r, PIN.puntaY).dentro), BLANCO);
  for (const p of Z) lienzo.pintar(dentroDe(figuras.poligono(puntos(p))), PRIMARIO);
  return lienzo.png();
}

function logoSvg() {
  // The mark at 128 units tall, the word beside it with its capitals 56 units tall,
  // centred on the mark.
  const escala = 56 / ALTO_MAYUSCULA;
  const base = 64 + 56 / 2;
  const ancho = 152 + Math.ceil(3390 * escala) + 4;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${ancho} 128" role="img" aria-label="Zabrito">
<g transform="scale(.25)">${marcaSvg()}</g>
<path transform="translate(152 ${base}) scale(${escala.toFixed(5)})" fill="${TINTA}" d="${PALABRA}"/>
</svg>
`;
}

function iconoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${marcaSvg()}</svg>\n`;
}

// Map pins on Leaflet's default geometry: 25×41 with the tip at (12.5, 41), a 41×41 shadow
// anchored at the same point. Each kind of place has its own colour.
const MARCADORES = {
  restaurante: '#E4572E',
  cliente: '#1F8A5B',
  delivery: '#0284C7',
};

function oscurecer(hex, factor) {
  const n = Number.parseInt(hex.slice(1), 16);
  const canal = (v) => Math.round(v * factor).toString(16).padStart(2, '0');
  return `#${canal(n >> 16)}${canal((n >> 8) & 255)}${canal(n & 255)}`;
}

function marcadorPng(color, escala) {
  const lienzo = new Lienzo(25 * escala, 41 * escala, escala);
  lienzo.pintar(alfiler(12.5, 12.5, 12, 40.8).dentro, oscurecer(color, 0.72));
  lienzo.pintar(alfiler(12.5, 12.5, 10.8, 38.6).dentro, color);
  lienzo.pintar(figuras.circulo(12.5, 12.5, 4.6), BLANCO);
  return lienzo.png();
}

function sombraPng() {
  // The pin laid on the ground towards the upper right: flattened and sheared, then softened.
  const pin = alfiler(12.5, 12.5, 12, 40.8).dentro;
  const aplastado = 0.45;
  const inclinacion = 0.9;
  const lienzo = new Lienzo(41, 41);
  lienzo.pintar((x, y) => {
    const altura = (41 - y) / aplastado;
    return pin(x - altura * inclinacion * aplastado, 41 - altura);
  }, '#000000', 0.4);
  lienzo.desenfocarAlfa(1, 2);
  return lienzo.png();
}

mkdirSync(join(publico, 'markers'), { recursive: true });
const escribir = (nombre, datos) => {
  writeFileSync(join(publico, nombre), datos);
  console.log(`public/${nombre}  ${(datos.length / 1024).toFixed(1)} KB`);
};
escribir('logo.svg', logoSvg());
escribir('icon.svg', iconoSvg());
escribir('icon-192.png', marcaPng(192));
escribir('icon-512.png', marcaPng(512));
// Maskable: full bleed, and the content inside the central safe circle.
escribir('icon-maskable-512.png', marcaPng(512, { redondeo: 0, escalaContenido: 0.78 }));
escribir('apple-touch-icon.png', marcaPng(180, { redondeo: 0, escalaContenido: 0.9 }));
for (const [tipo, color] of Object.entries(MARCADORES)) {
  escribir(`markers/marker-${tipo}.png`, marcadorPng(color, 1));
  escribir(`markers/marker-${tipo}@2x.png`, marcadorPng(color, 2));
}
escribir('markers/marker-shadow.png', sombraPng());
