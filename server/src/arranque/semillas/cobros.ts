import type { Semilla } from './tipos.js';

// Which other ways of paying each demo restaurant takes, in turn: everything; bank transfer
// and cash in bolívares; Zelle and cash in dollars; Pago Móvil alone.
const TURNOS: readonly { transferencia?: true; zelle?: true; efectivo?: string }[] = [
  { transferencia: true, zelle: true, efectivo: 'USD,VES' },
  { transferencia: true, efectivo: 'VES' },
  { zelle: true, efectivo: 'USD' },
  {},
];
const BANCOS_CUENTA = ['0102', '0134', '0105', '0172'];

const sinAcentos = (texto: string) => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** The demo restaurants' bank accounts, Zelle addresses and the cash they take. */
export const semillaCobros: Semilla = {
  nombre: 'cobros',
  async sembrar(trx) {
    const restaurantes = await trx.selectFrom('restaurantes').select(['id', 'nombre']).orderBy('id').execute();
    for (const [i, r] of restaurantes.entries()) {
      const turno = TURNOS[i % TURNOS.length];
      const titular = `${r.nombre} C.A.`;
      const rif = `J-${String(40_000_000 + r.id * 104_729).slice(0, 8)}-${r.id % 10}`;
      const filas = [];
      if (turno.transferencia) {
        const banco = BANCOS_CUENTA[i % BANCOS_CUENTA.length];
        filas.push({ metodo: 'transferencia', banco_codigo: banco, numero_cuenta: `${banco}${String(1_000_000_000_000_000 + r.id * 7_919_123).slice(-16)}`, rif, titular });
      }
      if (turno.zelle) filas.push({ metodo: 'zelle', email: `pagos.${sinAcentos(r.nombre).toLowerCase().replace(/[^a-z0-9]+/g, '')}@gmail.com`, titular });
      if (turno.efectivo) filas.push({ metodo: 'efectivo', monedas: turno.efectivo });
      for (const f of filas) await trx.insertInto('cobros_restaurante').values({ restaurante_id: r.id, ...f }).execute();
    }
  },
};
