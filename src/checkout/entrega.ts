// What the checkout needs before an order can be placed, checked field by field in the
// order the customer fills them, so the refusal names the one thing to do next.
import { problemaTelefono } from '../../shared/contacto';
import type { Decimal } from '../backend/tipos';
import { parsearDecimal } from '../ui/formato';

export type CampoEntrega = 'direccion' | 'mapa' | 'telefono' | 'cuando' | 'recibe_nombre' | 'recibe_telefono';

export interface ProblemaEntrega {
  campo: CampoEntrega;
  mensaje: string;
}

export const ESCRIBE_LA_DIRECCION = 'Escribe la dirección';
export const MARCA_EN_EL_MAPA = 'Marca tu ubicación en el mapa';

const marcado = (valor: Decimal | null | undefined) => {
  const n = parsearDecimal(valor);
  return n !== null && n !== 0;
};

/** The first thing missing from the delivery data (address text, map point, a valid phone), or null. */
export function problemaDeEntrega(d: { direccion: string; lat: Decimal | null | undefined; lng: Decimal | null | undefined; telefono: string }): ProblemaEntrega | null {
  if (!d.direccion.trim()) return { campo: 'direccion', mensaje: ESCRIBE_LA_DIRECCION };
  if (!marcado(d.lat) || !marcado(d.lng)) return { campo: 'mapa', mensaje: MARCA_EN_EL_MAPA };
  const telefono = problemaTelefono(d.telefono);
  return telefono ? { campo: 'telefono', mensaje: telefono } : null;
}
