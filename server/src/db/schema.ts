import type { TablasArchivos } from './tablas/archivos.js';
import type { TablasCatalogo } from './tablas/catalogo.js';
import type { TablasCuenta } from './tablas/cuenta.js';
import type { TablasChat } from './tablas/chat.js';
import type { TablasCobros } from './tablas/cobros.js';
import type { TablasMetodosPago } from './tablas/metodosPago.js';
import type { TablasDirecciones } from './tablas/direcciones.js';
import type { TablasHorarios } from './tablas/horarios.js';
import type { TablasIdempotencia } from './tablas/idempotencia.js';
import type { TablasPagos } from './tablas/pagos.js';
import type { TablasPedidos } from './tablas/pedidos.js';
import type { TablasProblemas } from './tablas/problemas.js';
import type { TablasSesiones } from './tablas/sesiones.js';
import type { TablasTasa } from './tablas/tasa.js';
import type { TablasUsuarios } from './tablas/usuarios.js';

/** Every table of the server: one `extends` entry per domain file in ./tablas/. */
export interface DB
  extends TablasUsuarios,
    TablasCatalogo,
    TablasCuenta,
    TablasDirecciones,
    TablasPedidos,
    TablasChat,
    TablasPagos,
    TablasMetodosPago,
    TablasIdempotencia,
    TablasSesiones,
    TablasArchivos,
    TablasCobros,
    TablasProblemas,
    TablasHorarios,
    TablasTasa {}
