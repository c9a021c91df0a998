/*
 * Carries a delivery problem from the customer's report to the restaurant's answer and on to the
 * refund being sent. Creating and answering both take the order through `pedidoParaCambiar` before
 * checking anything that could change, so the checks and the writes belong to one transaction. An
 * answer is given once, and a refund leaves `en_proceso` once. Creation tells nobody and uses a
 * plain transaction; the other two use the bandeja's, because their notices wait for the commit.
 */
import type { Kysely } from 'kysely';
import type { Archivos } from '../archivos.js';
import type { TipoComprobante } from '../comprobantes.js';
import type { DB } from '../db/schema.js';
import type { MetodoReembolso, MotivoProblema } from '../db/tablas/problemas.js';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores.js';
import { aCentavos, textoCentavos } from '../pedidos/dinero.js';
import { pedidoParaCambiar } from '../repositorios/pedidos.js';
import { avisarCliente, type ContextoProblemas } from './contexto.js';
import { crearReembolso, destinoPagoMovil, destinoPorDefecto, reembolsableCentavos, TEXTO_METODO, type Destino } from './reembolsos.js';

// A problem the customer reports after delivery, with what it concerns and photos, and the
// restaurant's answer: money back (never more than was paid and not given back yet) or a
// refusal with its reason.

export const MOTIVOS_PROBLEMA: Record<MotivoProblema, string> = {
  falto: 'Faltó un producto',
  equivocado: 'Producto equivocado',
  mal_estado: 'Llegó en mal estado',
  no_llego: 'No llegó',
  otro: 'Otro',
};
/**
 * `Object.hasOwn` rather than `in`, which would also accept inherited names such as `toString`.
 */
export const esMotivo = (m: unknown): m is MotivoProblema => typeof m === 'string' && Object.hasOwn(MOTIVOS_PROBLEMA, m);

/**
 * `PLAZO_REPORTE_VENCIDO` states the 24 hours in words, so both change together.
 */
export const PLAZO_REPORTE_MS = 24 * 60 * 60 * 1000;
export const FOTOS_MAXIMAS = 3;
export const PLAZO_REPORTE_VENCIDO = 'Pasaron más de 24 horas desde la entrega. Escríbele al restaurante por el chat del pedido.';
const conflicto = (mensaje: string) => new ErrorHttp(409, mensaje);

/** When the order was delivered, or null. */
export async function entregadoEn(db: Kysely<DB>, pedidoId: number): Promise<string | null> {
  // If the state was recorded more than once, the latest record counts and the reporting window
  // runs from it.
  const f = await db.selectFrom('pedido_estados').select('en').where('pedido_id', '=', pedidoId).where('estado', '=', 'entregado').orderBy('id', 'desc').executeTakeFirst();
  return f?.en ?? null;
}

/** Whether a report may still be made at `ahora`: delivered, less than a day ago. */
export const dentroDelPlazo = (entregado: string | null, ahora: Date) => entregado !== null && ahora.getTime() - new Date(entregado).getTime() < PLAZO_REPORTE_MS;

export interface NuevoReporte {
  pedidoId: number;
  usuarioId: number;
  motivo: MotivoProblema;
  /** Lines of the order (pedido_detalles ids). */
  detalles: number[];
  /**
   * May be empty, except when the reason is `otro`.
   */
  nota: string;
  metodo: MetodoReembolso;
  /**
   * Read only when `metodo` is `pago_movil`.
   */
  metodoPagoId: number | null;
  fotos: { contenido: Buffer; tipo: TipoComprobante }[];
}

export async function crearReporte(ctx: ContextoProblemas, archivos: Archivos, r: NuevoReporte): Promise<number> {
  if (r.fotos.length > FOTOS_MAXIMAS) throw peticionInvalida(`Puedes enviar hasta ${FOTOS_MAXIMAS} fotos.`);
  if (r.motivo === 'otro' && !r.nota) throw peticionInvalida('Cuéntanos qué pasó.');
  if (['falto', 'equivocado', 'mal_estado'].includes(r.motivo) && r.detalles.length === 0) throw peticionInvalida('Elige los productos del problema.');
  // Credit unless a Pago Móvil of this same customer is found. The report stores only the method
  // and its id; the destination text is built again when the refund is made.
  let destino: Destino = { metodo: 'credito', metodo_pago_id: null, destino: null };
  if (r.metodo === 'pago_movil') {
    const propio = r.metodoPagoId !== null ? await destinoPagoMovil(ctx.db, r.usuarioId, r.metodoPagoId) : null;
    if (!propio) throw peticionInvalida('Elige el Pago Móvil donde quieres recibir el reembolso.');
    destino = propio;
  }
  // Declared outside the `try` so that the `catch` knows which files were already stored.
  const guardados: string[] = [];
  try {
    // The `await` matters: without it a failed transaction would reject after leaving the `try`,
    // and the stored files would not be deleted.
    return await ctx.db.transaction().execute(async (trx) => {
      const pedido = await pedidoParaCambiar(trx, r.pedidoId);
      // Someone else's order gets the same answer as one that does not exist.
      if (!pedido || pedido.usuario_id !== r.usuarioId) throw noEncontrado('Pedido no encontrado');
      if (pedido.estado !== 'entregado') throw conflicto('Solo puedes reportar un problema de un pedido entregado');
      // Delivered at 10:00, a report passes until just before 10:00 the next day; at exactly 24
      // hours it is refused, as is an order with no delivery record.
      if (!dentroDelPlazo(await entregadoEn(trx, pedido.id), ctx.ahora())) throw conflicto(PLAZO_REPORTE_VENCIDO);
      // One report per order for good: an answered or refused one also blocks another.
      if (await trx.selectFrom('reportes_problema').select('id').where('pedido_id', '=', pedido.id).executeTakeFirst()) throw conflicto('Ya reportaste un problema con este pedido');
      const lineas = r.detalles.length
        ? await trx.selectFrom('pedido_detalles').select(['id', 'producto_nombre']).where('pedido_id', '=', pedido.id).where('id', 'in', r.detalles).orderBy('orden').execute()
        : [];
      // Repeated ids count once: [5, 5, 8] expects two rows. With [5, 99], where 99 belongs to
      // another order, one row comes back for two ids and the report is refused.
      if (lineas.length !== new Set(r.detalles).size) throw peticionInvalida('Uno de los productos elegidos no está en este pedido.');
      // Product names are copied as text, one per line, so the report does not depend on the
      // order's lines later.
      const { id } = await trx
        .insertInto('reportes_problema')
        .values({
          pedido_id: pedido.id,
          usuario_id: r.usuarioId,
          motivo: r.motivo,
          productos: lineas.map((l) => l.producto_nombre).join('\n'),
          nota: r.nota,
          metodo: destino.metodo,
          metodo_pago_id: destino.metodo_pago_id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [orden, foto] of r.fotos.entries()) {
        // Kept like a receipt: outside the public uploads, read only by the customer and the operator.
        const archivo = await archivos.guardarComprobante(trx, foto.contenido, foto.tipo);
        // Noted before the row is inserted, so a failed insert still gets this file deleted.
        guardados.push(archivo);
        await trx.insertInto('reporte_fotos').values({ reporte_id: id, archivo, orden }).execute();
      }
      return id;
    });
  } catch (e) {
    for (const nombre of guardados) await archivos.borrarComprobante(nombre);
    throw e;
  }
}

/**
 * `monto` is in dollars; it is turned into cents before any comparison.
 */
export type Decision = { decision: 'reembolso'; monto: number } | { decision: 'rechazo'; motivo: string };

/** The restaurant's answer to the order's report. */
export async function responderReporte(ctx: ContextoProblemas, pedidoId: number, d: Decision): Promise<void> {
  await ctx.bandeja.transaccion(async (trx) => {
    const pedido = await pedidoParaCambiar(trx, pedidoId);
    const reporte = pedido && (await trx.selectFrom('reportes_problema').selectAll().where('pedido_id', '=', pedidoId).executeTakeFirst());
    if (!pedido || !reporte) throw noEncontrado('Este pedido no tiene un problema reportado');
    // Read after the order is taken, so a second answer finds the first one's state and stops
    // before making another refund.
    if (reporte.estado !== 'abierto') throw conflicto('Este reporte ya fue respondido');
    const en = ctx.ahora().toISOString();
    if (d.decision === 'rechazo') {
      const motivo = d.motivo.trim();
      if (!motivo) throw peticionInvalida('Escribe por qué no procede.');
      await trx.updateTable('reportes_problema').set({ estado: 'rechazado', respuesta: motivo, respondido_en: en }).where('id', '=', reporte.id).execute();
      return avisarCliente(ctx, trx, pedido, 'problema', `Lo sentimos, no procede: ${motivo}`);
    }
    const centavos = aCentavos(d.monto);
    if (centavos <= 0) throw peticionInvalida('Escribe el monto a devolver.');
    // Refunds still in process count as given back. With 20.00 paid and 5.00 in process the most
    // is 15.00, and 15.01 is refused.
    const maximo = await reembolsableCentavos(trx, pedido);
    if (centavos > maximo) throw conflicto(`El reembolso no puede superar lo pagado y no devuelto ($${textoCentavos(maximo)})`);
    // The saved Pago Móvil may be gone since the report; then the customer's first remaining one
    // is used, or else credit. A report that asked for credit gets credit even if a Pago Móvil is
    // saved.
    const destino =
      reporte.metodo === 'pago_movil' && reporte.metodo_pago_id !== null
        ? ((await destinoPagoMovil(trx, pedido.usuario_id, reporte.metodo_pago_id)) ?? (await destinoPorDefecto(trx, pedido.usuario_id)))
        : { metodo: 'credito' as const, metodo_pago_id: null, destino: null };
    // Credit is recorded as sent and is usable at once; a Pago Móvil refund stays `en_proceso`
    // until `marcarReembolsoEnviado`.
    const reembolso = await crearReembolso(trx, pedido, centavos, destino, 'problema');
    const respuesta = `Te devolvemos $${textoCentavos(centavos)}`;
    await trx.updateTable('reportes_problema').set({ estado: 'reembolsado', respuesta, respondido_en: en }).where('id', '=', reporte.id).execute();
    // Names the refund's method, not the report's, since the fallback above may have changed it.
    await avisarCliente(ctx, trx, pedido, 'problema', `${respuesta} por ${TEXTO_METODO[reembolso.metodo]}`);
  });
}

/** The operator sent a refund: a Pago Móvil one names the bank's reference; a credit one becomes usable. */
export async function marcarReembolsoEnviado(ctx: ContextoProblemas, reembolsoId: number, referencia: string): Promise<void> {
  const ref = referencia.trim();
  // Only tells which method applies, and so whether a reference is required. Whether the refund is
  // still in process is decided by the update below.
  const actual = await ctx.db.selectFrom('reembolsos').select('metodo').where('id', '=', reembolsoId).executeTakeFirst();
  if (!actual) throw noEncontrado('Reembolso no encontrado');
  const pagoMovil = actual.metodo === 'pago_movil';
  if (pagoMovil && !/^\d{4,20}$/.test(ref)) throw peticionInvalida('La referencia debe tener entre 4 y 20 dígitos.');
  const r = await ctx.bandeja.transaccion(async (trx) => {
    // The `en_proceso` condition makes this happen once: a repeated call matches no row, sends no
    // notice and ends in the 409 below. For credit, the change to `enviado` is what makes the
    // balance count it, and any reference given is dropped.
    const hecho = await trx
      .updateTable('reembolsos')
      .set({ estado: 'enviado', referencia: pagoMovil ? ref : null, enviado_en: ctx.ahora().toISOString() })
      .where('id', '=', reembolsoId)
      .where('estado', '=', 'en_proceso')
      .returningAll()
      .executeTakeFirst();
    if (!hecho) return null;
    const monto = textoCentavos(aCentavos(hecho.monto_usd));
    await avisarCliente(ctx, trx, { id: hecho.pedido_id, usuario_id: hecho.usuario_id }, 'reembolso', pagoMovil ? `Te enviamos $${monto} por Pago Móvil · Ref. ${ref}` : `Ya tienes $${monto} de crédito para tu próximo pedido`);
    return hecho;
  });
  if (!r) throw conflicto('Este reembolso no está en proceso');
}
