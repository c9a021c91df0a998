/**
 * The seeded city: San Fernando de Apure, Apure. Its centre is also where the client's
 * map picker opens when it knows no better point, so the demo restaurants, the address
 * search and the map all meet there.
 */
export const CIUDAD = {
  nombre: 'San Fernando de Apure',
  municipio: 'Municipio San Fernando',
  estado: 'Apure',
  codigoPostal: '7001',
  pais: 'Venezuela',
} as const;

/** Plaza Bolívar, the centre of the city. */
export const CENTRO_CIUDAD = { lat: 7.8878, lng: -67.4725 } as const;

/**
 * The reverse search in nominatim.ts sorts places into three groups by this value: `highway` is a
 * street, `place` a neighbourhood or town, and everything else a landmark, which names a point
 * only within 0.06 km. A class added here therefore counts as a landmark, and gets place rank 30
 * unless `RANGO` lists it.
 */
export type ClaseLugar = 'highway' | 'amenity' | 'place' | 'tourism' | 'leisure' | 'aeroway' | 'building' | 'shop';

/**
 * Each place is a single point, even a long avenue, so the distance to a street is the distance to
 * that point and not to the nearest stretch of road.
 */
export interface LugarGazetteer {
  /**
   * Must not contain a comma followed by a blank: the reverse answer splits the full name there
   * and drops the first piece as the name, so the rest of such a name would appear twice.
   */
  nombre: string;
  /** Neighbourhood written before the city in the display name. */
  sector: string;
  /**
   * Also shapes the search record: a `highway` is reported as a `way` with a box of 0.004 degrees
   * to each side, the others as a `node` with 0.001.
   */
  clase: ClaseLugar;
  /**
   * For a `place`, `town` puts the name under `town` in the reverse address and any other value
   * puts it under `suburb`. Outside `highway` it is also sent as `addresstype`.
   */
  tipo: string;
  /**
   * Decimal degrees; answers write it as text with seven decimals, so 7.8878 becomes "7.8878000".
   */
  lat: number;
  /**
   * Called `lon` here but `lng` in `CENTRO_CIUDAD`, so a place cannot stand in for such a point
   * without renaming the field. Negative means west.
   */
  lon: number;
}

/** Streets, avenues and places of the city, as the address search knows them. */
export const GAZETTEER: readonly LugarGazetteer[] = [
  { nombre: 'Plaza Bolívar', sector: 'Centro', clase: 'leisure', tipo: 'park', lat: 7.8878, lon: -67.4725 },
  { nombre: 'Catedral de San Fernando', sector: 'Centro', clase: 'amenity', tipo: 'place_of_worship', lat: 7.8882, lon: -67.4718 },
  { nombre: 'Palacio Barbarito', sector: 'Centro', clase: 'tourism', tipo: 'museum', lat: 7.8911, lon: -67.4731 },
  { nombre: 'Paseo Libertador', sector: 'Centro', clase: 'highway', tipo: 'primary', lat: 7.8903, lon: -67.4742 },
  { nombre: 'Calle Comercio', sector: 'Centro', clase: 'highway', tipo: 'secondary', lat: 7.8889, lon: -67.4706 },
  { nombre: 'Calle Bolívar', sector: 'Centro', clase: 'highway', tipo: 'residential', lat: 7.8871, lon: -67.4713 },
  { nombre: 'Calle Sucre', sector: 'Centro', clase: 'highway', tipo: 'residential', lat: 7.8861, lon: -67.4737 },
  { nombre: 'Calle Piar', sector: 'Centro', clase: 'highway', tipo: 'residential', lat: 7.8846, lon: -67.4701 },
  { nombre: 'Calle Urdaneta', sector: 'Centro', clase: 'highway', tipo: 'residential', lat: 7.8895, lon: -67.4752 },
  { nombre: 'Calle Negro Primero', sector: 'El Recreo', clase: 'highway', tipo: 'residential', lat: 7.8832, lon: -67.4748 },
  { nombre: 'Calle Ricaurte', sector: 'Centro', clase: 'highway', tipo: 'residential', lat: 7.8857, lon: -67.4689 },
  { nombre: 'Calle Páez', sector: 'La Manga', clase: 'highway', tipo: 'residential', lat: 7.8920, lon: -67.4690 },
  { nombre: 'Mercado Municipal', sector: 'Centro', clase: 'amenity', tipo: 'marketplace', lat: 7.8896, lon: -67.4688 },
  { nombre: 'Avenida Miranda', sector: 'El Recreo', clase: 'highway', tipo: 'primary', lat: 7.8851, lon: -67.4762 },
  { nombre: 'Avenida Carabobo', sector: 'Las Américas', clase: 'highway', tipo: 'primary', lat: 7.8826, lon: -67.4785 },
  { nombre: 'Avenida Caracas', sector: 'La Arboleda', clase: 'highway', tipo: 'primary', lat: 7.8799, lon: -67.4688 },
  { nombre: 'Avenida Fuerzas Armadas', sector: 'Simón Rodríguez', clase: 'highway', tipo: 'primary', lat: 7.8768, lon: -67.4812 },
  { nombre: 'Avenida Boyacá', sector: 'Los Cortijos', clase: 'highway', tipo: 'secondary', lat: 7.8742, lon: -67.4651 },
  { nombre: 'Avenida Intercomunal San Fernando Biruaca', sector: 'Biruaca', clase: 'highway', tipo: 'trunk', lat: 7.8721, lon: -67.4958 },
  { nombre: 'Puente María Nieves', sector: 'Río Apure', clase: 'highway', tipo: 'trunk', lat: 7.9012, lon: -67.4756 },
  { nombre: 'Aeropuerto Las Flecheras', sector: 'Las Flecheras', clase: 'aeroway', tipo: 'aerodrome', lat: 7.8831, lon: -67.4441 },
  { nombre: 'Hospital Dr. Pablo Acosta Ortiz', sector: 'El Recreo', clase: 'amenity', tipo: 'hospital', lat: 7.8789, lon: -67.4771 },
  { nombre: 'Terminal de Pasajeros', sector: 'La Arboleda', clase: 'amenity', tipo: 'bus_station', lat: 7.8758, lon: -67.4719 },
  { nombre: 'UNELLEZ San Fernando', sector: 'Los Cortijos', clase: 'amenity', tipo: 'university', lat: 7.8702, lon: -67.4663 },
  { nombre: 'Plaza Negro Primero', sector: 'El Recreo', clase: 'leisure', tipo: 'park', lat: 7.8839, lon: -67.4757 },
  { nombre: 'Polideportivo Los Centauros', sector: 'Las Américas', clase: 'leisure', tipo: 'sports_centre', lat: 7.8808, lon: -67.4832 },
  { nombre: 'Urbanización Las Américas', sector: 'Las Américas', clase: 'place', tipo: 'neighbourhood', lat: 7.8812, lon: -67.4801 },
  { nombre: 'Urbanización La Arboleda', sector: 'La Arboleda', clase: 'place', tipo: 'neighbourhood', lat: 7.8778, lon: -67.4675 },
  { nombre: 'Urbanización Simón Rodríguez', sector: 'Simón Rodríguez', clase: 'place', tipo: 'neighbourhood', lat: 7.8755, lon: -67.4838 },
  { nombre: 'Barrio El Recreo', sector: 'El Recreo', clase: 'place', tipo: 'neighbourhood', lat: 7.8820, lon: -67.4740 },
  { nombre: 'Barrio La Manga', sector: 'La Manga', clase: 'place', tipo: 'neighbourhood', lat: 7.8931, lon: -67.4675 },
  { nombre: 'Barrio Los Cortijos', sector: 'Los Cortijos', clase: 'place', tipo: 'neighbourhood', lat: 7.8725, lon: -67.4640 },
  { nombre: 'Barrio Santa Ana', sector: 'Santa Ana', clase: 'place', tipo: 'neighbourhood', lat: 7.8953, lon: -67.4798 },
  { nombre: 'Biruaca', sector: 'Biruaca', clase: 'place', tipo: 'town', lat: 7.8498, lon: -67.5205 },
];

/** The name the address search answers with: "<place>, <sector>, San Fernando de Apure, ..., Venezuela". */
export function nombreCompleto(lugar: LugarGazetteer): string {
  // A sector equal to the name is left out so that it is not written twice: Biruaca gives
  // "Biruaca, San Fernando de Apure, ...", while Barrio El Recreo keeps its sector, "El Recreo",
  // because the two texts differ.
  const partes = [lugar.nombre, lugar.sector === lugar.nombre ? null : lugar.sector, CIUDAD.nombre, CIUDAD.municipio, CIUDAD.estado, CIUDAD.codigoPostal, CIUDAD.pais];
  // The filter drops the null left above, and an empty sector too. The reverse answer splits on
  // this same separator, so the two must change together. As every full name ends with the city's
  // parts, a search for "apure" matches the whole list and the limit decides how many places come
  // back.
  return partes.filter(Boolean).join(', ');
}

/** Finds a place by its exact name; for seeds and tests that name a known street. */
export function lugar(nombre: string): LugarGazetteer {
  // Compares letter for letter, unlike the address search: "plaza bolivar" finds nothing here.
  // With a repeated name the first entry in the list wins.
  const encontrado = GAZETTEER.find((l) => l.nombre === nombre);
  // Throwing stops a caller with a misspelt name at once, instead of letting it read coordinates
  // from `undefined`.
  if (!encontrado) throw new Error(`Lugar desconocido: ${nombre}`);
  // This is the list's own object, not a copy, so changing it would change the gazetteer for
  // everyone. The search routes also number places with `GAZETTEER.indexOf`, which compares
  // identity: a copy would give -1, and so a `place_id` of 309999.
  return encontrado;
}
