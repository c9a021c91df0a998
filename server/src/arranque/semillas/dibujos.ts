// Pictures for the demo data, drawn as SVG from a restaurant's colours, an emoji and
// its initials, so the seed needs no downloaded images.

export interface Colores {
  /** Main colour (backgrounds). */
  base: string;
  /** Second colour (gradients, details). */
  acento: string;
}

const EMOJI_FUENTES = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";
const TEXTO_FUENTES = "'Plus Jakarta Sans', 'Inter', 'DejaVu Sans', sans-serif";

const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A small deterministic number from a text, to vary patterns without randomness. */
function semilla(texto: string): number {
  let h = 2166136261;
  for (const c of texto) h = Math.imul(h ^ c.codePointAt(0)!, 16777619);
  return h >>> 0;
}

export function iniciales(nombre: string): string {
  const palabras = nombre
    .split(/\s+/)
    .filter((p) => p.length > 2 || /^[A-ZÁÉÍÓÚÑ]/.test(p))
    .filter((p) => !/^(de|del|la|las|los|el|y)$/i.test(p));
  return (palabras.length >= 2 ? palabras[0][0] + palabras[1][0] : nombre.slice(0, 2)).toUpperCase();
}

function degradado(id: string, { base, acento }: Colores): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${acento}"/></linearGradient>`;
}

/** Soft circles scattered over a picture, placed by the name. */
function burbujas(ancho: number, alto: number, nombre: string): string {
  let h = semilla(nombre);
  const circulos: string[] = [];
  for (let i = 0; i < 7; i++) {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    const x = h % ancho;
    const y = (h >>> 8) % alto;
    const r = 12 + ((h >>> 16) % Math.round(alto / 3));
    circulos.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.06 + (i % 3) * 0.03).toFixed(2)}"/>`);
  }
  return circulos.join('');
}

const svg = (ancho: number, alto: number, contenido: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}">${contenido}</svg>\n`;

/** Cover of a restaurant card and menu header (wide). */
export function portada(nombre: string, emoji: string, colores: Colores, ancho = 800, alto = 350): string {
  return svg(
    ancho,
    alto,
    `<defs>${degradado('g', colores)}</defs>` +
      `<rect width="${ancho}" height="${alto}" fill="url(#g)"/>` +
      burbujas(ancho, alto, nombre) +
      `<circle cx="${ancho * 0.72}" cy="${alto * 0.52}" r="${alto * 0.36}" fill="#fff" opacity="0.18"/>` +
      `<text x="${ancho * 0.72}" y="${alto * 0.52}" font-size="${Math.round(alto * 0.42)}" text-anchor="middle" dominant-baseline="central" font-family="${EMOJI_FUENTES}">${emoji}</text>`,
  );
}

/** Square logo: initials on the restaurant's colour. */
export function logo(nombre: string, colores: Colores, lado = 200): string {
  return svg(
    lado,
    lado,
    `<defs>${degradado('g', colores)}</defs>` +
      `<rect width="${lado}" height="${lado}" rx="${lado * 0.22}" fill="url(#g)"/>` +
      `<circle cx="${lado / 2}" cy="${lado / 2}" r="${lado * 0.36}" fill="none" stroke="#fff" stroke-width="${lado * 0.03}" opacity="0.55"/>` +
      `<text x="${lado / 2}" y="${lado / 2}" font-size="${lado * 0.34}" font-weight="800" fill="#fff" text-anchor="middle" dominant-baseline="central" font-family="${TEXTO_FUENTES}">${escapar(iniciales(nombre))}</text>`,
  );
}

/** A product picture (16:7): the dish's emoji on a plate over a soft background. */
export function producto(nombre: string, emoji: string, colores: Colores, ancho = 480, alto = 210): string {
  return svg(
    ancho,
    alto,
    `<defs>${degradado('g', { base: colores.base, acento: colores.acento })}<radialGradient id="p"><stop offset="0.7" stop-color="#fff"/><stop offset="1" stop-color="#ececec"/></radialGradient></defs>` +
      `<rect width="${ancho}" height="${alto}" fill="url(#g)" opacity="0.9"/>` +
      burbujas(ancho, alto, nombre) +
      `<ellipse cx="${ancho / 2}" cy="${alto * 0.58}" rx="${alto * 0.46}" ry="${alto * 0.36}" fill="#000" opacity="0.12"/>` +
      `<circle cx="${ancho / 2}" cy="${alto / 2}" r="${alto * 0.4}" fill="url(#p)"/>` +
      `<text x="${ancho / 2}" y="${alto / 2}" font-size="${Math.round(alto * 0.42)}" text-anchor="middle" dominant-baseline="central" font-family="${EMOJI_FUENTES}">${emoji}</text>`,
  );
}

/** A square tile of a home category. */
export function categoria(nombre: string, emoji: string, colores: Colores, lado = 160): string {
  return svg(
    lado,
    lado,
    `<defs>${degradado('g', colores)}</defs>` +
      `<rect width="${lado}" height="${lado}" rx="${lado * 0.2}" fill="url(#g)"/>` +
      burbujas(lado, lado, nombre) +
      `<text x="${lado / 2}" y="${lado / 2}" font-size="${lado * 0.5}" text-anchor="middle" dominant-baseline="central" font-family="${EMOJI_FUENTES}">${emoji}</text>`,
  );
}
