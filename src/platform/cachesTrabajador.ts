// Names the service worker and the page share: its run-time caches, and the header it puts
// on an answer it gives from a cache because the network failed.
export const CACHE_CATALOGO = 'zabrito-catalogo';
/** The signed-in customer's own answers (orders, tracking): dropped on sign-out. */
export const CACHE_PRIVADA = 'zabrito-pedidos';
export const CACHE_MEDIOS = 'zabrito-medios';
export const CACHE_TESELAS = 'zabrito-teselas';
export const CABECERA_DESDE_CACHE = 'x-zabrito-desde-cache';
/**
 * The public catalogue answers the worker keeps (restaurants, menus, extras, the promotion,
 * banks and payee data), as the source of a regular expression over the request's path.
 */
export const RUTAS_CATALOGO = '^/api/(restaurantes|productos/restaurante/|productos/carrusel/|config/publica|cupones/promo-activa|adicionales/cliente-restaurante/|pagos/bancos|pagos/datos-pago/)';
/**
 * Pictures of the app itself that every first visit shows before its worker exists (the
 * icon, the start-up logo): kept at run time from the browser's cache instead of precached.
 */
export const PAGINA_SIN_PRECACHE = ['logo.svg', 'icon.svg'];
