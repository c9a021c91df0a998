/*
 * Checks the public catalogue as the client reads it: restaurants, menus, extras, home categories
 * and the active promotion. One server is started with a fixed exchange rate, and the restaurant
 * list is fetched once and shared by the tests. Expected values come from the seed modules where
 * possible, and porClave leads from a seed key to the restaurant the API returned. Tests that need
 * other conditions start a second server and close it themselves, so the shared one keeps its
 * seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIAS_INICIO, CLAVE_MERCADO, CUPONES_DEMO, RESTAURANTES } from '../src/arranque/semillas/catalogo-datos.js';
import { distanciaKm } from '../../shared/distancia.js';
import { CENTRO_CIUDAD } from '../src/standins/gazetteer.js';
import { api, iniciarServidorDePrueba, type ServidorDePrueba } from './helper.js';

/**
 * A restaurant as it arrives in JSON. The delivery cost is text with two decimals, and
 * distancia_km is present only when the request gave a full position.
 */
interface RestauranteWire {
  id: number;
  nombre: string;
  tipo: string;
  categorias: string;
  lat: number | null;
  lng: number | null;
  logo: string | null;
  poster_portada: string | null;
  imagen_banner: string | null;
  rating: number | null;
  tiempo_entrega_estimado: number | null;
  costo_envio: string;
  distancia_km?: number;
}

/**
 * A product as it arrives in JSON. precio_bs is left out unless the shop fixes a bolívar price,
 * and imagen is null for a product without a picture.
 */
interface ProductoWire {
  id: number;
  nombre: string;
  precio_usd: string;
  precio_bs?: number;
  imagen: string | null;
  destacado: number;
  restaurante_id?: number;
}

interface MenuWire {
  categorias: { id: number; nombre: string; productos: ProductoWire[] }[];
  tasa_bcv: number;
  error?: string;
}

// The types that the built-in home categories match, lower-cased, as the home screen does.
const tiposDeCategorias = CATEGORIAS_INICIO.map((c) => c.tipos.map((t) => t.toLocaleLowerCase('es')));

describe('catálogo', () => {
  let servidor: ServidorDePrueba;
  let restaurantes: RestauranteWire[];
  // The API answers carry no seed key, so the key is first turned into the seeded name and the
  // restaurant found by that. Names must therefore be unique among the seeds.
  const porClave = (clave: string) => restaurantes.find((r) => r.nombre === RESTAURANTES.find((s) => s.clave === clave)!.nombre)!;

  beforeAll(async () => {
    // The rate is fixed here so that the menu test can expect exactly 40.5.
    servidor = await iniciarServidorDePrueba({ tasaBcv: 40.5 });
    restaurantes = (await api<{ data: RestauranteWire[] }>(servidor, 'GET', '/restaurantes')).body.data;
  });
  afterAll(() => servidor.cerrar());

  describe('GET /restaurantes', () => {
    it('lists the seeded restaurants with the fields the cards read', () => {
      expect(restaurantes.length).toBeGreaterThanOrEqual(12);
      for (const r of restaurantes) {
        expect(r).toMatchObject({ id: expect.any(Number), nombre: expect.any(String), tipo: expect.any(String), categorias: expect.any(String) });
        // Text with exactly two decimals, such as 0.00 for free delivery, which the check further
        // down looks for.
        expect(r.costo_envio).toMatch(/^\d+\.\d{2}$/);
        expect(r.logo).toMatch(/^\/uploads\//);
        expect(r).not.toHaveProperty('distancia_km');
      }
      expect(restaurantes.some((r) => r.costo_envio === '0.00')).toBe(true);
      // At least one restaurant must lack a cover, so that the seeds also show the card without
      // one.
      expect(restaurantes.some((r) => !r.poster_portada)).toBe(true);
    });

    it('covers every built-in home category', () => {
      tiposDeCategorias.forEach((tipos, i) => {
        const alguno = restaurantes.some((r) => {
          // A label matches when it contains the category's type, not only when it equals it: the
          // type pizza is found in the label pizzas. The restaurant's own type counts as a label
          // beside its comma-separated categories.
          const etiquetas = [r.tipo, ...r.categorias.split(',')].map((e) => e.trim().toLocaleLowerCase('es'));
          return tipos.some((t) => etiquetas.some((e) => e.includes(t)));
        });
        expect(alguno, CATEGORIAS_INICIO[i].nombre).toBe(true);
      });
    });

    it('stands within a few km of the city centre, near and far', () => {
      const distancias = restaurantes.map((r) => distanciaKm(CENTRO_CIUDAD.lat, CENTRO_CIUDAD.lng, r.lat!, r.lng!));
      // The seeds must be spread out: all within 6 km, one under 100 m, one between 1 and 3 km,
      // and one beyond 3 km. Moving a seeded restaurant can break one of these bands.
      expect(Math.max(...distancias)).toBeLessThan(6);
      expect(distancias.some((d) => d < 0.1)).toBe(true);
      expect(distancias.some((d) => d >= 1 && d <= 3)).toBe(true);
      expect(distancias.some((d) => d > 3)).toBe(true);
    });

    it('adds the distance from a given position, in the same order', async () => {
      const r = await api<{ data: RestauranteWire[] }>(servidor, 'GET', `/restaurantes?lat=${CENTRO_CIUDAD.lat}&lng=${CENTRO_CIUDAD.lng}`);
      // A position adds a field but does not sort by it; the order stays that of the plain list.
      expect(r.body.data.map((x) => x.id)).toEqual(restaurantes.map((x) => x.id));
      for (const x of r.body.data) {
        // Two decimals allow a difference of less than 0.005 km, about 5 metres, so a distance
        // rounded to hundredths still passes.
        expect(x.distancia_km).toBeCloseTo(distanciaKm(CENTRO_CIUDAD.lat, CENTRO_CIUDAD.lng, x.lat!, x.lng!), 2);
      }
    });

    // A latitude alone is no error: the request succeeds as if no position had been given. A value
    // that is not a number, or one past 90, is refused with its own message.
    it.each([
      ['lat=abc&lng=-67.4', 400, 'El parámetro lat debe ser un número.'],
      ['lat=95&lng=-67.4', 400, 'El parámetro lat debe ser menor o igual que 90.'],
      ['lat=7.88', 200, undefined],
    ])('handles the query %s', async (consulta, status, error) => {
      const r = await api<{ data?: RestauranteWire[]; error?: string }>(servidor, 'GET', `/restaurantes?${consulta}`);
      expect(r.status).toBe(status);
      expect(r.body.error).toBe(error);
      if (status === 200) expect(r.body.data![0]).not.toHaveProperty('distancia_km');
    });

    it('serves the pictures it names', async () => {
      const r = restaurantes[0];
      // The first restaurant of the list must have all three pictures, since a null here would be
      // joined to the address as text.
      for (const ruta of [r.logo, r.poster_portada, r.imagen_banner]) {
        const respuesta = await fetch(servidor.url + ruta!);
        expect(respuesta.status).toBe(200);
        expect(respuesta.headers.get('content-type')).toContain('image/svg+xml');
        expect(await respuesta.text()).toContain('<svg');
      }
    });
  });

  describe('GET /productos/restaurante/:id', () => {
    it('answers the sections with their products and the exchange rate', async () => {
      const casona = porClave('casona-llanera');
      const r = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${casona.id}`);
      expect(r.status).toBe(200);
      expect(r.body.tasa_bcv).toBe(40.5);
      expect(r.body.categorias.length).toBeGreaterThanOrEqual(3);
      // Sections are flattened because the test cares about the products, not about the section
      // each one stands in.
      const productos = r.body.categorias.flatMap((c) => c.productos);
      const pabellon = productos.find((p) => p.nombre === 'Pabellón criollo')!;
      expect(pabellon).toMatchObject({ precio_usd: '8.50', destacado: 1 });
      expect(pabellon.imagen).toMatch(/^\/uploads\/.+\.svg$/);
      // Menu products never carry restaurant fields: the client fills them from the selection.
      expect(productos.every((p) => !('restaurante_id' in p))).toBe(true);
      expect(productos.some((p) => p.imagen === null)).toBe(true);
    });

    it('sends prices as decimal text for some restaurants and as numbers for others', async () => {
      // The kinds are gathered over the first four restaurants, and both must turn up among them.
      // A client that handles only one form would fail on the other, so the seeds have to keep the
      // mix near the top of the list.
      const formas = new Set<string>();
      for (const r of restaurantes.slice(0, 4)) {
        const menu = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${r.id}`);
        for (const p of menu.body.categorias.flatMap((c) => c.productos)) formas.add(typeof p.precio_usd);
      }
      expect([...formas].sort()).toEqual(['number', 'string']);
    });

    it('keeps empty sections and leaves unavailable products out', async () => {
      const burger = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${porClave('burger-apure').id}`);
      // An empty section is still sent, with an empty product list, so a shop's sections do not
      // vanish when they have nothing to offer.
      expect(burger.body.categorias.find((c) => c.nombre === 'Temporada')).toMatchObject({ productos: [] });
      const napoli = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${porClave('pizzeria-napoli').id}`);
      const nombres = napoli.body.categorias.flatMap((c) => c.productos.map((p) => p.nombre));
      expect(nombres).toContain('Lasaña boloñesa');
      // The product is absent altogether, not sent with a mark, so the client has no need to
      // filter the menu.
      expect(nombres).not.toContain('Pasticho de berenjena');
    });

    it('sends a bolívar price only where the shop fixes one', async () => {
      const r = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${porClave('farmacia-santa-ana').id}`);
      const productos = r.body.categorias.flatMap((c) => c.productos);
      expect(productos.find((p) => p.nombre.startsWith('Acetaminofén'))).toMatchObject({ precio_bs: 45 });
      // The key itself must be missing; a null would fail this check.
      expect(productos.find((p) => p.nombre.startsWith('Termómetro'))).not.toHaveProperty('precio_bs');
    });

    it('holds one restaurant with several hundred products', async () => {
      const r = await api<MenuWire>(servidor, 'GET', `/productos/restaurante/${porClave(CLAVE_MERCADO).id}`);
      expect(r.body.categorias.flatMap((c) => c.productos).length).toBeGreaterThanOrEqual(500);
    });

    // The id is checked before the lookup: 0 and pizza fail on form with 400, while 999999 is well
    // formed and fails only because no such restaurant exists, with 404.
    it.each([
      ['999999', 404, 'Restaurante no encontrado'],
      ['0', 400, 'El parámetro id debe ser mayor o igual que 1.'],
      ['pizza', 400, 'El parámetro id debe ser un número entero.'],
    ])('refuses the id %s', async (id, status, error) => {
      const r = await api(servidor, 'GET', `/productos/restaurante/${id}`);
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ error });
    });
  });

  describe('GET /api/adicionales/cliente-restaurante/:id', () => {
    it('answers the extras groups with their options', async () => {
      const r = await api<{ grupos: { id: number; nombre: string; opciones: { id: number; nombre: string; precio_adicional: number }[] }[] }>(
        servidor,
        'GET',
        `/api/adicionales/cliente-restaurante/${porClave('arepera-budare').id}`,
      );
      expect(r.status).toBe(200);
      expect(r.body.grupos.map((g) => g.nombre)).toEqual(['Salsas', 'Rellenos extra']);
      // The extra price is a plain number here, unlike the delivery cost, which is text.
      expect(r.body.grupos[0].opciones[0]).toEqual({ id: expect.any(Number), nombre: 'Guasacaca', precio_adicional: 0.5 });
    });

    it('answers an empty list for a shop without extras, and 404 for an unknown one', async () => {
      const vacia = await api(servidor, 'GET', `/api/adicionales/cliente-restaurante/${porClave('farmacia-santa-ana').id}`);
      // A known shop without extras gives an empty list, so a client can tell it from a restaurant
      // that does not exist.
      expect(vacia.body).toEqual({ grupos: [] });
      const desconocido = await api(servidor, 'GET', '/api/adicionales/cliente-restaurante/424242');
      expect(desconocido.status).toBe(404);
      expect(desconocido.body).toEqual({ error: 'Restaurante no encontrado' });
    });
  });

  describe('GET /productos/carrusel/publico', () => {
    it('answers the home categories with pictures and their types as JSON text', async () => {
      const r = await api<{ carrusel: { id: number; nombre: string; icono: string; imagen: string; tipos: string }[] }>(servidor, 'GET', '/productos/carrusel/publico');
      // Ids follow the order of the seed list, counted from 1: the category at index 0 has id 1.
      // Reordering the seeds changes the ids.
      expect(r.body.carrusel.map((c) => [c.id, c.nombre])).toEqual(CATEGORIAS_INICIO.map((c, i) => [i + 1, c.nombre]));
      // tipos is a JSON array sent as text, so it needs a second parse after that of the answer.
      expect(JSON.parse(r.body.carrusel[5].tipos)).toEqual(['Pizzería', 'Pizza', 'Pizzas', 'Pastas']);
      const imagen = await fetch(servidor.url + r.body.carrusel[0].imagen);
      expect(imagen.status).toBe(200);
    });
  });

  describe('GET /api/cupones/promo-activa', () => {
    it('answers the active promotion with the banner fields', async () => {
      const r = await api(servidor, 'GET', '/api/cupones/promo-activa');
      // Here valor is a percentage: 10 means ten per cent, offered from an order of 15 upwards.
      expect(r.body.promo).toMatchObject({
        codigo: CUPONES_DEMO.promo,
        titulo: '¡Bienvenido a Zabrito!',
        icono: '🎉',
        emisor_nombre: 'Zabrito',
        tipo_descuento: 'porcentaje',
        valor: 10,
        minimo_pedido: 15,
      });
    });

    it('answers null once no promotion is active', async () => {
      // A server of its own, because expiring the promotion on the shared one would take it from
      // the other tests.
      const otro = await iniciarServidorDePrueba();
      try {
        // The date is moved one second into the past while the server is running, so the answer
        // must weigh the expiry at each request and not only at start.
        await otro.db.updateTable('cupones').set({ fecha_expiracion: new Date(Date.now() - 1000).toISOString() }).where('es_promo', '=', 1).execute();
        expect((await api(otro, 'GET', '/api/cupones/promo-activa')).body).toEqual({ promo: null });
      } finally {
        await otro.cerrar();
      }
    });

    it('seeds the coupons the orders domain validates', async () => {
      // Read from the table, since the public route shows only the active promotion and not the
      // expired or inactive coupons.
      const cupones = await servidor.db.selectFrom('cupones').selectAll().execute();
      const por = (codigo: string) => cupones.find((c) => c.codigo === codigo)!;
      expect(por(CUPONES_DEMO.fijoConMinimo)).toMatchObject({ tipo_descuento: 'fijo', activo: 1 });
      expect(Number(por(CUPONES_DEMO.fijoConMinimo).minimo_pedido)).toBeGreaterThan(0);
      // The expired and the inactive coupon are separate seeds, so each reason for refusing a
      // coupon can be tried on its own.
      expect(new Date(por(CUPONES_DEMO.vencido).fecha_expiracion!).getTime()).toBeLessThan(Date.now());
      expect(por(CUPONES_DEMO.inactivo).activo).toBe(0);
    });
  });

  it('seeds once per data folder', async () => {
    const contar = (s: ServidorDePrueba) => s.db.selectFrom('productos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A second start on the same folder (given, so the helper leaves it in place) seeds nothing more.
    const segundo = await iniciarServidorDePrueba({ dataDir: servidor.settings.dataDir });
    try {
      expect(await contar(segundo)).toEqual(await contar(servidor));
      // The seeded pictures must be served by the second server too, from the folder that the
      // first one filled.
      expect(await (await fetch(`${segundo.url}/uploads/semilla/categorias/criolla.svg`)).text()).toContain('<svg');
    } finally {
      // Only the second server is closed here; the first one still belongs to afterAll.
      await segundo.cerrar();
    }
  });
});
