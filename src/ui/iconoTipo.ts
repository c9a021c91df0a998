/** Icon of a restaurant type, looked up by the exact text (case and accents count). */
export const iconosPorTipo: Readonly<Record<string, string>> = {
  Hamburguesas: '🍔',
  'Comida Rápida': '🍔',
  Pizzería: '🍕',
  Venezolana: '🥘',
  Arepera: '🫓',
  Pollo: '🍗',
  Japonesa: '🍣',
  China: '🥡',
};

export const ICONO_TIPO_POR_DEFECTO = '\u{1F37D}\u{FE0F}';

export function iconoDeTipo(tipo: unknown): string {
  return typeof tipo === 'string' && Object.hasOwn(iconosPorTipo, tipo) ? iconosPorTipo[tipo] : ICONO_TIPO_POR_DEFECTO;
}
