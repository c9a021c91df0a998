import type { FastifyPluginAsync } from 'fastify';
import auth from './auth/index.js';
import catalogo from './catalogo.js';
import config from './config.js';
import direcciones from './direcciones.js';
import cupones from './cupones.js';
import pedidos from './pedidos.js';
import pagos from './pagos.js';
import seguimiento from './seguimiento.js';
import operador from './operador.js';
import mensajes from './mensajes.js';
import busqueda from './busqueda.js';
import metodosPago from './metodosPago.js';
import salud from './salud.js';
import problemas from './problemas.js';
import compartido from './compartido.js';
import favoritos from './favoritos.js';

/**
 * The route plugins of the API, one per domain, each mounted under /api. A plugin
 * declares its paths in full below /api (e.g. "/pedidos/mis-pedidos"). Add one line here
 * for a new domain file.
 */
export const rutasApi: FastifyPluginAsync[] = [config, auth, catalogo, cupones, pedidos, pagos, seguimiento, operador, direcciones, mensajes, busqueda, metodosPago, salud, problemas, compartido, favoritos];
