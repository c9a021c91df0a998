import type { Direccion, TipoAlias } from '../backend/tipos';

/** The three kinds of address, in the order of their buttons. */
export const tiposAlias: readonly { valor: TipoAlias; etiqueta: string; icono: string }[] = [
  { valor: 'Casa', etiqueta: 'Casa', icono: 'home' },
  { valor: 'Trabajo', etiqueta: 'Trabajo', icono: 'work' },
  { valor: 'Otro', etiqueta: 'Otro', icono: 'edit_location' },
];

/** The icons offered for an "Otro" place, in order (six to a row). */
export const iconosAlias: readonly { icono: string; etiqueta: string }[] = [
  { icono: 'apartment', etiqueta: 'Apartamento' },
  { icono: 'family_restroom', etiqueta: 'Familia' },
  { icono: 'store', etiqueta: 'Tienda' },
  { icono: 'school', etiqueta: 'Escuela' },
  { icono: 'local_hospital', etiqueta: 'Hospital' },
  { icono: 'fitness_center', etiqueta: 'Gimnasio' },
  { icono: 'church', etiqueta: 'Iglesia' },
  { icono: 'hotel', etiqueta: 'Hotel' },
  { icono: 'park', etiqueta: 'Parque' },
  { icono: 'beach_access', etiqueta: 'Playa' },
  { icono: 'sports_bar', etiqueta: 'Bar' },
  { icono: 'local_gas_station', etiqueta: 'Gasolinera' },
];

/** The icon of an "Otro" place whose customer chose none (not among the twelve). */
export const ICONO_OTRO = 'place';

/** A saved address's icon: its own, else `work` for an alias mentioning trabajo, else `home`. */
export function iconoDireccion(direccion: Pick<Direccion, 'alias' | 'alias_icono'>): string {
  if (typeof direccion.alias_icono === 'string' && direccion.alias_icono) return direccion.alias_icono;
  const alias = typeof direccion.alias === 'string' ? direccion.alias : '';
  return alias.toLowerCase().includes('trabajo') ? 'work' : 'home';
}

/** Whether the server's 0/1 (or a form's flag) marks the default address. */
export const esPredeterminada = (direccion: Pick<Direccion, 'predeterminada'>): boolean =>
  direccion.predeterminada === true || Number(direccion.predeterminada) === 1;

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "Casa · Calle 5 · Ref: portón verde": the parts there are, or the address text alone. */
export function lineaEntrega(d: { alias?: unknown; direccion?: unknown; referencia?: unknown }): string {
  const partes = [texto(d.alias), texto(d.direccion), texto(d.referencia) ? `Ref: ${texto(d.referencia)}` : ''].filter(Boolean);
  return partes.length ? partes.join(' · ') : typeof d.direccion === 'string' ? d.direccion : '';
}

/** The default address, else the first; none for an empty list. */
export const direccionPorDefecto = (direcciones: readonly Direccion[]): Direccion | null => direcciones.find(esPredeterminada) ?? direcciones[0] ?? null;
