// A picture chosen on the phone (a receipt, a photo) is shrunk before it travels: a camera's
// 4 MB shot costs minutes on a slow link, and a pending report keeps it on the device.

/** Longest side of a sent picture, in pixels. */
export const LADO_MAXIMO = 1600;
/** Most bytes a sent picture may take. */
export const BYTES_MAXIMOS = 300 * 1024;

const CALIDADES = [0.82, 0.72, 0.6, 0.5, 0.4];

export interface OpcionesReduccion {
  ladoMaximo?: number;
  bytesMaximos?: number;
}

const esJpgOWebp = (tipo: string) => tipo === 'image/jpeg' || tipo === 'image/webp';

function lienzo(ancho: number, alto: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(ancho, alto);
  const c = document.createElement('canvas');
  c.width = ancho;
  c.height = alto;
  return c;
}

function codificar(c: OffscreenCanvas | HTMLCanvasElement, tipo: string, calidad: number): Promise<Blob | null> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: tipo, quality: calidad }).catch(() => null);
  return new Promise((resolve) => c.toBlob(resolve, tipo, calidad));
}

function nombreCon(nombre: string, tipo: string): string {
  const base = nombre.replace(/\.[^./\\]*$/, '') || 'imagen';
  return `${base}.${tipo === 'image/webp' ? 'webp' : 'jpg'}`;
}

/**
 * The picture with its longest side at most 1600 px and at most ~300 KB, as WEBP (JPEG where
 * the browser cannot write WEBP). Call it once the file's bytes are known to be a picture.
 * One already small enough in JPEG or WEBP is given back unchanged; one the browser cannot
 * decode too, for the server to judge.
 */
export async function reducirImagen(archivo: File, opciones: OpcionesReduccion = {}): Promise<File> {
  const ladoMaximo = opciones.ladoMaximo ?? LADO_MAXIMO;
  const bytesMaximos = opciones.bytesMaximos ?? BYTES_MAXIMOS;
  let mapa: ImageBitmap;
  try {
    mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    return archivo;
  }
  try {
    const mayor = Math.max(mapa.width, mapa.height);
    if (mayor <= ladoMaximo && archivo.size <= bytesMaximos && esJpgOWebp(archivo.type)) return archivo;
    let escala = Math.min(1, ladoMaximo / mayor);
    let mejor: Blob | null = null;
    // Lower qualities first, then smaller sides, until it fits; a picture that never fits
    // (noise at a fifth of the side) goes as the smallest one made.
    for (let intento = 0; intento < 4; intento += 1) {
      const ancho = Math.max(1, Math.round(mapa.width * escala));
      const alto = Math.max(1, Math.round(mapa.height * escala));
      const c = lienzo(ancho, alto);
      const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) return archivo;
      // A transparent PNG gets a white ground, as JPEG has none.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, ancho, alto);
      ctx.drawImage(mapa, 0, 0, ancho, alto);
      for (const calidad of CALIDADES) {
        let blob = await codificar(c, 'image/webp', calidad);
        // A browser that cannot write WEBP answers with PNG instead.
        if (!blob || blob.type !== 'image/webp') blob = await codificar(c, 'image/jpeg', calidad);
        if (!blob) continue;
        if (!mejor || blob.size < mejor.size) mejor = blob;
        if (blob.size <= bytesMaximos) return new File([blob], nombreCon(archivo.name, blob.type), { type: blob.type, lastModified: archivo.lastModified });
      }
      escala *= 0.7;
    }
    return mejor ? new File([mejor], nombreCon(archivo.name, mejor.type), { type: mejor.type, lastModified: archivo.lastModified }) : archivo;
  } finally {
    mapa.close();
  }
}
