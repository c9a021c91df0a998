// Reads the icon names of a ligature icon font (WOFF2) without any font tooling:
// the names are the letter sequences that the font's GSUB ligatures turn into one
// glyph. Only what that needs is parsed: the WOFF2 table directory, cmap and the
// ligature lookups of GSUB (also behind extension lookups).
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';

const ETIQUETA_GLYF = 10;
const ETIQUETA_LOCA = 11;
// Indexes of the WOFF2 table of known tags that this reader needs.
const ETIQUETAS = { 0: 'cmap', 28: 'GSUB' };

class Lector {
  constructor(datos, inicio = 0) {
    this.d = datos;
    this.p = inicio;
  }
  u8() {
    return this.d.readUInt8(this.p++);
  }
  u16() {
    const v = this.d.readUInt16BE(this.p);
    this.p += 2;
    return v;
  }
  u32() {
    const v = this.d.readUInt32BE(this.p);
    this.p += 4;
    return v;
  }
  base128() {
    let valor = 0;
    for (let i = 0; i < 5; i++) {
      const b = this.u8();
      valor = valor * 128 + (b & 0x7f);
      if (!(b & 0x80)) return valor;
    }
    throw new Error('invalid UIntBase128');
  }
}

/** The decompressed tables of a WOFF2 file that this reader needs, by tag. */
function tablasWoff2(archivo) {
  const datos = readFileSync(archivo);
  const r = new Lector(datos);
  if (r.u32() !== 0x774f4632) throw new Error(`${archivo} is not WOFF2`);
  r.p = 12;
  const numTablas = r.u16();
  r.p = 48;
  const directorio = [];
  for (let i = 0; i < numTablas; i++) {
    const flags = r.u8();
    const indice = flags & 0x3f;
    const transformacion = flags >> 6;
    const etiqueta = indice === 63 ? datos.toString('latin1', r.p, (r.p += 4)) : (ETIQUETAS[indice] ?? `#${indice}`);
    const largoOriginal = r.base128();
    // glyf and loca carry a transform length unless their transform is the null one (3);
    // every other table only when it is transformed.
    const esGlyfLoca = indice === ETIQUETA_GLYF || indice === ETIQUETA_LOCA;
    const transformada = esGlyfLoca ? transformacion !== 3 : transformacion !== 0;
    const largo = transformada ? r.base128() : largoOriginal;
    directorio.push({ etiqueta, largo });
  }
  const flujo = brotliDecompressSync(datos.subarray(r.p));
  const tablas = {};
  let desplazamiento = 0;
  for (const { etiqueta, largo } of directorio) {
    tablas[etiqueta] = flujo.subarray(desplazamiento, desplazamiento + largo);
    desplazamiento += largo;
  }
  return tablas;
}

/** Glyph of each character of `caracteres`, from a format 4 or 12 cmap subtable. */
function glifosDe(cmap, caracteres) {
  const r = new Lector(cmap);
  r.u16();
  const n = r.u16();
  const subtablas = [];
  for (let i = 0; i < n; i++) subtablas.push({ plataforma: r.u16(), codificacion: r.u16(), desplazamiento: r.u32() });
  const unicode = subtablas.filter((s) => s.plataforma === 0 || (s.plataforma === 3 && (s.codificacion === 1 || s.codificacion === 10)));
  for (const { desplazamiento } of unicode) {
    const t = new Lector(cmap, desplazamiento);
    const formato = t.u16();
    const mapa = new Map();
    if (formato === 4) {
      t.u16();
      t.u16();
      const segmentos = t.u16() / 2;
      const base = desplazamiento + 14;
      const fin = (i) => cmap.readUInt16BE(base + 2 * i);
      const comienzo = (i) => cmap.readUInt16BE(base + 2 * segmentos + 2 + 2 * i);
      const delta = (i) => cmap.readInt16BE(base + 4 * segmentos + 2 + 2 * i);
      const posRango = (i) => base + 6 * segmentos + 2 + 2 * i;
      for (const c of caracteres) {
        const codigo = c.charCodeAt(0);
        for (let i = 0; i < segmentos; i++) {
          if (codigo > fin(i) || codigo < comienzo(i)) continue;
          const rango = cmap.readUInt16BE(posRango(i));
          const glifo = rango === 0 ? codigo + delta(i) : cmap.readUInt16BE(posRango(i) + rango + 2 * (codigo - comienzo(i)));
          if (glifo) mapa.set(c, glifo & 0xffff);
          break;
        }
      }
    } else if (formato === 12) {
      t.u16();
      t.u32();
      t.u32();
      const grupos = t.u32();
      for (let i = 0; i < grupos; i++) {
        const desde = t.u32();
        const hasta = t.u32();
        const glifo = t.u32();
        for (const c of caracteres) {
          const codigo = c.charCodeAt(0);
          if (codigo >= desde && codigo <= hasta) mapa.set(c, glifo + codigo - desde);
        }
      }
    } else continue;
    if (mapa.size) return mapa;
  }
  throw new Error('cmap has no Unicode subtable this reader knows');
}

function cobertura(gsub, inicio) {
  const r = new Lector(gsub, inicio);
  const formato = r.u16();
  const glifos = [];
  if (formato === 1) {
    const n = r.u16();
    for (let i = 0; i < n; i++) glifos.push(r.u16());
  } else if (formato === 2) {
    const n = r.u16();
    for (let i = 0; i < n; i++) {
      const desde = r.u16();
      const hasta = r.u16();
      r.u16();
      for (let g = desde; g <= hasta; g++) glifos.push(g);
    }
  } else throw new Error(`unknown coverage format ${formato}`);
  return glifos;
}

/** Every ligature of GSUB as [glyph sequence, resulting glyph], in lookup order. */
function ligaduras(gsub) {
  const r = new Lector(gsub, 8);
  const lista = r.u16();
  const n = new Lector(gsub, lista).u16();
  const resultado = [];
  const subtabla = (tipo, inicio) => {
    if (tipo === 7) {
      const e = new Lector(gsub, inicio);
      e.u16();
      const tipoReal = e.u16();
      subtabla(tipoReal, inicio + e.u32());
      return;
    }
    if (tipo !== 4) return;
    const s = new Lector(gsub, inicio);
    if (s.u16() !== 1) return;
    const primeros = cobertura(gsub, inicio + s.u16());
    const conjuntos = s.u16();
    for (let i = 0; i < conjuntos; i++) {
      const conjunto = inicio + s.u16();
      const c = new Lector(gsub, conjunto);
      const cuantas = c.u16();
      for (let j = 0; j < cuantas; j++) {
        const l = new Lector(gsub, conjunto + c.u16());
        const glifo = l.u16();
        const componentes = l.u16();
        const secuencia = [primeros[i]];
        for (let k = 1; k < componentes; k++) secuencia.push(l.u16());
        resultado.push([secuencia, glifo]);
      }
    }
  };
  for (let i = 0; i < n; i++) {
    const busqueda = lista + gsub.readUInt16BE(lista + 2 + 2 * i);
    const b = new Lector(gsub, busqueda);
    const tipo = b.u16();
    b.u16();
    const subtablas = b.u16();
    for (let j = 0; j < subtablas; j++) subtabla(tipo, busqueda + b.u16());
  }
  return resultado;
}

const LETRAS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** Map of every icon name of the font to its glyph id. */
export function nombresDeIconos(archivo) {
  const tablas = tablasWoff2(archivo);
  if (!tablas.cmap || !tablas.GSUB) throw new Error(`${archivo}: no cmap or GSUB table`);
  const letraDe = new Map([...glifosDe(tablas.cmap, LETRAS)].map(([letra, glifo]) => [glifo, letra]));
  const nombres = new Map();
  for (const [secuencia, glifo] of ligaduras(tablas.GSUB)) {
    const letras = secuencia.map((g) => letraDe.get(g));
    if (letras.includes(undefined)) continue;
    const nombre = letras.join('');
    // Like a shaper, the first ligature that matches wins.
    if (!nombres.has(nombre)) nombres.set(nombre, glifo);
  }
  return nombres;
}
