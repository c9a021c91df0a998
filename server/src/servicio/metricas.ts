import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { claveDeOperador } from '../auth/claveOperador.js';
import { esLocal } from '../auth/local.js';
import { tokenDeCabecera } from '../auth/tokens.js';
import { poolDe } from '../db/conexion.js';
import { ErrorHttp } from '../errores.js';

declare module 'fastify' {
  interface FastifyInstance {
    metricas: Metricas;
  }
}

/** The registry of this node's metrics, for whoever adds one of their own. */
export interface Metricas {
  registro: Registry;
}

/** The routes whose successful answers are counted as orders placed and payments reported. */
const CONTADAS: Record<string, 'pedidos' | 'pagos'> = { 'POST /api/pedidos': 'pedidos', 'POST /api/pagos': 'pagos' };

const SEGUNDOS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Prometheus metrics of this node (prom-client), one registry per server: request
 * durations per route and status, orders placed, payments reported, open sockets, realtime
 * events sent and their delay after commit, the database pool and Redis, and the process's
 * own (memory, CPU, event loop delay). `GET /metrics` answers them in the text format to
 * this machine or to whoever gives the operator token, like the operator pages.
 */
const metricas: FastifyPluginAsync = async (app: FastifyInstance) => {
  const registro = new Registry();
  collectDefaultMetrics({ register: registro });

  const duracion = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Duración de las peticiones HTTP por ruta y estado',
    labelNames: ['method', 'route', 'status_code'],
    buckets: SEGUNDOS,
    registers: [registro],
  });
  const pedidos = new Counter({ name: 'zabrito_pedidos_creados_total', help: 'Pedidos creados (sin contar respuestas repetidas de una misma clave)', registers: [registro] });
  const pagos = new Counter({ name: 'zabrito_pagos_reportados_total', help: 'Pagos reportados (sin contar respuestas repetidas de una misma clave)', registers: [registro] });
  const eventos = new Counter({
    name: 'zabrito_eventos_enviados_total',
    help: 'Eventos de pedidos enviados por este nodo: tras su commit (relevo), hallados sin enviar (rezagado) o de nuevo tras volver Redis (puesta_al_dia)',
    labelNames: ['evento', 'via'],
    registers: [registro],
  });
  const demora = new Histogram({
    name: 'zabrito_eventos_demora_segundos',
    help: 'Tiempo desde que se guardó un cambio hasta que su evento salió de este nodo',
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5, 30],
    registers: [registro],
  });
  const io = app.tiempoReal.io;
  new Gauge({ name: 'zabrito_sockets_abiertos', help: 'Conexiones en tiempo real abiertas en este nodo', registers: [registro], collect() { this.set(io.engine.clientsCount); } });
  const pool = poolDe(app.db);
  if (pool) {
    new Gauge({ name: 'zabrito_base_conexiones', help: 'Conexiones del pool de PostgreSQL', labelNames: ['estado'], registers: [registro], collect() {
      this.set({ estado: 'abiertas' }, pool.totalCount);
      this.set({ estado: 'en_uso' }, pool.totalCount - pool.idleCount);
      this.set({ estado: 'esperando' }, pool.waitingCount);
    } });
    new Gauge({ name: 'zabrito_base_conexiones_maximo', help: 'Tamaño máximo del pool (DATABASE_POOL)', registers: [registro] }).set(app.settings.databasePool);
  }
  if (app.coordinacion.compartida) {
    const coordinacion = app.coordinacion;
    new Gauge({ name: 'zabrito_redis_conectado', help: '1 mientras Redis responde, 0 si no', registers: [registro], collect() { this.set(coordinacion.redisEnLinea() ? 1 : 0); } });
  }

  app.bandeja.alEnviar(({ evento, via, retrasoMs }) => {
    eventos.inc({ evento, via });
    demora.observe(Math.max(0, retrasoMs) / 1000);
  });
  app.decorate<Metricas>('metricas', { registro });

  app.addHook('onResponse', async (request, reply) => {
    // Unmatched addresses share one label, so that scanners cannot grow the series without end.
    const ruta = request.routeOptions.url ?? 'sin ruta';
    duracion.observe({ method: request.method, route: ruta, status_code: String(reply.statusCode) }, reply.elapsedTime / 1000);
    const contada = CONTADAS[`${request.method} ${ruta}`];
    if (contada && reply.statusCode === 201 && reply.getHeader('idempotent-replayed') !== 'true') (contada === 'pedidos' ? pedidos : pagos).inc();
  });

  app.get('/metrics', async (request, reply) => {
    if (!esLocal(request) && !(await claveDeOperador(app, request, reply, tokenDeCabecera(request.headers.authorization)))) {
      throw new ErrorHttp(401, 'Las métricas se leen desde este equipo o con la clave de operador.');
    }
    reply.type(registro.contentType);
    return registro.metrics();
  });
};

export default fp(metricas, { name: 'metricas', dependencies: ['contexto'] });
