import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { MotivoProblema, Reembolso } from '../db/tablas/problemas.js';
import { agotadoAlCliente } from '../problemas/agotados.js';
import { dentroDelPlazo, MOTIVOS_PROBLEMA } from '../problemas/reportes.js';
import { TEXTO_METODO } from '../problemas/reembolsos.js';
import { Id, Nota, Nulable, TextoNulo, type Static } from './comun.js';
import { decimalTexto } from './formato.js';

export const AgotadoCliente = Type.Object({
  id: Type.Integer(),
  producto_nombre: Type.String(),
  cantidad: Type.Integer(),
  reemplazo: Nulable(Type.Object({ producto_id: Type.Integer(), nombre: Type.String(), precio_usd: Type.String() })),
  /** pendiente, cambiado, quitado or cancelado. */
  estado: Type.String(),
  vence_en: Type.String(),
  por_plazo: Type.Boolean(),
});

export const ReembolsoCliente = Type.Object({
  id: Type.Integer(),
  monto_usd: Type.String(),
  metodo: Type.String(),
  metodo_texto: Type.String(),
  destino: TextoNulo,
  /** en_proceso or enviado. */
  estado: Type.String(),
  estado_texto: Type.String(),
  referencia: TextoNulo,
  /** agotado, problema or cancelado. */
  origen: Type.String(),
  created_at: Type.String(),
});

export const ReporteCliente = Type.Object({
  id: Type.Integer(),
  motivo: Type.String(),
  motivo_texto: Type.String(),
  productos: Type.Array(Type.String()),
  nota: Type.String(),
  /** abierto, reembolsado or rechazado. */
  estado: Type.String(),
  respuesta: TextoNulo,
  fotos: Type.Array(Type.Object({ id: Type.Integer(), url: Type.String() })),
  created_at: Type.String(),
  respondido_en: TextoNulo,
});

/** What the order record carries of refunds, ratings and reports, in the list and the detail alike. */
export const ExtrasPedido = {
  credito_usd: Type.String(),
  reembolsos: Type.Array(ReembolsoCliente),
  /** 1 once the customer rated the restaurant and the food of this order. */
  restaurante_evaluado: Type.Integer(),
  /** A problem may still be reported (delivered less than a day ago, none reported yet). */
  puede_reportar: Type.Boolean(),
  problema_estado: TextoNulo,
  /** The name of a product the restaurant lacks whose answer is awaited, or null. */
  agotado_pendiente: TextoNulo,
};

export const reembolsoAlCliente = (r: Reembolso): Static<typeof ReembolsoCliente> => ({
  id: r.id,
  monto_usd: decimalTexto(r.monto_usd) ?? '0.00',
  metodo: r.metodo,
  metodo_texto: TEXTO_METODO[r.metodo],
  destino: r.destino,
  estado: r.estado,
  estado_texto: r.estado !== 'enviado' ? 'En proceso' : r.metodo === 'credito' ? 'Disponible' : 'Enviado',
  referencia: r.referencia,
  origen: r.origen,
  created_at: r.creado_en,
});

type Extras = { [K in keyof typeof ExtrasPedido]: Static<(typeof ExtrasPedido)[K]> };

/**
 * The refunds, rating flag and report state of each order, in three queries for any number
 * of orders, and one more for the moment of delivery unless `cambios` brings the orders'
 * state changes as their progress already read them. An order just placed has no refund, rating or report yet:
 * `nuevo` answers without asking.
 */
export async function extrasDePedidos(
  db: Kysely<DB>,
  pedidos: { id: number; estado: string; credito_usd: number | string }[],
  ahora: Date,
  { cambios, nuevo = false }: { cambios?: readonly { pedido_id: number; estado: string; en: string }[]; nuevo?: boolean } = {},
): Promise<Map<number, Extras>> {
  const ids = pedidos.map((p) => p.id);
  const mapa = new Map<number, Extras>();
  if (ids.length === 0) return mapa;
  const [reembolsos, evaluados, reportes, pendientes] = nuevo
    ? [[], [], [], []]
    : await Promise.all([
        db.selectFrom('reembolsos').selectAll().where('pedido_id', 'in', ids).orderBy('id').execute(),
        db.selectFrom('evaluaciones_restaurante').select('pedido_id').where('pedido_id', 'in', ids).execute(),
        db.selectFrom('reportes_problema').select(['pedido_id', 'estado']).where('pedido_id', 'in', ids).execute(),
        db.selectFrom('agotados').select(['pedido_id', 'producto_nombre']).where('pedido_id', 'in', ids).where('estado', '=', 'pendiente').execute(),
      ]);
  const pendiente = new Map(pendientes.map((a) => [a.pedido_id, a.producto_nombre]));
  const entregas = cambios
    ? cambios.filter((c) => c.estado === 'entregado')
    : await db.selectFrom('pedido_estados').select(['pedido_id', 'en']).where('pedido_id', 'in', ids).where('estado', '=', 'entregado').orderBy('id').execute();
  const evaluado = new Set(evaluados.map((e) => e.pedido_id));
  const reporte = new Map(reportes.map((r) => [r.pedido_id, r.estado]));
  const entrega = new Map(entregas.map((e) => [e.pedido_id, e.en]));
  for (const p of pedidos) {
    mapa.set(p.id, {
      credito_usd: decimalTexto(p.credito_usd) ?? '0.00',
      reembolsos: reembolsos.filter((r) => r.pedido_id === p.id).map(reembolsoAlCliente),
      restaurante_evaluado: evaluado.has(p.id) ? 1 : 0,
      puede_reportar: p.estado === 'entregado' && !reporte.has(p.id) && dentroDelPlazo(entrega.get(p.id) ?? null, ahora),
      problema_estado: reporte.get(p.id) ?? null,
      agotado_pendiente: pendiente.get(p.id) ?? null,
    });
  }
  return mapa;
}

/** The order's sold-out products and its report, for the detail; `rutaFoto` names where its reader gets a photo. */
export async function problemasDelPedido(db: Kysely<DB>, pedidoId: number, rutaFoto: (fotoId: number) => string) {
  const [agotados, reporte] = await Promise.all([
    db.selectFrom('agotados').selectAll().where('pedido_id', '=', pedidoId).orderBy('id').execute(),
    db.selectFrom('reportes_problema').selectAll().where('pedido_id', '=', pedidoId).executeTakeFirst(),
  ]);
  const fotos = reporte ? await db.selectFrom('reporte_fotos').select('id').where('reporte_id', '=', reporte.id).orderBy('orden').execute() : [];
  const problema: Static<typeof ReporteCliente> | null = reporte
    ? {
        id: reporte.id,
        motivo: reporte.motivo,
        motivo_texto: MOTIVOS_PROBLEMA[reporte.motivo as MotivoProblema] ?? reporte.motivo,
        productos: reporte.productos ? reporte.productos.split('\n') : [],
        nota: reporte.nota,
        estado: reporte.estado,
        respuesta: reporte.respuesta,
        fotos: fotos.map((f) => ({ id: f.id, url: rutaFoto(f.id) })),
        created_at: reporte.creado_en,
        respondido_en: reporte.respondido_en,
      }
    : null;
  return { agotados: agotados.map(agotadoAlCliente), problema };
}

export const CuerpoRespuestaAgotado = Type.Object({ accion: Type.Union([Type.Literal('cambiar'), Type.Literal('quitar'), Type.Literal('cancelar')]) });
export const ParamsAgotado = Type.Object({ id: Id, agotadoId: Id });
export const ParamsFoto = Type.Object({ id: Id, fotoId: Id });

export const CuerpoCalificacion = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comentario: Type.Optional(Nota(500)),
  productos: Type.Optional(Type.Array(Type.Object({ producto_id: Id, pulgar: Type.Union([Type.Literal(1), Type.Literal(-1)]) }), { maxItems: 100 })),
});
export const CalificacionHecha = Type.Object({ restaurante: Type.Object({ id: Type.Integer(), rating: Type.Number(), calificaciones: Type.Integer() }) });

export const Credito = Type.Object({ saldo_usd: Type.String() });

export const Cancelado = Type.Object({ ok: Type.Literal(true), reembolso_usd: TextoNulo });

export const CuerpoAgotadoOperador = Type.Object({ detalle_id: Id, reemplazo_id: Type.Optional(Nulable(Type.Integer({ minimum: 1 }))) });
export const CuerpoResponderReporte = Type.Union([
  Type.Object({ decision: Type.Literal('reembolso'), monto: Type.Number({ exclusiveMinimum: 0, maximum: 10_000 }) }),
  Type.Object({ decision: Type.Literal('rechazo'), motivo: Nota(500, 1) }),
]);
export const CuerpoReembolsoEnviado = Type.Object({ referencia: Type.String({ maxLength: 40 }) });
