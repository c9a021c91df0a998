/*
 * Turns a distance in kilometres into a rounded figure, a Spanish text and a badge.
 */
import type { BadgeDistancia } from '../backend/tipos';

export interface CamposDistancia {
  distancia_km: number;
  distancia_texto: string;
  badge_distancia: BadgeDistancia;
}

/** How a distance in kilometres is shown and badged. */
export function describirDistancia(km: number): CamposDistancia {
  const distancia_km = Math.round(km * 100) / 100;
  if (km < 0.1) return { distancia_km, distancia_texto: 'A menos de 100m', badge_distancia: 'muy_cerca' };
  // The limits compare the unrounded km: 0.25 gives "A 250m", and exactly 3 is still "cerca".
  if (km < 1) return { distancia_km, distancia_texto: `A ${Math.round(km * 1000)}m`, badge_distancia: 'muy_cerca' };
  return { distancia_km, distancia_texto: `A ${km.toFixed(1)} km`, badge_distancia: km <= 3 ? 'cerca' : 'lejos' };
}
