/**
 * A way besides Pago Móvil that a restaurant takes payments, with its receiving data:
 * "transferencia" (bank, account number, RIF, holder), "zelle" (e-mail, holder) or
 * "efectivo" (the currencies taken). Pago Móvil is taken where `datos_pago_restaurante` has a row.
 */
export interface CobrosRestauranteTabla {
  restaurante_id: number;
  metodo: string;
  banco_codigo: string | null;
  numero_cuenta: string | null;
  rif: string | null;
  titular: string | null;
  email: string | null;
  /** "USD", "VES" or "USD,VES". */
  monedas: string | null;
}

export interface TablasCobros {
  cobros_restaurante: CobrosRestauranteTabla;
}
