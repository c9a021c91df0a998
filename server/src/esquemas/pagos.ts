/*
 * Shapes the payment side of orders: a restaurant's payment details, the report a customer files
 * with its receipt, and saved payment methods. `pagoAlCliente` builds the report for each kind of
 * reader, who differ only in the address where they open the receipt.
 */
import { Type } from 'typebox';
import type { Pago } from '../db/tablas/pagos.js';
import { DineroTexto, Id, Texto, TextoNulo, type Static } from './comun.js';
import { decimalTexto } from './formato.js';

/**
 * The key is `restaurante_id`, while the schema of the same name in catalogo.ts expects `id`;
 * importing the wrong one makes validation fail on a missing parameter.
 */
export const ParamsRestaurante = Type.Object({ restaurante_id: Id });

export const Bancos = Type.Object({ bancos: Type.Array(Type.Object({ codigo: Type.String(), nombre: Type.String() })) });

/**
 * Either all five payment details are present or `pago_movil` is null; a partly filled record does
 * not fit.
 */
export const DatosPago = Type.Object({
  restaurante_id: Type.Integer(),
  pago_movil: Type.Union([
    Type.Null(),
    Type.Object({ banco_codigo: Type.String(), banco_nombre: Type.String(), telefono: Type.String(), cedula: Type.String(), titular: Type.String() }),
  ]),
});

/** A payment report as its reader sees it; `comprobante` is the address that reader may open the receipt at. */
export const PagoCliente = Type.Object({
  id: Type.Integer(),
  pedido_id: Type.Integer(),
  estado: Type.String(),
  monto_bs: DineroTexto,
  banco_origen: Type.String(),
  telefono_origen: Type.String(),
  referencia: Type.String(),
  comprobante: Type.String(),
  verificado_por: TextoNulo,
  verificado_at: TextoNulo,
  notas: TextoNulo,
  created_at: Type.String(),
});

/** Where the customer who sent a receipt reads it back. */
export const rutaComprobanteCliente = (pagoId: number) => `/api/pagos/comprobante/${pagoId}`;

/**
 * Without a second argument the receipt address is the customer's, so payment 7 gives
 * /api/pagos/comprobante/7; other readers need their own route function. Wrap the call in an arrow
 * function inside `map`, which would otherwise pass the index as that argument. An amount of
 * 1250.5 becomes "1250.50" and null stays null.
 */
export function pagoAlCliente(p: Pago, rutaComprobante: (pagoId: number) => string = rutaComprobanteCliente): Static<typeof PagoCliente> {
  return {
    id: p.id,
    pedido_id: p.pedido_id,
    estado: p.estado,
    monto_bs: decimalTexto(p.monto_bs),
    banco_origen: p.banco_origen,
    telefono_origen: p.telefono_origen,
    referencia: p.referencia,
    comprobante: rutaComprobante(p.id),
    verificado_por: p.verificado_por,
    verificado_at: p.verificado_at,
    notas: p.notas,
    created_at: p.creado_en,
  };
}

export const PagoCreado = Type.Object({ pago: PagoCliente });
/**
 * Null means the order has no payment to show, whereas the answer to a creation must carry one.
 */
export const PagoDelPedido = Type.Object({ pago: Type.Union([Type.Null(), PagoCliente]) });

/**
 * Only maximum lengths and characters are checked here, so an empty field or an unknown bank code
 * passes the schema.
 */
export const CuerpoMetodo = Type.Object({
  nombre: Texto(80),
  banco_codigo: Texto(10),
  telefono: Texto(40),
});

export const MetodoPago = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  banco_codigo: Type.String(),
  banco_nombre: TextoNulo,
  telefono: Type.String(),
  creado_en: Type.String(),
});
export const ListaMetodos = Type.Object({ metodos: Type.Array(MetodoPago) });
export const MetodoCreado = Type.Object({ metodo: MetodoPago });
