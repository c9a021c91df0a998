// What the page carries inside itself so that nothing blocks its first paint: the start-up
// logo's style and the script that asks for the route's own data. The page's policy allows
// exactly these texts by their hashes, which the build writes beside it (origenes.json).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin, type Rollup } from 'vite';
import { origenesDelBuild } from '../../src/platform/origenes.ts';

/** The entry's style sheets become preloads that the app applies before its first render (src/platform/estilosDiferidos.ts). */
export const ATRIBUTO_DIFERIDO = 'data-estilo-diferido';

const hash = (texto: string) => `sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}`;

/** Comments and the spaces around punctuation go: what is written into the page is what is hashed. */
export function compactarCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** Whole-line comments and indentation go; line breaks stay, so no statement runs into the next. */
export function compactarScript(js: string): string {
  return js
    .split('\n')
    .map((linea) => linea.trim())
    .filter((linea) => linea && !linea.startsWith('//') && !(linea.startsWith('/*') && linea.endsWith('*/')))
    .join('\n');
}

const ESTILO_DE_ENTRADA = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g;

/**
 * What a route draws first, by the route's first word: the source modules whose built code
 * and style the page asks for at once when it opens on that route.
 */
export type ModulosDeRuta = Record<string, string[]>;

/** The files of each route's modules in the bundle, with the chunks they import, except what the entry already loads. */
export function archivosDeRutas(bundle: Rollup.OutputBundle, rutas: ModulosDeRuta, base: string): Record<string, { js: string[]; css: string[] }> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const porNombre = new Map(chunks.map((c) => [c.fileName, c]));
  const deEntrada = new Set<string>();
  const recorrer = (c: Rollup.OutputChunk, vistos: Set<string>) => {
    if (vistos.has(c.fileName)) return;
    vistos.add(c.fileName);
    for (const i of c.imports) {
      const otro = porNombre.get(i);
      if (otro) recorrer(otro, vistos);
    }
  };
  for (const c of chunks) if (c.isEntry) recorrer(c, deEntrada);
  const salida: Record<string, { js: string[]; css: string[] }> = {};
  for (const [ruta, modulos] of Object.entries(rutas)) {
    const vistos = new Set<string>();
    for (const modulo of modulos) {
      const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(modulo));
      if (!chunk) throw new Error(`${modulo} is no chunk of its own in the build`);
      recorrer(chunk, vistos);
    }
    const propios = [...vistos].filter((f) => !deEntrada.has(f));
    const css = propios.flatMap((f) => [...((porNombre.get(f) as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]);
    salida[ruta] = { js: propios.map((f) => base + f), css: [...new Set(css)].map((f) => base + f) };
  }
  return salida;
}

export interface EnLinea {
  plugin: Plugin;
  /** The hashes of the page's inline style and script, for its policy. */
  hashes(): { estilos: string[]; scripts: string[] };
}

/**
 * `estilo` is written into the page always; `script` (it asks this origin's /api) only when
 * the build's requests go to the page's own origin.
 */
export function enLinea({ estilo, script, rutas }: { estilo: string; script: string; rutas: ModulosDeRuta }): EnLinea {
  let conScript = true;
  let base = '/';
  const leer = () => ({ css: compactarCss(readFileSync(estilo, 'utf8')), js: conScript ? compactarScript(readFileSync(script, 'utf8')) : null });
  return {
    hashes() {
      const { css, js } = leer();
      return { estilos: [hash(css)], scripts: js === null ? [] : [hash(js)] };
    },
    plugin: {
      name: 'zabrito:en-linea',
      apply: 'build',
      configResolved(config) {
        base = config.base;
        conScript = origenesDelBuild(loadEnv(config.mode, config.envDir || config.root, 'VITE_')).connect.length === 0;
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          const { css, js } = leer();
          // An attribute, not the script's text: the policy's hash stays that of the source.
          const pantallas = bundle ? JSON.stringify(archivosDeRutas(bundle, rutas, base)).replace(/&/g, '&amp;').replace(/'/g, '&#39;') : '{}';
          const diferida = html.replace(ESTILO_DE_ENTRADA, (_todo, cors: string | undefined, href: string) => `<link rel="preload" as="style"${cors ?? ''} href="${href}" ${ATRIBUTO_DIFERIDO}>`);
          // Early in the head: the route's request starts before the rest of the page is read.
          return diferida.replace('<title>', `<style>${css}</style>\n    ${js === null ? '' : `<script data-pantallas='${pantallas}'>${js}</script>\n    `}<title>`);
        },
      },
    },
  };
}
