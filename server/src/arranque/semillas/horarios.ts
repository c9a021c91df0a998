import { guardarHorarios } from '../../repositorios/horarios.js';
import type { Semilla } from './tipos.js';

const TODOS = [0, 1, 2, 3, 4, 5, 6];
const cada = (dias: number[], abre: string, cierra: string) => dias.map((dia) => ({ dia, abre, cierra }));

/**
 * The demo restaurants' hours (0 Sunday … 6 Saturday), as such places keep them: lunch and
 * dinner kitchens, an arepera and a hot-dog stand open past midnight, a grill that opens
 * only in the evening, a seafood place that closes after lunch, a pharmacy always open.
 */
export const HORARIOS_DEMO: Record<string, { dia: number; abre: string; cierra: string }[]> = {
  'La Casona Llanera': cada(TODOS, '11:00', '22:00'),
  'Arepera El Budare': cada(TODOS, '06:00', '02:00'),
  'Cachapas Doña Carmen': [...cada([1, 2, 3, 4, 5, 6], '07:00', '16:00'), ...cada([0], '08:00', '14:00')],
  'Pollos El Llanero': cada(TODOS, '11:00', '22:00'),
  'Burger Apure': [...cada([0, 1, 2, 3, 4], '12:00', '23:00'), ...cada([5, 6], '12:00', '01:00')],
  'Pizzería Napoli': cada([0, 2, 3, 4, 5, 6], '12:00', '23:00'),
  'El Fogón del Centauro': cada([0, 2, 3, 4, 5, 6], '18:00', '00:00'),
  'Marisquería El Puerto': cada(TODOS, '11:00', '17:00'),
  'Restaurant Dragón Dorado': cada(TODOS, '11:00', '22:30'),
  'Sushi Arauca': cada([0, 2, 3, 4, 5, 6], '12:00', '22:00'),
  'Licorería La Manga': [...cada([1, 2, 3, 4], '09:00', '22:00'), ...cada([5, 6], '09:00', '02:00'), ...cada([0], '10:00', '16:00')],
  'Farmacia Santa Ana': cada(TODOS, '00:00', '00:00'),
  'Perros y Más El Gocho': cada(TODOS, '18:00', '03:00'),
  'Supermercado Los Llanos': cada(TODOS, '08:00', '20:00'),
};

/** Opening hours for the demo restaurants; any other restaurant keeps lunch-to-night hours every day. */
export const semillaHorarios: Semilla = {
  nombre: 'horarios',
  async sembrar(trx) {
    const restaurantes = await trx.selectFrom('restaurantes').select(['id', 'nombre']).execute();
    for (const r of restaurantes) await guardarHorarios(trx, r.id, HORARIOS_DEMO[r.nombre] ?? cada(TODOS, '10:00', '22:00'));
  },
};
