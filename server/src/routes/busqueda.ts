/*
 * Splits the `q` text into words, looks up matching products and maps each one to the client's
 * shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Busqueda, ConsultaBusqueda, resultadoAlCliente } from '../esquemas/catalogo.js';
import { buscarProductos, palabrasDe } from '../repositorios/busqueda.js';

/** Product search across every restaurant, for the search screen. No sign-in needed. */
const busqueda: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/productos/search/global', { schema: { querystring: ConsultaBusqueda, response: { 200: Busqueda } } }, async (request) => {
    const termino = (request.query.q ?? '').trim();
    const palabras = palabrasDe(termino);
    // The trimmed text is measured, so " a " counts as 1 and gets an empty list without a query,
    // while "ab" goes on.
    if (termino.length < 2) return { productos: [] };
    return { productos: (await buscarProductos(app.db, palabras)).map(resultadoAlCliente) };
  });
};

export default busqueda;
