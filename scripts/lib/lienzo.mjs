// A tiny anti-aliased rasteriser for the app's generated pictures: shapes are inside
// tests in picture units, filled by supersampling each pixel and composited "over"
// in straight alpha, then written as PNG with pngjs.
import { PNG } from 'pngjs';

const MUESTRAS = 4;

/** '#rrggbb' → [r, g, b] in 0..1. */
export function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export const figuras = {
  rectanguloRedondeado(x, y, ancho, alto, radio) {
    return (px, py) => {
      const dx = Math.max(x + radio - px, 0, px - (x + ancho - radio));
      const dy = Math.max(y + radio - py, 0, py - (y + alto - radio));
      return px >= x && px <= x + ancho && py >= y && py <= y + alto && dx * dx + dy * dy <= radio * radio;
    };
  },
  circulo(cx, cy, r) {
    return (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  },
  /** A segment with round ends, `grosor` wide. */
  trazo(ax, ay, bx, by, grosor) {
    const largo2 = (bx - ax) ** 2 + (by - ay) ** 2;
    return (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / largo2));
      return (px - ax - t * (bx - ax)) ** 2 + (py - ay - t * (by - ay)) ** 2 <= (grosor / 2) ** 2;
    };
  },
  poligono(puntos) {
    return (px, py) => {
      let dentro = false;
      for (let i = 0, j = puntos.length - 1; i < puntos.length; j = i++) {
        const [xi, yi] = puntos[i];
        const [xj, yj] = puntos[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) dentro = !dentro;
      }
      return dentro;
    };
  },
};

/**
 * A map pin: a circle of radius r around (cx, cy) and the two lines tangent to it
 * that meet at the tip (cx, puntaY). Also gives the tangent points, for SVG paths.
 */
export function alfiler(cx, cy, r, puntaY) {
  const d = puntaY - cy;
  const coseno = r / d;
  const seno = Math.sqrt(1 - coseno * coseno);
  const tangenteY = cy + r * coseno;
  const izquierda = [cx - r * seno, tangenteY];
  const derecha = [cx + r * seno, tangenteY];
  const cabeza = figuras.circulo(cx, cy, r);
  const cuerpo = figuras.poligono([[cx, puntaY], derecha, [cx, cy], izquierda]);
  return { dentro: (px, py) => cabeza(px, py) || cuerpo(px, py), izquierda, derecha };
}

export class Lienzo {
  /** A transparent picture of ancho×alto pixels, drawn in units of `escala` pixels. */
  constructor(ancho, alto, escala = 1) {
    this.ancho = ancho;
    this.alto = alto;
    this.escala = escala;
    this.px = new Float32Array(ancho * alto * 4);
  }

  /** Paints every pixel the shape covers, in proportion to how much of it it covers. */
  pintar(dentro, color, opacidad = 1) {
    const [r, g, b] = rgb(color);
    const paso = 1 / MUESTRAS;
    for (let y = 0; y < this.alto; y++) {
      for (let x = 0; x < this.ancho; x++) {
        let cubiertas = 0;
        for (let sy = 0; sy < MUESTRAS; sy++) {
          for (let sx = 0; sx < MUESTRAS; sx++) {
            if (dentro((x + (sx + 0.5) * paso) / this.escala, (y + (sy + 0.5) * paso) / this.escala)) cubiertas++;
          }
        }
        if (cubiertas) this.componer(x, y, r, g, b, (opacidad * cubiertas) / (MUESTRAS * MUESTRAS));
      }
    }
    return this;
  }

  componer(x, y, r, g, b, a) {
    const i = (y * this.ancho + x) * 4;
    const p = this.px;
    const fondo = p[i + 3] * (1 - a);
    const total = a + fondo;
    if (total <= 0) return;
    p[i] = (r * a + p[i] * fondo) / total;
    p[i + 1] = (g * a + p[i + 1] * fondo) / total;
    p[i + 2] = (b * a + p[i + 2] * fondo) / total;
    p[i + 3] = total;
  }

  /** Softens the alpha channel with a few passes of a box blur (for shadows). */
  desenfocarAlfa(radio, pasadas = 2) {
    const { ancho, alto, px } = this;
    const alfa = new Float32Array(ancho * alto);
    for (let i = 0; i < alfa.length; i++) alfa[i] = px[i * 4 + 3];
    const caja = (leer, escribir, n, paso, lineas, pasoLinea) => {
      for (let l = 0; l < lineas; l++) {
        for (let k = 0; k < n; k++) {
          let suma = 0;
          for (let j = -radio; j <= radio; j++) {
            const m = k + j;
            if (m >= 0 && m < n) suma += leer[l * pasoLinea + m * paso];
          }
          escribir[l * pasoLinea + k * paso] = suma / (2 * radio + 1);
        }
      }
    };
    const tmp = new Float32Array(alfa.length);
    for (let i = 0; i < pasadas; i++) {
      caja(alfa, tmp, ancho, 1, alto, ancho);
      caja(tmp, alfa, alto, ancho, ancho, 1);
    }
    for (let i = 0; i < alfa.length; i++) px[i * 4 + 3] = alfa[i];
    return this;
  }

  png() {
    const png = new PNG({ width: this.ancho, height: this.alto });
    for (let i = 0; i < this.px.length; i++) png.data[i] = Math.round(Math.min(1, Math.max(0, this.px[i])) * 255);
    return PNG.sync.write(png, { deflateLevel: 9 });
  }
}
