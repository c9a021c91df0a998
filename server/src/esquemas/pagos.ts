import { Type } from 'typebox';
import { centavos, esMoneda, textoDeCentavos, vuelto } from '../../../shared/pagos.js';
import type { Pago } from '../db/tablas/pagos.js';
import type { PedidoFila } from '../db/tablas/pedidos.js';
import { Decimal, DineroTexto, Id, Texto, TextoNulo, type Static } from './comun.js';
import { decimalTexto } from './formato.js';

/**
 * The key is `restaurante_id`, while the schema of the same name in catalogo.ts expects `id`;
 * importing the wrong one makes validation fail on a missing parameter.
 */
export const ParamsRestaurante = Type.Object({ restaurante_id: Id });

export const Bancos = Type.Object({ bancos: Type.Array(Type.Object({ codigo: Type.String(), nombre: Type.String() })) });

/** One way the restaurant takes payments, with its receiving data; what a method has not is null. */
export const CobroRestaurante = Type.Object({
  metodo: Type.String(),
  banco_codigo: TextoNulo,
  banco_nombre: TextoNulo,
  telefono: TextoNulo,
  cedula: TextoNulo,
  numero_cuenta: TextoNulo,
  rif: TextoNulo,
  titular: TextoNulo,
  email: TextoNulo,
  /** Cash: the currencies taken, "USD" and/or "VES". */
  monedas: Type.Array(Type.String()),
});

export const DatosPago = Type.Object({
  restaurante_id: Type.Integer(),
  /** Every method the restaurant takes, Pago Móvil first when it does. */
  metodos: Type.Array(CobroRestaurante),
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
  metodo: Type.String(),
  moneda: Type.String(),
  /** In `moneda`; `monto_bs` is its worth in bolívares at the order's rate. */
  monto: DineroTexto,
  origen: TextoNulo,
});

/** Where the customer who sent a receipt reads it back. */
export const rutaComprobanteCliente = (pagoId: number) => `/api/pagos/comprobante/${pagoId}`;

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
    metodo: p.metodo,
    moneda: p.moneda,
    monto: decimalTexto(p.monto ?? p.monto_bs),
    origen: p.origen,
  };
}

export const PagoCreado = Type.Object({ pago: PagoCliente });
/** What an order has paid and owes, at its rate: `falta_*` leaves out the parts still awaiting a verdict too. */
export const SaldoPedido = Type.Object({
  total_bs: Type.String(),
  verificado_bs: Type.String(),
  por_verificar_bs: Type.String(),
  falta_bs: Type.String(),
  falta_usd: Type.String(),
});

export const PagoDelPedido = Type.Object({
  /** The latest report. */
  pago: Type.Union([Type.Null(), PagoCliente]),
  /** Every payment of the order, oldest first. */
  pagos: Type.Array(PagoCliente),
  saldo: SaldoPedido,
});

/** A saved method: `tipo` pago_movil (bank, phone; the default), transferencia (bank, account number) or zelle (e-mail, holder). */
export const CuerpoMetodo = Type.Object({
  nombre: Texto(80),
  tipo: Type.Optional(Texto(20)),
  banco_codigo: Type.Optional(Texto(10)),
  telefono: Type.Optional(Texto(40)),
  numero_cuenta: Type.Optional(Texto(40)),
  email: Type.Optional(Texto(160)),
  titular: Type.Optional(Texto(160)),
});

/** What a method has not (a Zelle sender's bank and phone) travels as empty text. */
export const MetodoPago = Type.Object({
  id: Type.Integer(),
  tipo: Type.String(),
  nombre: Type.String(),
  banco_codigo: Type.String(),
  banco_nombre: TextoNulo,
  telefono: Type.String(),
  numero_cuenta: TextoNulo,
  email: TextoNulo,
  titular: TextoNulo,
  creado_en: Type.String(),
});
export const ListaMetodos = Type.Object({ metodos: Type.Array(MetodoPago) });
export const MetodoCreado = Type.Object({ metodo: MetodoPago });

/** How the customer will pay an order, chosen at checkout (`pago` of the order's body). */
export const CuerpoEleccionPago = Type.Object({
  metodo: Texto(20),
  moneda: Type.Optional(Texto(3)),
  paga_con: Type.Optional(Decimal),
  vuelto: Type.Optional(Texto(20)),
  vuelto_banco: Type.Optional(Texto(10)),
  vuelto_telefono: Type.Optional(Texto(40)),
});

/** A cash order's payment at the door: the currency, what the customer pays with, the change in both currencies and how it returns. */
export const Efectivo = Type.Object({
  moneda: Type.String(),
  paga_con: Type.String(),
  vuelto_usd: Type.String(),
  vuelto_bs: Type.String(),
  vuelto_por: TextoNulo,
  vuelto_banco: TextoNulo,
  vuelto_telefono: TextoNulo,
});

type ColumnasEfectivo = Pick<
  PedidoFila,
  'metodo_pago' | 'efectivo_moneda' | 'efectivo_paga_con' | 'vuelto_por' | 'vuelto_banco' | 'vuelto_telefono' | 'total_usd' | 'total_bs' | 'tasa_bcv'
>;

export function efectivoDelPedido(p: ColumnasEfectivo): Static<typeof Efectivo> | null {
  if (p.metodo_pago !== 'efectivo' || !esMoneda(p.efectivo_moneda)) return null;
  const pagaCon = centavos(p.efectivo_paga_con) ?? 0;
  const cambio = vuelto(pagaCon, p.efectivo_moneda, { usd: centavos(p.total_usd) ?? 0, bs: centavos(p.total_bs) ?? 0 }, Number(p.tasa_bcv));
  return {
    moneda: p.efectivo_moneda,
    paga_con: textoDeCentavos(pagaCon),
    vuelto_usd: textoDeCentavos(cambio?.usd ?? 0),
    vuelto_bs: textoDeCentavos(cambio?.bs ?? 0),
    vuelto_por: p.vuelto_por,
    vuelto_banco: p.vuelto_banco,
    vuelto_telefono: p.vuelto_telefono,
  };
}
