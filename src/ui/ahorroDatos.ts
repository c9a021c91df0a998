import { createContext, useContext } from 'react';

/** Whether pictures wait for a tap and maps for "Ver mapa"; provided by the composition root. */
export const AhorroDatosContexto = createContext(false);

export const useAhorroDatos = () => useContext(AhorroDatosContexto);

/** Pictures the customer asked to see while saving data: shown wherever they appear again this visit. */
const vistas = new Set<string>();
export const imagenPedida = (src: string) => vistas.has(src);
export const pedirImagen = (src: string) => void vistas.add(src);

/** Dark tones that white text reads on (4.5:1), one per name. */
const TONOS = ['#9a3412', '#166534', '#1e40af', '#6b21a8', '#9d174d', '#115e59', '#854d0e', '#3f3f46'];

export function tonoDe(nombre: string): string {
  let h = 0;
  for (const c of nombre) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return TONOS[h % TONOS.length];
}

/** The first letter of a name, as its placeholder shows it. */
export const inicialDe = (nombre: string) => (nombre.trim().match(/\p{L}|\p{N}/u)?.[0] ?? '').toUpperCase();
