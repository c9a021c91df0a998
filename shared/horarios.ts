// Opening hours, read the same way by the server (which refuses an order to a closed
// restaurant and checks a scheduled time) and by the client (which says whether a restaurant
// is open and offers the times to schedule). Hours are local to the service's time zone;
// every conversion goes through Intl with that zone, so no offset is written by hand and a
// zone with daylight saving would still read right. Every function takes the moment it is
// asked about: callers pass their own clock, so tests never depend on the real minute.

export const ZONA_SERVICIO = 'America/Caracas';

/** One opening of a weekday (0 Sunday … 6 Saturday): "HH:MM" local; a close at or before the opening is on the next day. */
export interface FranjaHoraria {
  dia: number;
  abre: string;
  cierra: string;
}

/** A restaurant without hours (one made before hours were kept) takes orders at any time. */
export interface HorarioRestaurante {
  horarios: readonly FranjaHoraria[];
  /** The operator's pause (a busy kitchen): closed until this moment (ISO text), or null. */
  pausado_hasta?: string | null;
}

export interface EstadoHorario {
  abierto: boolean;
  /** Closed by the operator's pause rather than by its hours. */
  pausado: boolean;
  /** When it closes, while open; null when it is always open. */
  cierra: number | null;
  /** When it opens next, while closed (null: no hours in the coming week). */
  abre: number | null;
}

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;
/** Times to schedule are every half hour. */
export const PASO_PROGRAMADO = 30 * MINUTO;
/** How far ahead an order may be scheduled. */
export const VENTANA_PROGRAMADO = 2 * DIA;
/** The kitchen's time: a scheduled order starts this long before its time, and no time is offered sooner than this after opening or from now. */
export const PREPARACION_PROGRAMADO = 30 * MINUTO;

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

interface PartesLocales {
  anio: number;
  mes: number;
  dia: number;
  semana: number;
  /** Minutes since local midnight. */
  minutos: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    formatos.set(zona, f);
  }
  return f;
}

/**
 * A zone's offset from UTC (ms) at a moment. Offsets of every zone are whole quarter hours
 * and change on a quarter hour, so one look per quarter hour of UTC is exact; formatting a
 * date in a zone is slow enough that hours checked on every order would spend most of their
 * time there.
 */
const CUARTO = 15 * MINUTO;
const desfases = new Map<string, number>();

function desfaseDe(instante: number, zona: string): number {
  const cuarto = Math.floor(instante / CUARTO) * CUARTO;
  const clave = `${zona}|${cuarto}`;
  let desfase = desfases.get(clave);
  if (desfase === undefined) {
    const p: Record<string, string> = {};
    for (const parte of formato(zona).formatToParts(new Date(cuarto))) p[parte.type] = parte.value;
    desfase = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour) % 24, Number(p.minute)) - cuarto;
    if (desfases.size >= 10_000) desfases.clear();
    desfases.set(clave, desfase);
  }
  return desfase;
}

/** The local calendar date, weekday and minute of a moment in a zone. */
export function partesLocales(instante: number, zona = ZONA_SERVICIO): PartesLocales {
  const local = new Date(Math.floor(instante / MINUTO) * MINUTO + desfaseDe(instante, zona));
  return {
    anio: local.getUTCFullYear(),
    mes: local.getUTCMonth() + 1,
    dia: local.getUTCDate(),
    semana: local.getUTCDay(),
    minutos: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** The moment a local date and minute (which may run past the day) stands for in a zone. */
export function instanteLocal(anio: number, mes: number, dia: number, minutos: number, zona = ZONA_SERVICIO): number {
  const comoUtc = Date.UTC(anio, mes - 1, dia, 0, minutos);
  const desfase = (t: number) => {
    const p = partesLocales(t, zona);
    return Date.UTC(p.anio, p.mes - 1, p.dia, 0, p.minutos) - Math.floor(t / MINUTO) * MINUTO;
  };
  const primero = comoUtc - desfase(comoUtc);
  // Across a change of offset the first guess lands on the other side of it; one more look settles it.
  return comoUtc - desfase(primero);
}

const minutosDe = (hhmm: string) => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
};

/** Whether a weekday's opening is well written: a weekday 0–6 and two times "HH:MM" (24:00 allowed as a close). */
export function franjaValida(f: FranjaHoraria): boolean {
  const abre = minutosDe(f.abre);
  const cierra = minutosDe(f.cierra);
  return Number.isInteger(f.dia) && f.dia >= 0 && f.dia <= 6 && abre >= 0 && abre < 1440 && cierra >= 0 && cierra <= 1440;
}

/** The open stretches [start, end) that touch the days from `desde` to `hasta`, merged where one runs into the next. */
export function tramosAbiertos(horarios: readonly FranjaHoraria[], desde: number, hasta: number, zona = ZONA_SERVICIO): [number, number][] {
  if (horarios.length === 0) return [[desde - DIA, hasta + 2 * DIA]];
  const hoy = partesLocales(desde, zona);
  const dias = Math.ceil((hasta - desde) / DIA) + 1;
  const tramos: [number, number][] = [];
  // From yesterday, whose opening may run past midnight into today.
  for (let k = -1; k <= dias; k++) {
    const fecha = new Date(Date.UTC(hoy.anio, hoy.mes - 1, hoy.dia + k));
    const semana = fecha.getUTCDay();
    for (const f of horarios) {
      if (f.dia !== semana || !franjaValida(f)) continue;
      const abre = minutosDe(f.abre);
      let cierra = minutosDe(f.cierra);
      if (cierra <= abre) cierra += 1440;
      const [a, m, d] = [fecha.getUTCFullYear(), fecha.getUTCMonth() + 1, fecha.getUTCDate()];
      tramos.push([instanteLocal(a, m, d, abre, zona), instanteLocal(a, m, d, cierra, zona)]);
    }
  }
  tramos.sort((x, y) => x[0] - y[0]);
  const unidos: [number, number][] = [];
  for (const t of tramos) {
    const ultimo = unidos[unidos.length - 1];
    if (ultimo && t[0] <= ultimo[1]) ultimo[1] = Math.max(ultimo[1], t[1]);
    else unidos.push([t[0], t[1]]);
  }
  return unidos.filter(([, fin]) => fin > desde - DIA);
}

const pausaDe = (h: HorarioRestaurante) => {
  const t = h.pausado_hasta ? Date.parse(h.pausado_hasta) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
};

/** Open now or not, and when that changes. */
export function estadoHorario(h: HorarioRestaurante, ahora: number, zona = ZONA_SERVICIO): EstadoHorario {
  const pausa = pausaDe(h);
  const pausado = pausa > ahora;
  const desde = pausado ? pausa : ahora;
  const tramos = tramosAbiertos(h.horarios, desde, desde + 8 * DIA, zona);
  const actual = tramos.find(([inicio, fin]) => inicio <= desde && desde < fin);
  // Open for more than the coming week: always open.
  if (actual && !pausado) return { abierto: true, pausado: false, cierra: actual[1] - desde > 7 * DIA ? null : actual[1], abre: null };
  const siguiente = actual ? desde : (tramos.find(([inicio]) => inicio > desde)?.[0] ?? null);
  return { abierto: false, pausado, cierra: null, abre: siguiente };
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** "22:00": the local time of a moment, on the 24-hour clock. */
export function horaLocal(instante: number, zona = ZONA_SERVICIO): string {
  const { minutos } = partesLocales(instante, zona);
  return `${dosCifras(Math.floor(minutos / 60))}:${dosCifras(minutos % 60)}`;
}

/** How many local days `instante` falls after `ahora`'s day (0 today, 1 tomorrow). */
function diasDesde(ahora: number, instante: number, zona: string): number {
  const a = partesLocales(ahora, zona);
  const b = partesLocales(instante, zona);
  return Math.round((Date.UTC(b.anio, b.mes - 1, b.dia) - Date.UTC(a.anio, a.mes - 1, a.dia)) / DIA);
}

/** The line a card and the menu show: "Abierto · cierra a las 22:00", "Abre hoy a las 18:00", "Cerrado · abre mañana a las 11:00", "Cerrado por ahora". */
export function textoHorario(estado: EstadoHorario, ahora: number, zona = ZONA_SERVICIO): string {
  if (estado.abierto) return estado.cierra === null ? 'Abierto las 24 horas' : `Abierto · cierra a las ${horaLocal(estado.cierra, zona)}`;
  if (estado.pausado) return 'Cerrado por ahora';
  if (estado.abre === null) return 'Cerrado';
  const hora = horaLocal(estado.abre, zona);
  const dias = diasDesde(ahora, estado.abre, zona);
  if (dias === 0) return `Abre hoy a las ${hora}`;
  if (dias === 1) return `Cerrado · abre mañana a las ${hora}`;
  return `Cerrado · abre el ${DIAS[partesLocales(estado.abre, zona).semana]} a las ${hora}`;
}

/**
 * The times an order can be scheduled for: every half hour (local) from the kitchen's time
 * after now, up to two days on, at which the restaurant has been open for the kitchen's time
 * and still is, outside the operator's pause.
 */
export function turnosProgramables(h: HorarioRestaurante, ahora: number, zona = ZONA_SERVICIO): number[] {
  const hasta = ahora + VENTANA_PROGRAMADO;
  const tramos = tramosAbiertos(h.horarios, ahora, hasta, zona);
  const pausa = pausaDe(h);
  const primero = ahora + PREPARACION_PROGRAMADO;
  const p = partesLocales(primero, zona);
  const redondeo = primero % MINUTO === 0 ? p.minutos : p.minutos + 1;
  let t = instanteLocal(p.anio, p.mes, p.dia, Math.ceil(redondeo / 30) * 30, zona);
  const turnos: number[] = [];
  for (; t <= hasta; t += PASO_PROGRAMADO) {
    const cocina = t - PREPARACION_PROGRAMADO;
    if (cocina < pausa) continue;
    if (tramos.some(([inicio, fin]) => inicio <= cocina && t <= fin)) turnos.push(t);
  }
  return turnos;
}

/** "Hoy · 19:30", "Mañana · 11:00", "sábado 2 · 13:00": a time to schedule, as the list of times names it. */
export function nombreTurno(instante: number, ahora: number, zona = ZONA_SERVICIO): string {
  const dias = diasDesde(ahora, instante, zona);
  const hora = horaLocal(instante, zona);
  if (dias === 0) return `Hoy · ${hora}`;
  if (dias === 1) return `Mañana · ${hora}`;
  const p = partesLocales(instante, zona);
  return `${DIAS[p.semana]} ${p.dia} · ${hora}`;
}

/** "Programado para el sábado 2 a las 13:00". */
export function textoProgramado(instante: number, zona = ZONA_SERVICIO): string {
  const p = partesLocales(instante, zona);
  return `Programado para el ${DIAS[p.semana]} ${p.dia} a las ${horaLocal(instante, zona)}`;
}
