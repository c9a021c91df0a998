import type { Direccion, DireccionFormulario, TipoAlias } from '../backend/tipos';
import { parsearDecimal } from '../ui/formato';
import { ICONO_OTRO } from './aliasDireccion';

/** A coordinate that is missing or 0 counts as not marked. */
export function coordenadaMarcada(valor: unknown): number | null {
  const n = parsearDecimal(valor);
  return n !== null && n !== 0 ? n : null;
}

export const puntoMarcado = (f: Pick<DireccionFormulario, 'lat' | 'lng'>): boolean => coordenadaMarcada(f.lat) !== null && coordenadaMarcada(f.lng) !== null;

const tipoDeAlias = (alias: unknown): TipoAlias => (!alias || alias === 'Casa' ? 'Casa' : alias === 'Trabajo' ? 'Trabajo' : 'Otro');

/** The form's start values: a new Casa address, or the edited record with its kind worked out. */
export function formularioInicial(inicial?: Direccion | null): DireccionFormulario {
  if (!inicial) {
    return { alias: 'Casa', alias_icono: null, alias_tipo: 'Casa', alias_nombre: '', direccion: '', referencia: '', predeterminada: false, lat: null, lng: null };
  }
  const alias_tipo = tipoDeAlias(inicial.alias);
  const propio = typeof inicial.alias_icono === 'string' && inicial.alias_icono ? inicial.alias_icono : null;
  return {
    ...inicial,
    alias: typeof inicial.alias === 'string' ? inicial.alias : '',
    alias_tipo,
    alias_nombre: alias_tipo === 'Otro' ? String(inicial.alias) : '',
    alias_icono: propio ?? (alias_tipo === 'Otro' ? ICONO_OTRO : null),
    direccion: typeof inicial.direccion === 'string' ? inicial.direccion : '',
    referencia: typeof inicial.referencia === 'string' ? inicial.referencia : '',
    predeterminada: inicial.predeterminada === true || Number(inicial.predeterminada) === 1,
    lat: coordenadaMarcada(inicial.lat),
    lng: coordenadaMarcada(inicial.lng),
  };
}

/** Choosing a kind: "Otro" gets `place` until an icon is chosen; Casa and Trabajo carry no icon. The typed name stays. */
export function elegirTipo(f: DireccionFormulario, tipo: TipoAlias): DireccionFormulario {
  return { ...f, alias_tipo: tipo, alias_icono: tipo === 'Otro' ? (f.alias_icono ?? ICONO_OTRO) : null };
}

/** Saving needs an address text and a marked point. */
export const puedeGuardar = (f: DireccionFormulario): boolean => f.direccion.trim() !== '' && puntoMarcado(f);

/** The record that goes to the server: the alias and icon worked out from the kind, everything else as typed. */
export function registroAGuardar(f: DireccionFormulario): DireccionFormulario {
  const otro = f.alias_tipo === 'Otro';
  return {
    ...f,
    alias: otro ? f.alias_nombre.trim() || 'Otro' : f.alias_tipo,
    alias_icono: otro ? f.alias_icono || ICONO_OTRO : null,
  };
}
