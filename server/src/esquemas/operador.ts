import { Type, type TObject } from 'typebox';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import { DineroTexto, EnteroNulo, Nota, NumeroNulo, Texto, TextoNulo, type Static } from './comun.js';
import { Efectivo, PagoCliente } from './pagos.js';

export const PedidoOperador = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  actualizado_en: Type.String(),
  estado: Type.String(),
  pago_estado: Type.String(),
  restaurante_id: Type.Integer(),
  restaurante_nombre: Type.String(),
  restaurante_lat: NumeroNulo,
  restaurante_lng: NumeroNulo,
  cliente_nombre: Type.String(),
  direccion_entrega: Type.String(),
  telefono: Type.String(),
  cliente_lat: NumeroNulo,
  cliente_lng: NumeroNulo,
  total_usd: DineroTexto,
  total_bs: DineroTexto,
  delivery_id: EnteroNulo,
  delivery_nombre: TextoNulo,
  repartidor_lat: NumeroNulo,
  repartidor_lng: NumeroNulo,
  cliente_actual_lat: NumeroNulo,
  cliente_actual_lng: NumeroNulo,
  pago: Type.Union([Type.Null(), PagoCliente]),
  /** Every payment of the order, oldest first, each with its own verdict. */
  pagos: Type.Array(PagoCliente),
  metodo_pago: Type.String(),
  efectivo: Type.Union([Type.Null(), Efectivo]),
  programado_para: TextoNulo,
  /** Who receives it when not the customer, for the courier. */
  recibe_nombre: TextoNulo,
  recibe_telefono: TextoNulo,
});

export const ListaOperador = Type.Object({ data: Type.Array(PedidoOperador) });

export const Repartidores = Type.Object({ repartidores: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })) });

/** What each step answers: the order's new state. */
export const Resumen = Type.Object({
  pedido: Type.Object({ id: Type.Integer(), estado: Type.String(), pago_estado: Type.String(), delivery_id: EnteroNulo }),
});

/**
 * Reports the row exactly as given, so pass the one read after the change, or the answer shows the
 * earlier state.
 */
export const resumen = (p: PedidoFila): Static<typeof Resumen> => ({ pedido: { id: p.id, estado: p.estado, pago_estado: p.pago_estado, delivery_id: p.delivery_id } });

const Quien = Texto(120);
/** Body of the steps that take none: null or an object are both fine. */
const ObjetoONulo = <T extends TObject>(t: T) => Type.Unsafe<Static<T> | null>({ ...t, type: ['object', 'null'] });

/** `pago_id` names the part judged; without it, the oldest awaiting a verdict. */
export const CuerpoVerificar = ObjetoONulo(Type.Object({ por: Type.Optional(Quien), pago_id: Type.Optional(Type.Integer({ minimum: 1 })) }));
export const CuerpoRechazar = Type.Object({ motivo: Nota(500, 1), por: Type.Optional(Quien), pago_id: Type.Optional(Type.Integer({ minimum: 1 })) });
export const CuerpoAsignar = ObjetoONulo(Type.Object({ delivery_id: Type.Optional(Type.Integer({ minimum: 1 })) }));
export const CuerpoUbicacion = Type.Object({ lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) });

/** A pause of a busy kitchen, in minutes (up to a day). */
export const CuerpoPausa = Type.Object({ minutos: Type.Integer({ minimum: 1, maximum: 24 * 60 }) });

export const RestaurantesOperador = Type.Object({
  restaurantes: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), pausado_hasta: TextoNulo, horario: Type.String() })),
});

/** A new exchange rate, in bolívares per US dollar. */
export const CuerpoTasa = Type.Object({ tasa: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }) });
export const TasaFijada = Type.Object({ tasa_bcv: Type.Number(), tasa_fecha: Type.String() });
