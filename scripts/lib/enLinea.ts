// What the page carries inside itself so that nothing blocks its first paint: the start-up
// logo's style and the script that asks for the route's own data. The page's policy allows
// exactly these texts by their hashes, which the build writes beside it (origenes.json).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';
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

export interface EnLinea {
  plugin: Plugin;
  /** The hashes of the page's inline style and script, for its policy. */
  hashes(): { estilos: string[]; scripts: string[] };
}

/**
 * `estilo` is written into the page always; `script` (it asks this origin's /api) only when
 * the build's requests go to the page's own origin.
 */
export function enLinea({ estilo, script }: { estilo: string; script: string }): EnLinea {
  let conScript = true;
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
        conScript = origenesDelBuild(loadEnv(config.mode, config.envDir || config.root, 'VITE_')).connect.length === 0;
      },
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const { css, js } = leer();
          const diferida = html.replace(ESTILO_DE_ENTRADA, (_todo, cors: string | undefined, href: string) => `<link rel="preload" as="style"${cors ?? ''} href="${href}" ${ATRIBUTO_DIFERIDO}>`);
          // Early in the head: the route's request starts before the rest of the page is read.
          return diferida.replace('<title>', `<style>${css}</style>\n    ${js === null ? '' : `<script>${js}</script>\n    `}<title>`);
        },
      },
    },
  };
}
