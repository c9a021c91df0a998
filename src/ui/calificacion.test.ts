/*
 * Checks text and label together: one decimal, a count only above zero, the singular for one
 * opinion, and 4.5 when there is no average.
 */
import { describe, expect, it } from 'vitest';
import { textoCalificacion } from './calificacion';

describe('textoCalificacion', () => {
  it.each([
    [{ rating: 4.8, calificaciones: 0 }, '4.8', 'Calificación 4.8 de 5'],
    [{ rating: '3.5', calificaciones: 2 }, '3.5 (2)', 'Calificación 3.5 de 5, 2 opiniones'],
    [{ rating: 5, calificaciones: 1 }, '5.0 (1)', 'Calificación 5.0 de 5, 1 opinión'],
    [{ rating: null }, '4.5', 'Calificación 4.5 de 5'],
  ])('%o reads %s', (r, texto, etiqueta) => {
    expect(textoCalificacion(r)).toEqual({ texto, etiqueta });
  });
});
