// The house rules of eslint.config.js, probed: each snippet is linted as if it lived at its
// path, and must be refused by the named rule (or, for the allowed forms, by none of them).
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this module's URL drops the file name and the src folder, and keeps the
 * trailing slash: /repo/src/limites.test.ts gives /repo/. The paths below are joined to it without
 * a separator, so they must not start with a slash.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
/**
 * The TypeScript plugin's id, not the core no-restricted-imports. Ids are compared as exact
 * strings, so a report under the core name would be filtered out.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports';
/**
 * Covers names used bare, such as fetch or navigator. The same object reached through window is
 * reported by the next rule instead.
 */
const GLOBALES = 'no-restricted-globals';
/**
 * Works on object and property pairs, which is how window.setInterval can be refused while
 * window.scrollTo stays allowed.
 */
const PROPIEDADES = 'no-restricted-properties';
/**
 * Matches the shape of the code, so it can tell new Date() from new Date(value), and a computed
 * import() from one with a literal path.
 */
const SINTAXIS = 'no-restricted-syntax';
/**
 * Other lint complaints about a snippet are ignored, because only these ids pass the filter. A
 * rule probed by a new row has to be added here too: left out, its refused rows would fail and its
 * allowed rows would pass without checking it.
 */
const REGLAS = new Set([IMPORTS, GLOBALES, PROPIEDADES, SINTAXIS]);

/**
 * Shared by every case and set only once the tests run, so nothing may lint while the tables are
 * being built.
 */
let eslint: ESLint;
beforeAll(() => {
  // Names the config file outright, so ESLint doesn't search for one. The file patterns of a
  // config given this way are matched relative to cwd, which therefore has to be the repository
  // root for paths such as src/orders/XScreen.tsx to fall under their blocks.
  eslint = new ESLint({ cwd: raiz, overrideConfigFile: `${raiz}eslint.config.js` });
});

/**
 * Lints codigo straight from the string; ruta only tells ESLint which blocks of the config apply.
 * The result holds one id per report, so a rule that fires twice is listed twice.
 */
async function reglasQueSaltan(ruta: string, codigo: string): Promise<string[]> {
  // One text gives an array of one result, hence the destructuring.
  const [resultado] = await eslint.lintText(codigo, { filePath: `${raiz}${ruta}` });
  // A fatal message means the snippet could not be parsed, and then no rule has run. Without the
  // throw, the empty list would let an allowed case pass on a typo in its snippet.
  const fatales = resultado.messages.filter((m) => m.fatal);
  if (fatales.length > 0) throw new Error(`${ruta}: ${fatales.map((m) => m.message).join('; ')}`);
  // Messages that belong to no rule carry a null ruleId; the fallback is not in REGLAS, so they
  // drop out.
  return resultado.messages.map((m) => m.ruleId ?? '').filter((r) => REGLAS.has(r));
}

// The importing path decides as much as the import. useApp is refused in src/menu/x.ts but allowed
// in src/orders/useX.ts, and the ServerApi type is refused in a component but allowed in a
// controller.
describe('what each kind of file may import', () => {
  // Each row is title, path, snippet and expected rule, and the title fills the %s.
  it.each([
    // Screens and components
    ['a screen calling the request layer', 'src/orders/XScreen.tsx', "import { crearServerApi } from '../backend/ServerApi';\nexport const x = crearServerApi;", IMPORTS],
    ['a component naming the request layer even as a type', 'src/chat/XPanel.tsx', "import type { ServerApi } from '../backend/ServerApi';\nexport type X = ServerApi;", IMPORTS],
    ['a component reaching the session store', 'src/account/XForm.tsx', "import type { SignInStore } from '../backend/SignInStore';\nexport type X = SignInStore;", IMPORTS],
    ['a component reaching the realtime channel', 'src/orders/XCard.tsx', "import type { RealtimeChannel } from '../backend/RealtimeChannel';\nexport type X = RealtimeChannel;", IMPORTS],
    ['a screen importing a platform implementation', 'src/menu/XScreen.tsx', "import { crearPlataformaNavegador } from '../platform/browser';\nexport const x = crearPlataformaNavegador;", IMPORTS],
    ['a screen importing the socket client', 'src/chat/XScreen.tsx', "import { io } from 'socket.io-client';\nexport const x = io;", IMPORTS],
    ['a screen creating the settings', 'src/discovery/XScreen.tsx', "import { crearSettings } from '../platform/settings';\nexport const x = crearSettings;", IMPORTS],
    ['a domain importing the composition root', 'src/orders/XScreen.tsx', "import { crearApp } from '../app/crearApp';\nexport const x = crearApp;", IMPORTS],
    ['a UI kit component importing a domain', 'src/ui/XBadge.tsx', "import { esActivo } from '../orders/modeloPedido';\nexport const x = esActivo;", IMPORTS],
    ['a map component importing a domain', 'src/mapa/XMapa.tsx', "import { categoriasInicio } from '../discovery/RestaurantesController';\nexport const x = categoriasInicio;", IMPORTS],
    // Controllers
    ['a controller importing React', 'src/menu/XController.ts', "import { useState } from 'react';\nexport const x = useState;", IMPORTS],
    ['a controller importing zustand with its React binding', 'src/menu/XController.ts', "import { create } from 'zustand';\nexport const x = create;", IMPORTS],
    ['a controller importing a screen', 'src/orders/XController.ts', "import { SeguimientoScreen } from './SeguimientoScreen';\nexport const x = SeguimientoScreen;", IMPORTS],
    ["a controller importing another controller's values", 'src/checkout/XController.ts', "import { crearCarritoController } from '../menu/CarritoController';\nexport const x = crearCarritoController;", IMPORTS],
    ['a controller creating the request layer', 'src/orders/XController.ts', "import { crearServerApi } from '../backend/ServerApi';\nexport const x = crearServerApi;", IMPORTS],
    ['a UI kit controller importing React', 'src/ui/XController.ts', "import { useEffect } from 'react';\nexport const x = useEffect;", IMPORTS],
    // A domain's plain modules, whatever their name, keep the controller's rule
    ['a rules module of a domain importing React', 'src/orders/reglasX.ts', "import { useState } from 'react';\nexport const x = useState;", IMPORTS],
    ["a rules module importing a controller's values", 'src/checkout/totalesX.ts', "import { crearCarritoController } from '../menu/CarritoController';\nexport const x = crearCarritoController;", IMPORTS],
    ['a rules module reading the record', 'src/menu/x.ts', "import { useApp } from '../ui/useApp';\nexport const x = useApp;", IMPORTS],
    // Leaflet, and the React the built client lacks
    ['a screen importing Leaflet', 'src/addresses/XScreen.tsx', "import L from 'leaflet';\nexport const x = L;", IMPORTS],
    ['the UI kit importing Leaflet', 'src/ui/x.ts', "import { map } from 'leaflet';\nexport const x = map;", IMPORTS],
    ['a React API preact/compat lacks', 'src/ui/XBoton.tsx', "import { use, useState } from 'react';\nexport const x = [use, useState];", IMPORTS],
    ['a React DOM API preact/compat lacks', 'src/account/XForm.tsx', "import { useFormStatus } from 'react-dom';\nexport const x = useFormStatus;", IMPORTS],
    // The layers beneath the domains
    ['the request layer importing a domain', 'src/backend/X.ts', "import { seSigue } from '../orders/estadoFinal';\nexport const x = seSigue;", IMPORTS],
    ['the request layer importing the UI kit', 'src/backend/X.ts', "import { parsearDecimal } from '../ui/formato';\nexport const x = parsearDecimal;", IMPORTS],
    ['a port importing the request layer', 'src/platform/x.ts', "import type { ServerApi } from '../backend/ServerApi';\nexport type X = ServerApi;", IMPORTS],
    ['a port importing the UI kit', 'src/platform/x.ts', "import { dinero } from '../ui/formato';\nexport const x = dinero;", IMPORTS],
  ])('refuses %s', async (_caso, ruta, codigo, regla) => {
    // Asks only that the named rule is among those reported. It doesn't show which import of the
    // snippet set it off, so a row is clearest with a single forbidden import.
    expect(await reglasQueSaltan(ruta, codigo)).toContain(regla);
  });

  // The counterpart that keeps the rules from growing too broad. For instance, a checkout
  // controller may take CarritoEstado from CarritoController with import type, while importing the
  // value crearCarritoController from that same module is refused above.
  it.each([
    ['a hook of a domain reading the record', 'src/orders/useX.ts', "import { useApp } from '../ui/useApp';\nimport { useState } from 'react';\nexport const x = [useApp, useState];"],
    ['a map module using Leaflet', 'src/mapa/x.ts', "import type { Map } from 'leaflet';\nimport { map } from 'leaflet';\nexport const x = map;\nexport type X = Map;"],
    ['React APIs preact/compat offers', 'src/ui/XBoton.tsx', "import { memo, useId, useSyncExternalStore } from 'react';\nimport { createPortal } from 'react-dom';\nexport const x = [memo, useId, useSyncExternalStore, createPortal];"],
    ['a screen reading wire types', 'src/orders/XScreen.tsx', "import type { Pedido } from '../backend/tipos';\nexport type X = Pedido;"],
    ['a screen reading the record and the kit', 'src/orders/XScreen.tsx', "import { useApp } from '../ui/useApp';\nimport { Icon } from '../ui/Icon';\nexport const x = [useApp, Icon];"],
    ['a screen using a port type', 'src/payments/XScreen.tsx', "import type { Clipboard } from '../platform/tipos';\nimport type { Settings } from '../platform/settings';\nexport type X = [Clipboard, Settings];"],
    ["a screen using another domain's component and its controller's constants", 'src/payments/XScreen.tsx', "import { CabeceraPedido } from '../orders/CabeceraPedido';\nimport { PERIODO_RECARGA_MS } from '../orders/SeguimientoController';\nexport const x = [CabeceraPedido, PERIODO_RECARGA_MS];"],
    ['a controller taking the request layer and another controller as types', 'src/checkout/XController.ts', "import { createStore } from 'zustand/vanilla';\nimport type { ServerApi } from '../backend/ServerApi';\nimport type { CarritoEstado } from '../menu/CarritoController';\nexport const x = createStore;\nexport type X = [ServerApi, CarritoEstado];"],
    ['a controller using its domain\'s rules and the kit', 'src/orders/XController.ts', "import { seSigue } from './estadoFinal';\nimport { parsearDecimal } from '../ui/formato';\nexport const x = [seSigue, parsearDecimal];"],
    ['the composition root creating implementations', 'src/app/x.ts', "import { crearPlataformaNavegador } from '../platform/browser';\nimport { crearServerApi } from '../backend/ServerApi';\nimport { crearCarritoController } from '../menu/CarritoController';\nexport const x = [crearPlataformaNavegador, crearServerApi, crearCarritoController];"],
    ['the request layer using the ports and its own modules', 'src/backend/X.ts', "import type { Http } from '../platform/tipos';\nimport { pedirJson } from './peticion';\nexport const x = pedirJson;\nexport type X = Http;"],
    ['the browser adapter loading the socket client', 'src/platform/x.ts', "import type { Socket } from 'socket.io-client';\nexport const x = import('socket.io-client');\nexport type X = Socket;"],
    ['a test composing fakes and the store', 'src/orders/X.test.ts', "import { crearPlataformaFalsa } from '../platform/fakes';\nimport { crearApp } from '../app/crearApp';\nexport const x = [crearPlataformaFalsa, crearApp];"],
  ])('allows %s', async (_caso, ruta, codigo) => {
    // All four rules must stay silent, which is why these rows name none; on failure the diff
    // shows the ids that fired.
    expect(await reglasQueSaltan(ruta, codigo)).toEqual([]);
  });
});

describe('effects on the outside world outside platform/', () => {
  // The rule column varies here with the way the effect is reached: a bare setTimeout falls to
  // GLOBALES, window.setInterval to PROPIEDADES, Date.now() to SINTAXIS. The adapters in
  // src/platform are not exempt from everything: a computed import() is refused there as well.
  it.each([
    ['fetch', 'src/discovery/XController.ts', "export const x = () => fetch('/api');", GLOBALES],
    ['localStorage', 'src/menu/XController.ts', "export const x = () => localStorage.getItem('carrito');", GLOBALES],
    ['a timer', 'src/chat/XWindow.tsx', 'export const x = () => setTimeout(() => {}, 10);', GLOBALES],
    ['a timer through window', 'src/chat/XWindow.tsx', 'export const x = () => window.setInterval(() => {}, 10);', PROPIEDADES],
    ['document', 'src/mapa/XPicker.tsx', 'export const x = () => document.body;', GLOBALES],
    ['window.location', 'src/app/x.ts', 'export const x = () => window.location.origin;', PROPIEDADES],
    ['FileReader', 'src/payments/XController.ts', 'export const x = () => new FileReader();', GLOBALES],
    ['console', 'src/orders/XScreen.tsx', "export const x = () => console.log('hola');", GLOBALES],
    ['the device position', 'src/discovery/XController.ts', 'export const x = () => navigator.geolocation;', GLOBALES],
    ['the service worker', 'src/app/x.ts', "export const x = () => navigator.serviceWorker.register('/sw.js');", GLOBALES],
    ['navigator through window', 'src/ui/x.ts', 'export const x = () => window.navigator.onLine;', PROPIEDADES],
    ['the clock read with new Date()', 'src/orders/XController.ts', 'export const x = () => new Date().toISOString();', SINTAXIS],
    ['the clock read with Date.now()', 'src/chat/XWindow.tsx', 'export const x = () => Date.now();', SINTAXIS],
    ['an import() of a computed path', 'src/app/x.ts', 'export const x = (ruta: string) => import(ruta);', SINTAXIS],
    ['an import() of a computed path in the adapters', 'src/platform/x.ts', 'export const x = (nombre: string) => import(`./${nombre}`);', SINTAXIS],
    ['a dynamic import of an outside package', 'src/chat/XController.ts', "export const x = () => import('socket.io-client');", SINTAXIS],
  ])('refuses %s', async (_caso, ruta, codigo, regla) => {
    // The id matters, not just the refusal: if window.location came to be reported by another
    // rule, its row would fail.
    expect(await reglasQueSaltan(ruta, codigo)).toContain(regla);
  });

  // Near misses of the refused forms. timers.setTimeout is a member of a parameter rather than the
  // global, new Date(timers.now()) has an argument, and './pantallas' is a literal relative path.
  it.each([
    ['timers through the port', 'src/chat/XWindow.tsx', 'export const x = (timers: { setTimeout(fn: () => void, ms: number): unknown }) => timers.setTimeout(() => {}, 10);'],
    ['a dynamic import of an own module', 'src/app/x.ts', "export const x = () => import('./pantallas');"],
    ['the clock through the port, and a date from a given time', 'src/orders/XController.ts', 'export const x = (timers: { now(): number }) => new Date(timers.now()).toISOString();'],
    ['the browser adapter reading navigator', 'src/platform/x.ts', 'export const x = () => [navigator.onLine, navigator.serviceWorker];'],
    ['scrolling the window', 'src/app/x.ts', 'export const x = () => window.scrollTo({ top: 0 });'],
    ['the browser adapter using fetch, storage and document', 'src/platform/x.ts', "export const x = () => [fetch('/'), localStorage.length, document.body, window.location.origin, new FileReader(), console];"],
  ])('allows %s', async (_caso, ruta, codigo) => {
    // The last row mixes bare globals with window.location, so it passes only if both GLOBALES and
    // PROPIEDADES leave src/platform/x.ts alone.
    expect(await reglasQueSaltan(ruta, codigo)).toEqual([]);
  });
});

// Server paths go through the same root config and the same helper as the client's.
describe("the server's layers", () => {
  // Direction is what counts: prepararBase is refused from a route, yet allowed below from
  // server/src/app.ts.
  it.each([
    ['the data layer importing a repository', 'server/src/db/x.ts', "import { guardarArchivo } from '../repositorios/archivos.js';\nexport const x = guardarArchivo;", IMPORTS],
    ['the data layer importing a start-up job', 'server/src/db/x.ts', "import { sembrar } from '../arranque/semillas/index.js';\nexport const x = sembrar;", IMPORTS],
    ['a route starting a start-up job', 'server/src/routes/x.ts', "import { prepararBase } from '../arranque/preparar.js';\nexport const x = prepararBase;", IMPORTS],
  ])('refuses %s', async (_caso, ruta, codigo, regla) => {
    // These rows also prove that the config reaches the server folders at all, since a path that
    // no restriction covers gives an empty list.
    expect(await reglasQueSaltan(ruta, codigo)).toContain(regla);
  });

  // Seeds may use repositories although the data layer may not, and the data layer may still take
  // the settings type.
  it.each([
    ['the server starting its start-up jobs', 'server/src/app.ts', "import { prepararBase } from './arranque/preparar.js';\nexport const x = prepararBase;"],
    ['a seed writing through a repository', 'server/src/arranque/semillas/x.ts', "import { guardarHorarios } from '../../repositorios/horarios.js';\nexport const x = guardarHorarios;"],
    ['the data layer reading the settings', 'server/src/db/x.ts', "import type { ServerSettings } from '../settings.js';\nexport type X = ServerSettings;"],
  ])('allows %s', async (_caso, ruta, codigo) => {
    // An empty list alone says little; it gains meaning beside the refused rows, where
    // server/src/db appears too.
    expect(await reglasQueSaltan(ruta, codigo)).toEqual([]);
  });
});
