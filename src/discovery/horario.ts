// A restaurant's opening hours as the screens read them, against the service's clock.
import { estadoHorario, textoHorario, turnosProgramables, type HorarioRestaurante } from '../../shared/horarios';
import type { Restaurante } from '../backend/tipos';

/** The hours a restaurant record carries; one without any is always open. */
export const horarioDe = (r: Pick<Restaurante, 'horarios' | 'pausado_hasta'> | null | undefined): HorarioRestaurante => ({
  horarios: Array.isArray(r?.horarios) ? r.horarios : [],
  pausado_hasta: typeof r?.pausado_hasta === 'string' ? r.pausado_hasta : null,
});

/** Whether it takes orders now, and the line its card and menu show. */
export function lineaHorario(r: Pick<Restaurante, 'horarios' | 'pausado_hasta'> | null | undefined, ahora: number): { abierto: boolean; texto: string } {
  const estado = estadoHorario(horarioDe(r), ahora);
  return { abierto: estado.abierto, texto: textoHorario(estado, ahora) };
}

/** The times an order of this restaurant can be scheduled for. */
export const turnosDe = (r: Pick<Restaurante, 'horarios' | 'pausado_hasta'> | null | undefined, ahora: number) => turnosProgramables(horarioDe(r), ahora);
