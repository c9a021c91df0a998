/*
 * Writes the bank list, one mobile-payment account per restaurant and the courier users. Account
 * details are worked out from each restaurant's id and position, with no randomness, so the same
 * restaurants get the same data. The restaurants are read from the database, so this seed has to
 * run after the one that creates them; with none there, it adds no accounts.
 */
import type { Semilla } from './tipos.js';

/** The banks of Venezuela's payment system, by their four-digit codes. */
export const BANCOS: readonly { codigo: string; nombre: string }[] = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0104', nombre: 'Venezolano de Crédito' },
  { codigo: '0105', nombre: 'Mercantil' },
  { codigo: '0108', nombre: 'Provincial' },
  { codigo: '0114', nombre: 'Bancaribe' },
  { codigo: '0115', nombre: 'Exterior' },
  { codigo: '0128', nombre: 'Banco Caroní' },
  { codigo: '0134', nombre: 'Banesco' },
  { codigo: '0137', nombre: 'Sofitasa' },
  { codigo: '0138', nombre: 'Banco Plaza' },
  { codigo: '0146', nombre: 'Bangente' },
  { codigo: '0151', nombre: 'BFC Banco Fondo Común' },
  { codigo: '0156', nombre: '100% Banco' },
  { codigo: '0157', nombre: 'DelSur' },
  { codigo: '0163', nombre: 'Banco del Tesoro' },
  { codigo: '0166', nombre: 'Banco Agrícola de Venezuela' },
  { codigo: '0168', nombre: 'Bancrecer' },
  { codigo: '0169', nombre: 'Mi Banco' },
  { codigo: '0171', nombre: 'Banco Activo' },
  { codigo: '0172', nombre: 'Bancamiga' },
  { codigo: '0173', nombre: 'Banco Internacional de Desarrollo' },
  { codigo: '0174', nombre: 'Banplus' },
  { codigo: '0175', nombre: 'Banco Digital de los Trabajadores' },
  { codigo: '0177', nombre: 'Banfanb' },
  { codigo: '0178', nombre: 'N58 Banco Digital' },
  { codigo: '0191', nombre: 'Banco Nacional de Crédito' },
];

/** The demo couriers. They cannot sign in: they exist so orders have someone to bring them. */
export const REPARTIDORES: readonly { primer_nombre: string; primer_apellido: string; email: string; telefono: string }[] = [
  { primer_nombre: 'Carlos', primer_apellido: 'Mendoza', email: 'carlos.mendoza@repartidores.zabrito.local', telefono: '0414-5550101' },
  { primer_nombre: 'Luisa', primer_apellido: 'Rivas', email: 'luisa.rivas@repartidores.zabrito.local', telefono: '0424-5550102' },
  { primer_nombre: 'José', primer_apellido: 'Márquez', email: 'jose.marquez@repartidores.zabrito.local', telefono: '0412-5550103' },
];

// The banks the demo restaurants take payments at, in turn.
const BANCOS_RESTAURANTES = ['0134', '0102', '0105', '0108', '0191', '0172'];
const PREFIJOS = ['0414', '0424', '0412', '0416'];

/** Banks, every demo restaurant's mobile-payment account, and the demo couriers. */
export const semillaPagos: Semilla = {
  nombre: 'pagos',
  async sembrar(trx) {
    for (const banco of BANCOS) await trx.insertInto('bancos').values(banco).execute();

    // The order by id matters: the position picks the bank and the phone prefix, each list
    // starting over at its end. The seventh restaurant (i = 6) gets bank '0134' again and prefix
    // '0412'.
    const restaurantes = await trx.selectFrom('restaurantes').select(['id', 'nombre']).orderBy('id').execute();
    for (const [i, r] of restaurantes.entries()) {
      // Always seven digits: id 3 gives 1023757. Past 9,999,999 the leading digit is cut, so id
      // 1137 gives 0003903.
      const numero = String(1_000_000 + r.id * 7_919).slice(-7);
      // For id 3 `cedula` is J-40314187-3. The seed in cobros.ts builds its `rif` and `titular`
      // with the same formulas, so change both together to keep a restaurant's details matching.
      await trx
        .insertInto('datos_pago_restaurante')
        .values({
          restaurante_id: r.id,
          banco_codigo: BANCOS_RESTAURANTES[i % BANCOS_RESTAURANTES.length],
          telefono: `${PREFIJOS[i % PREFIJOS.length]}-${numero}`,
          cedula: `J-${String(40_000_000 + r.id * 104_729).slice(0, 8)}-${r.id % 10}`,
          titular: `${r.nombre} C.A.`,
        })
        .execute();
    }

    for (const r of REPARTIDORES) {
      // The fields of REPARTIDORES are spread in as column names, so each one must exist in
      // `usuarios`.
      await trx
        .insertInto('usuarios')
        // No password opens these accounts: "!" is not a hash any password matches.
        .values({ ...r, password_hash: '!', rol: 'delivery', verificado: 1 })
        .execute();
    }
  },
};
