import type { FastifyPluginAsync } from 'fastify';
import buzon from '../auth/buzon.js';
import captcha from './captcha.js';
import nominatim from './nominatim.js';
import tiles from './tiles.js';
import paginaOperador from '../operador/pagina.js';

/**
 * Local stand-ins for the outside services the client calls (address search, map tiles,
 * CAPTCHA), mounted at the server's root. Add one line here for a new stand-in.
 */
export const standins: FastifyPluginAsync[] = [nominatim, tiles, captcha, buzon, paginaOperador];
