import { createStore, type StoreApi } from 'zustand/vanilla';
import { problemaTelefono } from '../../shared/contacto';
import { nombreTurno } from '../../shared/horarios';
import type { Restaurante } from '../backend/tipos';
import { lineaHorario, turnosDe } from '../discovery/horario';
import type { ProblemaEntrega } from './entrega';

// When and for whom the checkout's orders are: "Lo antes posible" or a time of each
// restaurant's own hours, and the customer or someone else who receives them.

export const RECIBE_SIN_NOMBRE = 'Escribe el nombre de quien recibe el pedido';
export const ELIGE_LA_HORA = 'Elige la hora de cada pedido';

export type Cuando = 'ahora' | 'programar';

export interface PlanPedidoEstado {
  cuando: Cuando;
  setCuando: (cuando: Cuando) => void;
  /** The time chosen for each restaurant's order (ISO), by restaurant id. */
  turnos: Record<string, string>;
  setTurno: (restauranteId: number, instante: string) => void;
  recibeOtra: boolean;
  setRecibeOtra: (otra: boolean) => void;
  recibeNombre: string;
  setRecibeNombre: (texto: string) => void;
  recibeTelefono: string;
  setRecibeTelefono: (texto: string) => void;
  /** The times offered for a restaurant's order. */
  turnosDeRestaurante: (restauranteId: number) => TurnoOfrecido[];
  /** Open now or not, and its card's line. */
  horarioDeRestaurante: (restauranteId: number) => { abierto: boolean; texto: string };
}

export interface TurnoOfrecido {
  valor: string;
  nombre: string;
}

export interface DependenciasPlan {
  /** The restaurant record of an id, with its hours, when the catalogue holds it. */
  restaurante: (id: number) => Restaurante | null;
  /** The service's clock. */
  reloj: () => number;
}

export interface PlanPedidoController {
  estado: StoreApi<PlanPedidoEstado>;
  /** What keeps the orders of these restaurants from being placed as planned, or null. */
  problema(grupos: readonly { restauranteId: number | null; restauranteNombre: string }[]): ProblemaEntrega | null;
  /** The fields of one restaurant's order body. */
  campos(restauranteId: number | null): Record<string, unknown>;
  /** After a checkout whose orders were all placed: the next one starts afresh. */
  reiniciar(): void;
}

const INICIAL = { cuando: 'ahora' as Cuando, turnos: {}, recibeOtra: false, recibeNombre: '', recibeTelefono: '' };

export function crearPlanPedidoController({ restaurante, reloj }: DependenciasPlan): PlanPedidoController {
  const turnosDeRestaurante = (id: number): TurnoOfrecido[] => {
    const ahora = reloj();
    return turnosDe(restaurante(id), ahora).map((t) => ({ valor: new Date(t).toISOString(), nombre: nombreTurno(t, ahora) }));
  };
  const estado = createStore<PlanPedidoEstado>()((set) => ({
    ...INICIAL,
    setCuando: (cuando) => set({ cuando }),
    setTurno: (id, instante) => set((s) => ({ turnos: { ...s.turnos, [String(id)]: instante } })),
    setRecibeOtra: (recibeOtra) => set({ recibeOtra }),
    setRecibeNombre: (recibeNombre) => set({ recibeNombre }),
    setRecibeTelefono: (recibeTelefono) => set({ recibeTelefono }),
    turnosDeRestaurante,
    horarioDeRestaurante: (id) => lineaHorario(restaurante(id), reloj()),
  }));

  return {
    estado,
    problema(grupos) {
      const s = estado.getState();
      if (s.recibeOtra) {
        if (!s.recibeNombre.trim()) return { campo: 'recibe_nombre', mensaje: RECIBE_SIN_NOMBRE };
        const telefono = problemaTelefono(s.recibeTelefono);
        if (telefono) return { campo: 'recibe_telefono', mensaje: telefono };
      }
      for (const g of grupos) {
        if (g.restauranteId === null) continue;
        if (s.cuando === 'ahora') {
          const horario = lineaHorario(restaurante(g.restauranteId), reloj());
          if (!horario.abierto) return { campo: 'cuando', mensaje: `${g.restauranteNombre}: ${horario.texto}. Programa tu pedido para cuando abra.` };
        } else {
          const elegido = s.turnos[String(g.restauranteId)];
          if (!elegido || !turnosDeRestaurante(g.restauranteId).some((t) => t.valor === elegido)) return { campo: 'cuando', mensaje: ELIGE_LA_HORA };
        }
      }
      return null;
    },
    campos(id) {
      const s = estado.getState();
      return {
        ...(s.cuando === 'programar' && id !== null && s.turnos[String(id)] ? { programado_para: s.turnos[String(id)] } : {}),
        ...(s.recibeOtra ? { recibe_nombre: s.recibeNombre.trim(), recibe_telefono: s.recibeTelefono } : {}),
      };
    },
    reiniciar: () => estado.setState({ ...INICIAL }),
  };
}
