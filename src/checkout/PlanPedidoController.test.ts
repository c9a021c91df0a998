/*
 * Checks the rules for scheduling an order and for naming another recipient, with a fixed clock
 * and two restaurants of different hours. Each test sets the plan through the store's own setters,
 * then asks problema what blocks the order and campos what would be sent.
 */
import { describe, expect, it } from 'vitest';
import { TELEFONO_INVALIDO } from '../../shared/contacto';
import type { Restaurante } from '../backend/tipos';
import { crearPlanPedidoController, ELIGE_LA_HORA, RECIBE_SIN_NOMBRE } from './PlanPedidoController';

const TODOS = [0, 1, 2, 3, 4, 5, 6];
/**
 * At the test's 13:00 Casona is open and Fogón is still closed until 18:00, every day of the week.
 */
const restaurantes: Record<number, Restaurante> = {
  1: { id: 1, nombre: 'Casona', horarios: TODOS.map((dia) => ({ dia, abre: '11:00', cierra: '22:00' })) },
  2: { id: 2, nombre: 'Fogón', horarios: TODOS.map((dia) => ({ dia, abre: '18:00', cierra: '00:00' })) },
};
// Wednesday 13:00 in Caracas.
const AHORA = Date.parse('2027-01-06T13:00:00-04:00');
/**
 * The clock stands still at the given instant, so the times offered are the same on every run.
 */
const crear = (ahora = AHORA) => crearPlanPedidoController({ restaurante: (id) => restaurantes[id] ?? null, reloj: () => ahora });
const grupo = (id: number) => ({ restauranteId: id, restauranteNombre: restaurantes[id].nombre });

describe('when and for whom the orders are', () => {
  it('refuses an order for now to a closed restaurant with its line, and lets it be scheduled instead', () => {
    const plan = crear();
    expect(plan.problema([grupo(1)])).toBeNull();
    expect(plan.problema([grupo(1), grupo(2)])).toEqual({ campo: 'cuando', mensaje: 'Fogón: Abre hoy a las 18:00. Programa tu pedido para cuando abra.' });
    plan.estado.getState().setCuando('programar');
    // Scheduling lifts the check on being open now and asks for a chosen time instead, so the same
    // two groups fail for a new reason.
    expect(plan.problema([grupo(1), grupo(2)])).toEqual({ campo: 'cuando', mensaje: ELIGE_LA_HORA });
    // Each restaurant's order takes a time of its own hours.
    const [primeraCasona] = plan.estado.getState().turnosDeRestaurante(1);
    const [primeraFogon] = plan.estado.getState().turnosDeRestaurante(2);
    // Each first time falls half an hour after the earliest moment: 13:00 now gives 13:30, and
    // opening at 18:00 gives 18:30.
    expect([primeraCasona.nombre, primeraFogon.nombre]).toEqual(['Hoy · 13:30', 'Hoy · 18:30']);
    plan.estado.getState().setTurno(1, primeraCasona.valor);
    plan.estado.getState().setTurno(2, primeraFogon.valor);
    expect(plan.problema([grupo(1), grupo(2)])).toBeNull();
    // Only the time of the restaurant asked for is sent, and no recipient fields, as the customer
    // receives the order.
    expect(plan.campos(2)).toEqual({ programado_para: primeraFogon.valor });
  });

  it('drops a chosen time that the clock has passed', () => {
    const plan = crear();
    plan.estado.getState().setCuando('programar');
    const [primera] = plan.estado.getState().turnosDeRestaurante(1);
    plan.estado.getState().setTurno(1, primera.valor);
    // A second controller whose clock is an hour ahead, at 14:00, when 13:30 is no longer offered.
    const despues = crearPlanPedidoController({ restaurante: (id) => restaurantes[id], reloj: () => AHORA + 60 * 60_000 });
    // This copies the first controller's functions too, but problema uses the clock its own
    // controller was created with, so the check runs at 14:00.
    despues.estado.setState(plan.estado.getState());
    expect(despues.problema([grupo(1)])).toEqual({ campo: 'cuando', mensaje: ELIGE_LA_HORA });
  });

  // The name is checked before the phone, and the row without a name has a good phone, so each row
  // can fail for one reason only.
  it.each([
    ['no name', '', '04141234567', { campo: 'recibe_nombre', mensaje: RECIBE_SIN_NOMBRE }],
    ['a wrong phone', 'María', '0414-98', { campo: 'recibe_telefono', mensaje: TELEFONO_INVALIDO }],
    ['a good one', 'María', '0414 987 6543', null],
  ])('someone else who receives it, with %s', (_caso, nombre, telefono, problema) => {
    const plan = crear();
    const s = plan.estado.getState();
    s.setRecibeOtra(true);
    s.setRecibeNombre(nombre);
    s.setRecibeTelefono(telefono);
    expect(plan.problema([grupo(1)])).toEqual(problema);
    // The phone is sent as typed, spaces included.
    if (!problema) expect(plan.campos(1)).toEqual({ recibe_nombre: 'María', recibe_telefono: '0414 987 6543' });
  });

  it('starts afresh after a checkout, the customer receiving as soon as possible', () => {
    const plan = crear();
    plan.estado.getState().setCuando('programar');
    plan.estado.getState().setRecibeOtra(true);
    plan.reiniciar();
    // The setters stay in the store after a reset, so only the data fields are matched.
    expect(plan.estado.getState()).toMatchObject({ cuando: 'ahora', recibeOtra: false, turnos: {} });
    expect(plan.campos(1)).toEqual({});
  });
});
