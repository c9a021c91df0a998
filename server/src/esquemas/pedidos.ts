import { Type } from 'typebox';
import type { pedidosDelCliente } from '../repositorios/pedidos.js';
import { DineroTexto, EnteroNulo, Id, Nota, NotaNulable, Nulable, NumeroNulo, Texto, TextoNulo, type Static } from './comun.js';
import { decimalTexto } from './formato.js';
import { CuerpoEleccionPago, Efectivo, efectivoDelPedido } from './pagos.js';
import { AgotadoCliente, ExtrasPedido, ReporteCliente } from './problemas.js';

// The most of one product is checked when pricing, to name the product in the refusal.
export const ProductosDelCarrito = Type.Array(Type.Object({ id: Id, cantidad: Type.Integer({ minimum: 1, maximum: 10_000 }) }), { maxItems: 100 });

// Prices, totals and the discount the client may send are not in the schema: the handler
// never reads them.
export const CuerpoPedido = Type.Object({
  restaurante_id: Type.Optional(Nulable(Type.Integer())),
  productos: Type.Array(Type.Object({ id: Id, cantidad: Type.Integer({ minimum: 1, maximum: 10_000 }) }), { minItems: 1, maxItems: 100 }),
  extras: Type.Optional(Type.Array(Type.Object({ opcion_id: Id, cantidad: Type.Integer({ minimum: 1, maximum: 99 }) }), { maxItems: 100 })),
  direccion_entrega: Texto(500),
  telefono: Texto(40),
  notas: Type.Optional(NotaNulable(500)),
  // A number or decimal text; checked by the handler, which names the problem.
  cliente_lat: Type.Optional(Type.Unknown()),
  cliente_lng: Type.Optional(Type.Unknown()),
  propina: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  cupon_id: Type.Optional(Nulable(Type.Integer())),
  pago: Type.Optional(CuerpoEleccionPago),
  /** The time the customer wants it (ISO), one of the half hours the restaurant's hours allow; absent: as soon as possible. */
  programado_para: Type.Optional(Nulable(Texto(40))),
  /** Someone else who receives it: their name and phone (the phone checked like every phone). */
  recibe_nombre: Type.Optional(Nulable(Texto(80))),
  recibe_telefono: Type.Optional(Nulable(Texto(40))),
  /**
   * The whole cart this order is one of, as the checkout showed it: its restaurant groups
   * (this order's among them), the whole tip, the total on the order button in dollars, and
   * for the second and later orders of the cart the id of its first one.
   */
  compra: Type.Optional(
    Type.Object({
      grupos: Type.Array(
        Type.Object({
          restaurante_id: Nulable(Type.Integer()),
          productos: Type.Array(Type.Object({ id: Id, cantidad: Type.Integer({ minimum: 1, maximum: 10_000 }) }), { minItems: 1, maxItems: 100 }),
          extras: Type.Optional(Type.Array(Type.Object({ opcion_id: Id, cantidad: Type.Integer({ minimum: 1, maximum: 99 }) }), { maxItems: 100 })),
        }),
        { minItems: 1, maxItems: 20 },
      ),
      propina: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
      /** The cart's price before the customer's credit, which the server spends afterwards. */
      total: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
      pedido_inicial: Type.Optional(Id),
    }),
  ),
});

const Montos = {
  subtotal: DineroTexto,
  extras: DineroTexto,
  delivery: DineroTexto,
  propina: DineroTexto,
  descuento: DineroTexto,
  total: DineroTexto,
};

/** A refusal of placing an order; when the cart is priced otherwise than the customer saw, its new totals. */
export const PedidoRechazado = Type.Object({
  error: Type.String(),
  totales: Type.Optional(
    Type.Object({
      ...Montos,
      pedidos: Type.Array(Type.Object({ restaurante_id: Nulable(Type.Integer()), ...Montos })),
      productos: Type.Array(Type.Object({ id: Type.Integer(), precio_usd: DineroTexto })),
      extras_precios: Type.Array(Type.Object({ opcion_id: Type.Integer(), precio: DineroTexto })),
    }),
  ),
});

/** The order as its customer reads it: money as two-decimal text, the time as `created_at`. */
export const PedidoCliente = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  estado: Type.String(),
  pago_estado: Type.String(),
  /** Grows with every stored change of the order; the events about it carry the same count. */
  version: Type.Integer(),
  restaurante_id: Type.Integer(),
  restaurante_nombre: Type.String(),
  restaurante_tipo: Type.String(),
  restaurante_logo: TextoNulo,
  restaurante_direccion: TextoNulo,
  restaurante_lat: NumeroNulo,
  restaurante_lng: NumeroNulo,
  direccion_entrega: Type.String(),
  telefono: Type.String(),
  notas: TextoNulo,
  cliente_lat: NumeroNulo,
  cliente_lng: NumeroNulo,
  subtotal_usd: DineroTexto,
  extras_usd: DineroTexto,
  delivery_usd: DineroTexto,
  propina: DineroTexto,
  descuento_cupon: DineroTexto,
  total_usd: DineroTexto,
  total_bs: DineroTexto,
  tasa_bcv: Type.Number(),
  /** When the rate the order keeps was set; null for orders placed before rates were dated. */
  tasa_fecha: TextoNulo,
  codigo_entrega: Type.String(),
  delivery_id: EnteroNulo,
  delivery_nombre: TextoNulo,
  delivery_foto_perfil: TextoNulo,
  evaluado: Type.Integer(),
  productos_nombres: Type.String(),
  total_items: Type.Integer(),
  /** State → when the order last reached it, for the steps reached up to the current one. */
  tiempos_estado: Type.Record(Type.String(), Type.String()),
  /** The estimated arrival in rounded minutes and as a moment; null once delivered or cancelled. */
  minutos_llegada: EnteroNulo,
  llegada_estimada: TextoNulo,
  metodo_pago: Type.String(),
  efectivo: Type.Union([Type.Null(), Efectivo]),
  ...ExtrasPedido,
  programado_para: TextoNulo,
  recibe_nombre: TextoNulo,
  recibe_telefono: TextoNulo,
});

type FilaPedido = Awaited<ReturnType<typeof pedidosDelCliente>>[number];

/** "Nombre Apellido" of a person, or null without a first name. */
export const nombreCompleto = (nombre: string | null | undefined, apellido: string | null | undefined) =>
  nombre ? [nombre, apellido].filter(Boolean).join(' ') : null;

export function pedidoAlCliente(
  f: FilaPedido,
  resumen: { nombres: string[]; items: number } | undefined,
): Omit<Static<typeof PedidoCliente>, 'tiempos_estado' | 'minutos_llegada' | 'llegada_estimada' | keyof typeof ExtrasPedido> {
  // A copy of the row with the columns that are not the customer's record left undefined
  // (the answer's schema writes none of them): leaving them out by destructuring copies the
  // row property by property, a cost every order answer paid.
  const alCliente = {
    ...f,
    // The restaurant's time and the courier's position feed the arrival estimate, not the record.
    tiempo_entrega_estimado: undefined,
    repartidor_lat: undefined,
    repartidor_lng: undefined,
    delivery_primer_nombre: undefined,
    delivery_primer_apellido: undefined,
    efectivo_moneda: undefined,
    efectivo_paga_con: undefined,
    vuelto_por: undefined,
    vuelto_banco: undefined,
    vuelto_telefono: undefined,
    subtotal_usd: decimalTexto(f.subtotal_usd),
    extras_usd: decimalTexto(f.extras_usd),
    delivery_usd: decimalTexto(f.delivery_usd),
    propina: decimalTexto(f.propina),
    descuento_cupon: decimalTexto(f.descuento_cupon),
    total_usd: decimalTexto(f.total_usd),
    total_bs: decimalTexto(f.total_bs),
    tasa_bcv: Number(f.tasa_bcv),
    delivery_nombre: nombreCompleto(f.delivery_primer_nombre, f.delivery_primer_apellido),
    productos_nombres: resumen?.nombres.join(', ') ?? '',
    total_items: resumen?.items ?? 0,
    efectivo: efectivoDelPedido(f),
  };
  return alCliente;
}

export const PedidoCreado = Type.Object({ pedido: PedidoCliente });
export const ListaPedidos = Type.Object({ data: Type.Array(PedidoCliente) });

export const DetallePedido = Type.Object({
  pedido: PedidoCliente,
  agotados: Type.Array(AgotadoCliente),
  problema: Type.Union([Type.Null(), ReporteCliente]),
  productos: Type.Array(
    Type.Object({
      id: Type.Integer(),
      producto_id: EnteroNulo,
      producto_nombre: Type.String(),
      restaurante_id: Type.Integer(),
      cantidad: Type.Integer(),
      precio_usd: DineroTexto,
      subtotal_usd: DineroTexto,
      imagen_producto: TextoNulo,
    }),
  ),
  adicionales: Type.Array(
    Type.Object({
      id: Type.Integer(),
      opcion_id: EnteroNulo,
      nombre: Type.String(),
      cantidad: Type.Integer(),
      precio: DineroTexto,
      subtotal_usd: DineroTexto,
      /** The restaurant whose menu the extra is from. */
      restaurante_id: Type.Integer(),
    }),
  ),
});

export const CuerpoEvaluacion = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }), comentario: Type.Optional(Nota(500)) });
export const EvaluacionCreada = Type.Object({
  evaluacion: Type.Object({ id: Type.Integer(), pedido_id: Type.Integer(), rating: Type.Integer(), comentario: Type.String(), created_at: Type.String() }),
});

export const CuerpoPropina = Type.Object({ propina: Type.Number({ exclusiveMinimum: 0, maximum: 100 }) });
export const PropinaCreada = Type.Object({
  propina: Type.Object({ id: Type.Integer(), pedido_id: Type.Integer(), monto: DineroTexto, created_at: Type.String() }),
});
