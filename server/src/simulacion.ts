import type { FastifyBaseLogger } from 'fastify';
import type { Turno } from './coordinacion/index.js';
import { ErrorHttp } from './errores.js';
import {
  asignarRepartidor,
  avanzarPedido,
  entregarPedido,
  inicioDeCocina,
  moverRepartidor,
  puntoRestaurante,
  verificarPago,
  type ContextoFlujo,
  type Punto,
} from './pedidos/flujo.js';
import { relojDelSistema } from './reloj.js';
import { restaurante } from './repositorios/catalogo.js';
import { ultimoPago } from './repositorios/pagos.js';
import { pedidosEnCurso } from './repositorios/pedidos.js';

// The automatic restaurant and courier of the demo: a reported payment is verified, the
// food prepared, a courier assigned who drives from the restaurant to the delivery point,
// and the order delivered, all within about two minutes. Each step waits its time from the
// order's last change, so an operator acting by hand meanwhile simply moves the clock.

export interface TiemposSimulacion {
  /** From the payment report to its verification. */
  verificar: number;
  /** In the kitchen. */
  preparar: number;
  /** Ready, waiting for a courier. */
  asignar: number;
  /** Courier assigned, picking the order up. */
  recoger: number;
  /** On the road, from the restaurant to the delivery point. */
  trayecto: number;
  /** How often the orders are looked at and the courier moves. */
  intervalo: number;
}

export const TIEMPOS_DEMO: TiemposSimulacion = {
  verificar: 5_000,
  preparar: 15_000,
  asignar: 6_000,
  recoger: 8_000,
  trayecto: 60_000,
  intervalo: 2_000,
};

export interface Simulacion {
  /** One pass over the orders (the timer calls it; tests may too). */
  paso(): Promise<void>;
  /** Stops the timer and waits for a pass under way, so the database can close after it. */
  detener(): Promise<void>;
}

/** The point `t` (0 to 1) of the way from `a` to `b`, bending a little as streets do. */
export function puntoDelTrayecto(a: Punto, b: Punto, t: number): Punto {
  const f = Math.min(1, Math.max(0, t));
  const curva = Math.sin(Math.PI * f) * 0.12;
  return {
    lat: a.lat + (b.lat - a.lat) * f + (b.lng - a.lng) * curva,
    lng: a.lng + (b.lng - a.lng) * f - (b.lat - a.lat) * curva,
  };
}

const ACTIVOS = ['pendiente_validacion', 'programado', 'preparando', 'listo', 'asignado', 'en_camino'];

export function iniciarSimulacion(
  ctx: ContextoFlujo,
  {
    log,
    tiempos = TIEMPOS_DEMO,
    alPasar,
    turno,
  }: {
    log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
    tiempos?: TiemposSimulacion;
    /** More work for each pass (the chat's automatic replies). */
    alPasar?: () => Promise<unknown>;
    /** With several nodes, only the one holding this lease runs the passes. */
    turno?: Turno;
  },
): Simulacion {
  let enCurso: Promise<void> | null = null;
  let detenido = false;

  const desde = (marca: string | null | undefined) => (marca ? Date.now() - Date.parse(marca) : 0);

  async function moverHaciaDestino(p: { id: number; restaurante_id: number; cliente_lat: number | null; cliente_lng: number | null; actualizado_en: string }) {
    const inicio = await puntoRestaurante(ctx.db, p);
    // Without a delivery point on the map, the courier drives a short way from the restaurant.
    const destino = p.cliente_lat != null && p.cliente_lng != null ? { lat: p.cliente_lat, lng: p.cliente_lng } : { lat: inicio.lat + 0.006, lng: inicio.lng + 0.006 };
    const t = desde(p.actualizado_en) / tiempos.trayecto;
    if (t >= 1) {
      await moverRepartidor(ctx, p.id, destino);
      await entregarPedido(ctx, p.id);
      log.info({ pedido: p.id }, 'simulación: pedido entregado');
    } else {
      await moverRepartidor(ctx, p.id, puntoDelTrayecto(inicio, destino, t));
    }
  }

  async function recorrer() {
    if (turno && !(await turno.tomar().catch(() => false))) return;
    try {
      const pedidos = await pedidosEnCurso(ctx.db, ACTIVOS);
      for (const p of pedidos) {
        if (detenido) return;
        try {
          if (p.pago_estado === 'pendiente') {
            const pago = await ultimoPago(ctx.db, p.id);
            if (desde(pago?.creado_en) >= tiempos.verificar) {
              const r = await restaurante(ctx.db, p.restaurante_id);
              await verificarPago(ctx, p.id, r?.nombre ?? 'Restaurante');
              log.info({ pedido: p.id }, 'simulación: pago verificado');
            }
            continue;
          }
          const espera = desde(p.actualizado_en);
          const cocina = inicioDeCocina(p);
          // A scheduled order goes to the kitchen at its time, by the clock of opening hours.
          if (p.estado === 'programado') {
            if (cocina === null || (ctx.reloj ?? relojDelSistema).ahora() >= cocina) {
              await avanzarPedido(ctx, p.id);
              log.info({ pedido: p.id }, 'simulación: pedido programado a la cocina');
            }
          } else if (p.estado === 'preparando' && (p.pago_estado === 'verificado' || p.pago_estado === 'contra_entrega') && espera >= tiempos.preparar) await avanzarPedido(ctx, p.id);
          else if (p.estado === 'listo' && espera >= tiempos.asignar) await asignarRepartidor(ctx, p.id);
          else if (p.estado === 'asignado' && espera >= tiempos.recoger) await avanzarPedido(ctx, p.id);
          else if (p.estado === 'en_camino') await moverHaciaDestino(p);
        } catch (e) {
          // Someone moved the order by hand meanwhile: the next pass sees where it is now.
          if (!(e instanceof ErrorHttp)) log.warn({ err: e, pedido: p.id }, 'simulación: paso fallido');
        }
      }
    } catch (e) {
      log.warn({ err: e }, 'simulación: no se pudieron leer los pedidos');
    }
    if (alPasar && !detenido) await alPasar().catch((e: unknown) => log.warn({ err: e }, 'simulación: respuesta de chat fallida'));
  }

  // One pass at a time: a slow pass is not overtaken by the next tick.
  function paso(): Promise<void> {
    if (detenido) return Promise.resolve();
    enCurso ??= recorrer().finally(() => {
      enCurso = null;
    });
    return enCurso;
  }

  const temporizador = setInterval(() => void paso(), tiempos.intervalo);
  temporizador.unref();
  log.info('simulación automática de restaurantes y repartidores activa');
  return {
    paso,
    async detener() {
      detenido = true;
      clearInterval(temporizador);
      await enCurso;
      // Another node takes over at its next pass instead of waiting for the lease to lapse.
      await turno?.soltar().catch(() => undefined);
    },
  };
}
