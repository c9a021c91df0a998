/*
 * Serves read-only catalogue routes: each handler reads rows through the repositories and reshapes
 * them to the response schema declared on its route. The two routes that take a restaurant id
 * first pass through one shared lookup, which ends the request with a not-found error before menus
 * or extras are read. The menu answer also carries the exchange rate and the server's time, so the
 * client gets prices, rate and clock together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Adicionales, Carrusel, ConsultaPosicion, ListaRestaurantes, Menu, ParamsRestaurante, PromoActiva, restauranteAlCliente } from '../esquemas/catalogo.js';
import type { Static } from '../esquemas/comun.js';
import { aNumero, decimalTexto } from '../esquemas/formato.js';
import { noEncontrado } from '../errores.js';
import { distanciaKm } from '../../../shared/distancia.js';
import * as catalogo from '../repositorios/catalogo.js';
import { horarioDe, horariosDe } from '../repositorios/horarios.js';
import { tasaVigente } from '../repositorios/tasa.js';

const RESTAURANTE_NO_ENCONTRADO = 'Restaurante no encontrado';

/** The catalogue the customer browses: restaurants, menus, extras, home categories, the promotion. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Callers go on with the row returned here, so an id without an active restaurant never reaches
  // the later queries.
  async function restauranteActivo(id: number) {
    const r = await catalogo.restauranteActivo(db, id);
    if (!r) throw noEncontrado(RESTAURANTE_NO_ENCONTRADO);
    return r;
  }

  // The keys are renamed to those of the menu response because the result is spread straight into
  // it. With no stored rate, the configured one is sent, dated at the moment of the request.
  const tasaDelMenu = async () => {
    const { tasa, fecha } = await tasaVigente(db, app.settings.tasaBcv);
    return { tasa_bcv: tasa, tasa_fecha: fecha };
  };

  app.get('/restaurantes', { schema: { querystring: ConsultaPosicion, response: { 200: ListaRestaurantes } } }, async (request) => {
    const { lat, lng } = request.query;
    const filas = await catalogo.restaurantesActivos(db);
    // One call covers the hours of the whole list; each row then picks its own by id.
    const horarios = await horariosDe(
      db,
      filas.map((f) => f.id),
    );
    return {
      ahora: new Date(app.reloj.ahora()).toISOString(),
      data: filas.map((fila) => {
        const r = restauranteAlCliente(fila, horarios.get(fila.id));
        // Compared with undefined and null, not by truthiness, because 0 is a real coordinate. If
        // any of the four is missing, the restaurant is still listed, without `distancia_km`.
        if (lat === undefined || lng === undefined || r.lat === null || r.lng === null) return r;
        // Rounds to two decimals: 3.14159 km becomes 314.159, then 314, then 3.14.
        return { ...r, distancia_km: Math.round(distanciaKm(lat, lng, r.lat, r.lng) * 100) / 100 };
      }),
    };
  });

  app.get('/productos/restaurante/:id', { schema: { params: ParamsRestaurante, response: { 200: Menu } } }, async (request) => {
    const restaurante = await restauranteActivo(request.params.id);
    const { secciones, productos } = await catalogo.menu(db, restaurante.id);
    type ProductoMenu = Static<typeof Menu>['categorias'][number]['productos'][number];
    // Every section starts with an empty list, so one without products still appears in the menu.
    // A product whose section is not among these is dropped by the `?.` below.
    const porSeccion = new Map(secciones.map((s) => [s.id, [] as ProductoMenu[]]));
    // The backend sends a price as a JSON number or as decimal text depending on where it
    // was computed; the demo sends every other restaurant's prices each way so that both
    // forms reach the client.
    const precio = restaurante.id % 2 === 0 ? aNumero : decimalTexto;
    for (const p of productos) {
      // A bolívar price of 0 is falsy, so the field is left out just as for a missing price.
      const precioBs = aNumero(p.precio_bs);
      porSeccion.get(p.seccion_id)?.push({
        id: p.id,
        nombre: p.nombre,
        descripcion: p.descripcion,
        precio_usd: precio(p.precio_usd),
        ...(precioBs ? { precio_bs: precioBs } : {}),
        imagen: p.imagen,
        destacado: p.destacado,
        seccion_id: p.seccion_id,
      });
    }
    return {
      restaurante: restauranteAlCliente(restaurante, await horarioDe(db, restaurante.id)),
      categorias: secciones.map((s) => ({ id: s.id, nombre: s.nombre, productos: porSeccion.get(s.id) ?? [] })),
      ...(await tasaDelMenu()),
      ahora: new Date(app.reloj.ahora()).toISOString(),
    };
  });

  app.get('/productos/carrusel/publico', { schema: { response: { 200: Carrusel } } }, async () => ({ carrusel: await catalogo.categoriasInicio(db) }));

  app.get('/adicionales/cliente-restaurante/:id', { schema: { params: ParamsRestaurante, response: { 200: Adicionales } } }, async (request) => {
    const restaurante = await restauranteActivo(request.params.id);
    const grupos = await catalogo.gruposAdicionales(db, restaurante.id);
    return {
      grupos: grupos.map((g) => ({
        id: g.id,
        nombre: g.nombre,
        opciones: g.opciones.map((o) => ({ id: o.id, nombre: o.nombre, precio_adicional: aNumero(o.precio_adicional) ?? 0 })),
      })),
    };
  });

  app.get('/cupones/promo-activa', { schema: { response: { 200: PromoActiva } } }, async () => {
    const promo = await catalogo.promoActiva(db, new Date().toISOString());
    // Having no promotion is a normal answer with a null `promo`, not an error.
    if (!promo) return { promo: null };
    // The converted amounts come after the spread so that they replace the row's raw values.
    return { promo: { ...promo, valor: aNumero(promo.valor) ?? 0, minimo_pedido: aNumero(promo.minimo_pedido) ?? 0 } };
  });
};

export default rutas;
