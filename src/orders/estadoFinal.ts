// Whether an order is finished. Kept apart from the order's looks (modeloPedido.ts) so that
// the controllers of the first page carry only this test.

/** A finished order: delivered or cancelled. Nothing about it changes any more. */
export const estaTerminado = (estado: unknown): boolean => estado === 'entregado' || estado === 'cancelado';

/** Orders followed on the realtime channel: every one not finished, unknown states included. */
export const seSigue = (estado: unknown): boolean => !estaTerminado(estado);
