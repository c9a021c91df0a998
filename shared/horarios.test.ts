/*
 * Checks the opening-hours rules on weekly hours built in memory, with moments written as Caracas
 * local time, so that no result depends on the clock or zone of the machine. What estadoHorario
 * returns is fed to textoHorario, so the shown line is tested together with the state behind it.
 * The times to schedule are compared as exact moments, and the last block checks partesLocales
 * against Intl, since the other conversions rest on it.
 */
import { describe, expect, it } from 'vitest';
import { estadoHorario, instanteLocal, nombreTurno, partesLocales, textoHorario, textoProgramado, turnosProgramables, type FranjaHoraria } from './horarios';

const TODOS = [0, 1, 2, 3, 4, 5, 6];
const cada = (dias: number[], abre: string, cierra: string): FranjaHoraria[] => dias.map((dia) => ({ dia, abre, cierra }));
/** A moment in Caracas, written as its local time. */
const caracas = (local: string) => Date.parse(`${local}-04:00`);

// 2027-01-06 is a Wednesday (3), 2027-01-09 a Saturday (6).
const almuerzo = cada(TODOS, '11:00', '22:00');
/**
 * The close is earlier than the opening, so tramosAbiertos adds 1440 minutes to it: Wednesday's
 * stretch runs until Thursday 03:00.
 */
const nocturno = cada(TODOS, '18:00', '03:00');
/**
 * Weekday 1 is left out, so a search from Sunday night must pass over Monday and land on Tuesday.
 */
const sinLunes = cada([0, 2, 3, 4, 5, 6], '12:00', '23:00');

describe('opening hours', () => {
  // The close is exclusive: at 22:00 sharp the state is already closed. Hours of 00:00 to 00:00
  // give one full day each, which merge into a stretch ending more than 7 days ahead, and that is
  // what makes `cierra` null.
  it.each([
    ['before opening', almuerzo, '2027-01-06T09:30', 'Abre hoy a las 11:00'],
    ['open', almuerzo, '2027-01-06T13:00', 'Abierto · cierra a las 22:00'],
    ['at closing time', almuerzo, '2027-01-06T22:00', 'Cerrado · abre mañana a las 11:00'],
    ['after closing', almuerzo, '2027-01-06T23:15', 'Cerrado · abre mañana a las 11:00'],
    ['open past midnight, in the evening', nocturno, '2027-01-06T20:00', 'Abierto · cierra a las 03:00'],
    ['open past midnight, after midnight', nocturno, '2027-01-07T01:30', 'Abierto · cierra a las 03:00'],
    ['past midnight, in the morning', nocturno, '2027-01-07T09:00', 'Abre hoy a las 18:00'],
    ['closed day, the evening before', sinLunes, '2027-01-10T23:30', 'Cerrado · abre el martes a las 12:00'],
    ['closed day', sinLunes, '2027-01-11T13:00', 'Cerrado · abre mañana a las 12:00'],
    ['always open', cada(TODOS, '00:00', '00:00'), '2027-01-06T04:00', 'Abierto las 24 horas'],
    ['no hours at all', [], '2027-01-06T04:00', 'Abierto las 24 horas'],
  ])('%s', (_caso, horarios, local, texto) => {
    const ahora = caracas(local);
    expect(textoHorario(estadoHorario({ horarios }, ahora), ahora)).toBe(texto);
  });

  it('reads the hours in the service zone, whatever the zone of the machine', () => {
    // 02:30 UTC on a Thursday is still Wednesday 22:30 in Caracas: closed until Thursday 11:00.
    const ahora = Date.parse('2027-01-07T02:30:00Z');
    expect(estadoHorario({ horarios: almuerzo }, ahora).abre).toBe(caracas('2027-01-07T11:00'));
    expect(partesLocales(ahora)).toMatchObject({ semana: 3, minutos: 22 * 60 + 30 });
    // The same rules read in a zone with daylight saving land on that zone's own hour.
    expect(instanteLocal(2027, 7, 1, 11 * 60, 'Europe/Madrid')).toBe(Date.parse('2027-07-01T11:00:00+02:00'));
    // The same 11:00 is 09:00 UTC in July and 10:00 UTC in January, so a single fixed offset would
    // fail one of the two.
    expect(instanteLocal(2027, 1, 6, 11 * 60, 'Europe/Madrid')).toBe(Date.parse('2027-01-06T11:00:00+01:00'));
  });

  it("closes for the operator's pause and opens when it ends, or at its hours", () => {
    const ahora = caracas('2027-01-06T13:00');
    const pausa = (hasta: string) => ({ horarios: almuerzo, pausado_hasta: new Date(caracas(hasta)).toISOString() });
    // 13:30 falls inside Wednesday's stretch, so the end of the pause is itself the next opening.
    expect(estadoHorario(pausa('2027-01-06T13:30'), ahora)).toMatchObject({ abierto: false, pausado: true, abre: caracas('2027-01-06T13:30') });
    expect(textoHorario(estadoHorario(pausa('2027-01-06T13:30'), ahora), ahora)).toBe('Cerrado por ahora');
    // This pause outlasts the 22:00 close, so the next opening comes from the hours of Thursday.
    expect(estadoHorario(pausa('2027-01-06T23:00'), ahora).abre).toBe(caracas('2027-01-07T11:00'));
    // A pause that ended is no pause.
    expect(estadoHorario(pausa('2027-01-06T12:00'), ahora).abierto).toBe(true);
  });
});

describe('times to schedule', () => {
  // As ISO text, a mismatch shows readable times instead of milliseconds.
  const horas = (turnos: number[]) => turnos.map((t) => new Date(t).toISOString());

  it('offers every half hour within the hours for the next two days, from the kitchen time on', () => {
    // 13:10 plus 30 minutes of kitchen is 13:40, which rounds up to 14:00. The window ends on the
    // 8th at 13:10, so its last half hour is 13:00.
    const ahora = caracas('2027-01-06T13:10');
    const turnos = turnosProgramables({ horarios: almuerzo }, ahora);
    // The first is the first half hour at least 30 minutes away; none before 11:30 or after 22:00.
    expect(turnos[0]).toBe(caracas('2027-01-06T14:00'));
    expect(turnos.at(-1)).toBe(caracas('2027-01-08T13:00'));
    // An order may be due exactly at the close, although estadoHorario already calls that moment
    // closed.
    expect(turnos).toContain(caracas('2027-01-06T22:00'));
    expect(turnos).not.toContain(caracas('2027-01-06T22:30'));
    // For 11:00 the kitchen would have to start at 10:30, before the opening.
    expect(turnos).not.toContain(caracas('2027-01-07T11:00'));
    expect(turnos).toContain(caracas('2027-01-07T11:30'));
    expect(turnos.every((t) => (t - caracas('2027-01-06T00:00')) % (30 * 60_000) === 0)).toBe(true);
  });

  it('follows a kitchen past midnight and skips a closed day and a pause', () => {
    const ahora = caracas('2027-01-06T23:50');
    // 23:50 plus 30 minutes is 00:20 on the 7th, rounded up to 00:30. These six times use up the
    // stretch that began on Wednesday evening.
    expect(horas(turnosProgramables({ horarios: nocturno }, ahora).slice(0, 6))).toEqual(
      horas(['00:30', '01:00', '01:30', '02:00', '02:30', '03:00'].map((h) => caracas(`2027-01-07T${h}`))),
    );
    // Two days from Sunday 22:00 cover the whole of Monday.
    const domingo = caracas('2027-01-10T22:00');
    expect(turnosProgramables({ horarios: sinLunes }, domingo).some((t) => partesLocales(t).semana === 1)).toBe(false);
    const pausado = { horarios: almuerzo, pausado_hasta: new Date(caracas('2027-01-06T15:00')).toISOString() };
    // The kitchen's start is what must clear the pause: 15:00 would start at 14:30 and is skipped,
    // while 15:30 starts just as the pause ends.
    expect(turnosProgramables(pausado, caracas('2027-01-06T13:10'))[0]).toBe(caracas('2027-01-06T15:30'));
  });

  it('names the times as the customer reads them', () => {
    // Names count calendar days, not spans of 24 hours: Friday 11:30 is under 16 hours away and
    // still reads as tomorrow.
    const ahora = caracas('2027-01-07T20:00');
    expect(nombreTurno(caracas('2027-01-07T21:30'), ahora)).toBe('Hoy · 21:30');
    expect(nombreTurno(caracas('2027-01-08T11:30'), ahora)).toBe('Mañana · 11:30');
    expect(nombreTurno(caracas('2027-01-09T13:00'), ahora)).toBe('sábado 9 · 13:00');
    // No current moment is passed here, so the text keeps the weekday and date however near the
    // time is.
    expect(textoProgramado(caracas('2027-01-09T13:00'))).toBe('Programado para el sábado 9 a las 13:00');
  });
});

describe('local time in a zone', () => {
  // What the platform's own time zone data says, field by field, to compare with.
  const directo = (t: number, zona: string) => {
    const p: Record<string, string> = {};
    const f = new Intl.DateTimeFormat('en-US', { timeZone: zona, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', weekday: 'short' });
    for (const parte of f.formatToParts(new Date(t))) p[parte.type] = parte.value;
    // The position in this list gives Sunday 0 to Saturday 6, the numbering of `semana`. The
    // remainder by 24 turns an hour written as 24 into 0.
    return { anio: Number(p.year), mes: Number(p.month), dia: Number(p.day), semana: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(p.weekday!), minutos: (Number(p.hour) % 24) * 60 + Number(p.minute) };
  };

  // Around changes of offset: summer time an hour either way, Lord Howe's half hour, Nepal's :45 and Caracas's own 2016 change.
  it.each([
    ['America/New_York', '2027-03-14T06:00:00Z'],
    ['America/New_York', '2027-11-07T05:00:00Z'],
    ['Europe/Madrid', '2027-03-28T00:30:00Z'],
    ['Australia/Lord_Howe', '2027-04-03T14:30:00Z'],
    ['Asia/Kathmandu', '2027-01-01T00:00:00Z'],
    ['America/Caracas', '2016-05-01T05:00:00Z'],
  ])('agrees with the zone data minute by minute in %s around %s', (zona, desde) => {
    const inicio = Date.parse(desde) - 3 * 3600_000;
    // A step of 7 minutes 13 seconds does not divide a quarter hour, so the samples fall at varied
    // minutes and seconds, which exercises both the rounding down to the minute and the offset
    // kept per quarter hour.
    for (let t = inicio; t < inicio + 6 * 3600_000; t += 7 * 60_000 + 13_000) expect(partesLocales(t, zona), new Date(t).toISOString()).toEqual(directo(t, zona));
  });
});
