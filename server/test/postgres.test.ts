/*
 * Checks a server running on PostgreSQL by setting it beside something independent of it. The
 * search tests ask a SQLite server and a PostgreSQL server the same questions and compare the
 * product ids that come back. The outage tests put a relay between server and database, cut and
 * restore that link, and use a second, direct connection to look at the database meanwhile. The
 * last test runs one data folder first on SQLite, then copies it and runs it on PostgreSQL. Each
 * group starts its own servers and databases and removes them afterwards, so no group depends on
 * another.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { traspasarAPostgres } from '../src/arranque/traspaso.js';
import { crearPedido, PNG, reportarPago } from './apoyo-pagos.js';
import { relevo } from './relevo.js';
import { api, baseDePrueba, crearClienteDePrueba, crearSockets, enPostgres, iniciarServidorDePrueba, siguiente, type ServidorDePrueba } from './helper.js';

// What only PostgreSQL has to show: its search finds and orders what SQLite's does, the
// server rides out a lost database, and a SQLite data folder moves into an empty one.

describe.skipIf(!enPostgres)('on PostgreSQL', () => {
  describe('product search', () => {
    let sqlite: ServidorDePrueba;
    let postgres: ServidorDePrueba;

    // The same extra products, in the same order, on both engines: names and descriptions
    // that repeat words, long and short ones, accents, capitals and numbers.
    const EXTRA = [
      ['Pizza pizza doble', 'Pizza con más pizza.'],
      ['Arepa reina pepiada', 'Pollo, aguacate y mayonesa; la arepa de siempre, con pollo desmechado y aguacate.'],
      ['Arepa', null],
      ['Jugo de parchita 500 ml', 'Parchita natural.'],
      ['Tequeños de queso (12)', 'Doce tequeños de queso blanco con salsa de ajo.'],
      ['Quesillo', 'Postre de leche, huevo y caramelo; no lleva queso.'],
      ['Club house de pollo', 'Sándwich de tres pisos: pollo, jamón, queso, tocineta, lechuga y tomate.'],
      ['Ñoquis al pesto', 'Pasta de papa con albahaca.'],
    ] as const;

    // Passing null as databaseUrl gives the SQLite server; leaving it out gives the PostgreSQL one
    // this run provides. The tests compare ids, so a product must get the same id on both engines,
    // which is why the rows go in one at a time and in the same order.
    beforeAll(async () => {
      [sqlite, postgres] = await Promise.all([iniciarServidorDePrueba({ databaseUrl: null }), iniciarServidorDePrueba()]);
      for (const s of [sqlite, postgres]) {
        // The section with the lowest id is taken on both servers, so the extra products hang from
        // the same place. The index keeps prices and positions distinct: the first product costs 3
        // with orden 500, the eighth costs 10 with orden 507.
        const seccion = await s.db.selectFrom('secciones_menu').select(['id', 'restaurante_id']).orderBy('id').executeTakeFirstOrThrow();
        for (const [i, [nombre, descripcion]] of EXTRA.entries()) {
          await s.db.insertInto('productos').values({ restaurante_id: seccion.restaurante_id, seccion_id: seccion.id, nombre, descripcion, precio_usd: 3 + i, orden: 500 + i }).execute();
        }
      }
    });
    // The optional calls matter when start-up fails: both variables are then still undefined, and
    // the cleanup must not hide the first error behind its own.
    afterAll(() => Promise.all([sqlite?.cerrar(), postgres?.cerrar()]));

    // The ids stay in the order of the answer, so comparing two lists compares the ranking as well
    // as the matches. Encoding the term keeps spaces, accents and ñ intact in the URL.
    const ids = async (s: ServidorDePrueba, q: string) =>
      (await api<{ productos: { id: number }[] }>(s, 'GET', `/productos/search/global?q=${encodeURIComponent(q)}`)).body.productos.map((p) => p.id);

    it('finds the same products in the same order as SQLite, for words, prefixes and several words', async () => {
      const nombres = await sqlite.db.selectFrom('productos').select(['nombre', 'descripcion']).execute();
      // The search terms come from the stored names and descriptions, so they grow with the seed
      // data. Runs of letters or digits count as words: 'Tequeños de queso (12)' gives tequeños,
      // de, queso and 12.
      const palabras = [...new Set(nombres.flatMap((p) => `${p.nombre} ${p.descripcion ?? ''}`.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []))];
      // 'arepa' contributes 'ar' and 'are'. A one-letter word yields itself twice, and the Set
      // drops the repeat.
      const prefijos = [...new Set(palabras.flatMap((p) => [p.slice(0, 2), p.slice(0, 3)]))];
      const terminos = [
        ...prefijos,
        ...palabras.slice(0, 60),
        'pan de jamon',
        'PAN DE JAMÓN',
        'pa jam',
        'pizza pizza',
        'arepa pollo',
        'queso de',
        'nyoquis',
        'ñoquis',
        '500 ml',
        'tequeños 12',
        'de de de',
      ];
      // Differing terms are gathered instead of failing at the first one, so a failure lists them
      // together.
      const distintos: string[] = [];
      let encontrados = 0;
      for (const q of terminos) {
        const [a, b] = await Promise.all([ids(sqlite, q), ids(postgres, q)]);
        // Where SQLite finds nothing, PostgreSQL may read the term as its nearest spelling (below).
        if (a.length === 0) continue;
        encontrados += 1;
        // Comparing the serialized lists is sensitive to order: [3,7] and [7,3] count as
        // different.
        if (JSON.stringify(a) !== JSON.stringify(b)) distintos.push(q);
      }
      // Terms that SQLite does not find are skipped, so a search that found nothing at all would
      // otherwise pass with an empty list of differences. This minimum rules that out.
      expect(encontrados).toBeGreaterThan(100);
      expect(distintos).toEqual([]);
    });

    it('reads a term that finds nothing as the nearest spelling of its words that begin no word', async () => {
      const casos: [string, string][] = [
        ['guanavana', 'guanabana'],
        ['nyoquis', 'noquis'],
        ['arepa pepeada', 'arepa pepiada'],
        ['chicha criola', 'chicha criolla'],
      ];
      // Three checks per pair. The right spelling must find something, or two empty lists would
      // agree; SQLite must find nothing for the misspelling, which shows the match is not an
      // ordinary one; and PostgreSQL must give the same ids in the same order for both. In 'arepa
      // pepeada' only the second word needs replacing.
      for (const [escrito, parecido] of casos) {
        const esperados = await ids(postgres, parecido);
        expect(esperados.length, parecido).toBeGreaterThan(0);
        expect(await ids(sqlite, escrito), escrito).toEqual([]);
        expect(await ids(postgres, escrito), escrito).toEqual(esperados);
      }
      // A word like none, or words that each begin some word but no product has them all.
      for (const q of ['xqzw', 'arepa xqzw', 'quesillo hallaca']) expect(await ids(postgres, q), q).toEqual([]);
    });
  });

  describe('a database lost while running', () => {
    let base: Awaited<ReturnType<typeof baseDePrueba>>;
    let red: Awaited<ReturnType<typeof relevo>>;
    let servidor: ServidorDePrueba;
    // Connects to the database itself and not through the relay, so it keeps working while the
    // server's link is cut.
    let directa: pg.Client;

    beforeAll(async () => {
      base = await baseDePrueba();
      // The server is given the relay's address, not the database's. Each step needs the one
      // before it: the relay needs the database URL, and the server needs the relay's.
      red = await relevo(new URL(base.url));
      servidor = await iniciarServidorDePrueba({ databaseUrl: red.url });
      directa = new pg.Client({ connectionString: base.url });
      await directa.connect();
    });
    // Connections are closed before the database is dropped, because PostgreSQL refuses a plain
    // DROP DATABASE while sessions are open on it.
    afterAll(async () => {
      await directa?.end();
      await servidor?.cerrar();
      await base?.borrar();
    });

    it('answers 503 while it is gone, and works again once it is back', async () => {
      expect((await api(servidor, 'GET', '/restaurantes')).status).toBe(200);
      await red.cortar();
      const caida = await api(servidor, 'GET', '/restaurantes');
      expect(caida.status).toBe(503);
      expect(caida.body).toEqual({ error: 'Servicio no disponible, intenta de nuevo en un momento' });
      expect(caida.headers.get('retry-after')).toBeTruthy();
      await red.restablecer();
      // There is no retry here: the first request after the link returns must already succeed, so
      // connections broken by the cut may not be handed to it.
      expect((await api(servidor, 'GET', '/restaurantes')).status).toBe(200);
    });

    it('answers a follow with 503 while it is gone, also on a socket that connected meanwhile; both follow again once it is back and hear what comes next', async () => {
      const { abrir, cerrar } = crearSockets();
      try {
        const cliente = await crearClienteDePrueba(servidor);
        const pedido = await crearPedido(servidor, cliente);
        const antes = await abrir(servidor, cliente.token);
        // Another device's session, which this node has not checked yet: its handshake meets no database.
        const otra = await servidor.sesiones.iniciar({ id: cliente.id, rol: 'cliente', restaurante_id: null }, 'Otro');
        await red.cortar();
        let durante;
        try {
          durante = await abrir(servidor, otra);
          for (const socket of [antes, durante]) {
            expect(await socket.emitWithAck('pedido:seguir', { pedidoId: pedido.id, version: 1 })).toMatchObject({ error: expect.any(String), status: 503 });
          }
        } finally {
          // The restore sits in a finally because the tests of this group share one server and one
          // relay; a failed expectation must not leave the next test without a database.
          await red.restablecer();
        }
        for (const socket of [antes, durante]) {
          // Following again may take a moment after the link returns, so each socket asks every
          // 300 ms for up to 15 seconds until the acknowledgement is exactly { ok: true }.
          await expect.poll(() => socket.emitWithAck('pedido:seguir', { pedidoId: pedido.id, version: 1 }), { timeout: 15_000, interval: 300 }).toEqual({ ok: true });
        }
        // Both waits start before the payment is reported. Started afterwards, they could miss an
        // event that had already been sent.
        const llegan = [antes, durante].map((s) => siguiente<{ estado: string }>(s, 'pedido:estado', 5000));
        expect((await reportarPago(servidor, cliente.token, pedido)).status).toBe(201);
        for (const llega of llegan) expect(await llega).toMatchObject({ pedidoId: pedido.id, estado: 'pendiente_validacion' });
      } finally {
        cerrar();
      }
    });

    it('leaves no half-written order when the link breaks in the middle of placing one', async () => {
      const cliente = await crearClienteDePrueba(servidor);
      const producto = await servidor.db.selectFrom('productos').select('id').where('disponible', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      // The order's lines take a while to write (asleep in their trigger), so the link can be cut while the order is being written.
      await directa.query(`CREATE FUNCTION lento() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(0.5); RETURN NULL; END $$`);
      // The trigger fires once per INSERT statement, not per row, so the pause is half a second
      // however many lines the order has. PostgreSQL ignores the return value of a statement-level
      // trigger, so returning NULL does not cancel the insert.
      await directa.query(`CREATE TRIGGER lento BEFORE INSERT ON pedido_detalles FOR EACH STATEMENT EXECUTE FUNCTION lento()`);
      try {
        // Not awaited on purpose: the request has to be in progress while the loop below watches
        // for it.
        const pedido = api(servidor, 'POST', '/pedidos', {
          token: cliente.token,
          body: { productos: [{ id: producto.id, cantidad: 2 }], direccion_entrega: 'Calle Bolívar 12', telefono: '0414-1234567' },
        });
        // Polls until some backend is asleep in pg_sleep, which means the order's transaction is
        // open and half done. The loop gives up after 100 rounds of 20 ms, about two seconds plus
        // the queries.
        for (let i = 0; i < 100; i++) {
          const { rows } = await directa.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event = 'PgSleep' AND state = 'active'`);
          if (rows[0].n > 0) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        await red.cortar();
        expect((await pedido).status).toBe(503);
      } finally {
        await red.restablecer();
        // The trigger goes first because the function cannot be dropped while the trigger depends
        // on it. Dropping the trigger also needs an exclusive lock on the table, so it waits for
        // any insert still holding it, and the count below runs after that transaction has ended.
        await directa.query('DROP TRIGGER lento ON pedido_detalles; DROP FUNCTION lento()');
      }
      const { rows } = await directa.query('SELECT count(*)::int AS n FROM pedidos WHERE usuario_id = $1', [cliente.id]);
      expect(rows[0].n).toBe(0);
      expect((await api(servidor, 'GET', '/pedidos/mis-pedidos', { token: cliente.token })).body).toEqual({ data: [] });
    });
  });

  describe('npm run migrar-a-postgres', () => {
    it('copies a SQLite data folder, rows, pictures and receipts, into an empty database, and refuses one that is not', async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-traspaso-'));
      const base = await baseDePrueba({ vacia: true });
      try {
        // A folder in use on SQLite: a customer with a picture, an order and its paid receipt.
        const antes = await iniciarServidorDePrueba({ dataDir, databaseUrl: null });
        const cliente = await crearClienteDePrueba(antes);
        const pedido = await crearPedido(antes, cliente);
        const pago = await reportarPago(antes, cliente.token, pedido);
        const foto = new FormData();
        foto.set('foto', new Blob([PNG], { type: 'image/png' }), 'yo.png');
        const { foto_perfil } = (await api<{ foto_perfil: string }>(antes, 'POST', '/auth/profile/foto', { token: cliente.token, body: foto })).body;
        const productos = await antes.db.selectFrom('productos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        // The folder's server is closed before copying, so nothing writes to the SQLite data while
        // it is read.
        await antes.cerrar();

        const resumen = await traspasarAPostgres(dataDir, base.url);
        expect(resumen.filas).toMatchObject({ usuarios: 5, productos: Number(productos.n), pedidos: 1, pagos: 1 });
        // Object keys keep the order in which they were added, so this shows users being copied
        // before the orders that refer to them.
        expect(Object.keys(resumen.filas).indexOf('pedidos')).toBeGreaterThan(Object.keys(resumen.filas).indexOf('usuarios'));
        expect(resumen.subidas.archivos).toBeGreaterThan(100);
        expect(resumen.comprobantes).toEqual({ archivos: 1, bytes: PNG.length });

        // The same folder (its secrets) on PostgreSQL: the same token, order, picture and receipt.
        const despues = await iniciarServidorDePrueba({ dataDir, databaseUrl: base.url });
        try {
          const pedidos = await api<{ data: { id: number }[] }>(despues, 'GET', '/pedidos/mis-pedidos', { token: cliente.token });
          expect(pedidos.body.data.map((p) => p.id)).toEqual([pedido.id]);
          expect(Buffer.from(await (await fetch(`${despues.url}/uploads/${foto_perfil}`)).arrayBuffer())).toEqual(PNG);
          const recibo = await fetch(`${despues.url}/api/pagos/comprobante/${String(pago.body.pago?.id)}`, { headers: { Authorization: `Bearer ${cliente.token}` } });
          expect(Buffer.from(await recibo.arrayBuffer())).toEqual(PNG);
          // The receipt's stored name must not open under the public uploads path, although the
          // route above serves it to its owner with a token.
          expect((await fetch(`${despues.url}/uploads/${(await despues.db.selectFrom('pagos').select('comprobante').executeTakeFirstOrThrow()).comprobante}`)).status).toBe(404);
          // Numbering goes on after the copied rows.
          expect((await crearPedido(despues, cliente)).id).toBe(pedido.id + 1);
        } finally {
          await despues.cerrar();
        }

        // Runs the real command in its own process to see its exit status and stderr. The target
        // now holds the tables of the first copy, so it has to refuse. If the timeout killed the
        // process, status would be null and the check for 1 would fail.
        const otraVez = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/migrarAPostgres.ts')], {
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: base.url },
          encoding: 'utf8',
          timeout: 20000,
        });
        expect(otraVez.status).toBe(1);
        expect(otraVez.stderr).toMatch(/^La base de datos de destino no está vacía \(tiene \d+ tablas\)/);
      } finally {
        await base.borrar();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  });
});
