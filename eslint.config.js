import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The client's house rules. Arrows point down only: app/ composes the domains; a domain's
// screens read the store record and its controllers call the request layer and the ports;
// ui/, mapa/, backend/ and platform/ know no domain. Every effect on the outside world goes
// through a port in src/platform/, so that controllers and screens can be driven by fakes
// in tests. src/limites.test.ts shows each rule catching what it forbids.

const PUERTO = 'Usa el puerto de src/platform/ (los componentes lo toman de useEntorno()).';
const NAVEGADOR = 'navigator se usa solo en src/platform/: cada cosa del navegador tiene su puerto (posición, portapapeles, red, trabajador).';
const efectos = ['fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'XMLHttpRequest', 'WebSocket', 'FileReader', 'console', 'document', 'location'];
const dominios = ['account', 'addresses', 'chat', 'checkout', 'discovery', 'menu', 'orders', 'payments', 'tasa'];

/** Groups of forbidden imports, combined per kind of file below. */
const prohibido = {
  app: { group: ['**/app', '**/app/*'], message: 'src/app/ compone la aplicación: nada fuera de ella la importa.' },
  dominios: { group: dominios.map((d) => `**/${d}/*`), message: 'ui/, mapa/, backend/ y platform/ no conocen los dominios: reciben lo que necesitan por props o por parámetros.' },
  kit: { group: ['**/ui/*', '**/mapa/*'], message: 'backend/ y platform/ no dependen de la interfaz.' },
  backend: { group: ['**/backend/*'], message: 'platform/ no depende de la capa de peticiones.' },
  implementacionesPlataforma: {
    group: ['**/platform/browser', '**/platform/captcha', '**/platform/fakes'],
    message: 'Las implementaciones de la plataforma solo las crea src/app/; aquí llegan los puertos ya creados.',
  },
  crearSettings: { group: ['**/platform/settings'], allowTypeImports: true, message: 'Los ajustes los crea src/app/; aquí solo su tipo (import type).' },
  implementacionesBackend: {
    group: ['**/backend/ServerApi', '**/backend/SignInStore', '**/backend/RealtimeChannel', '**/backend/Nominatim', '**/backend/peticion'],
    allowTypeImports: true,
    message: 'La capa de peticiones la crea src/app/ y la entrega al controlador al crearlo; aquí solo sus tipos (import type).',
  },
  peticionesEnVistas: {
    group: ['**/backend/*', '!**/backend/tipos'],
    message: 'Las pantallas y componentes no llaman a la capa de peticiones, al canal de tiempo real ni a la sesión: usan las acciones del registro (useApp).',
  },
  react: { group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'zustand/react', 'zustand/react/*'], message: 'Un controlador es TypeScript sin React.' },
  vistas: { group: ['**/*Screen', '**/*View', '**/ui/useApp'], message: 'Un controlador no importa pantallas ni el registro de React.' },
  leaflet: { group: ['leaflet', 'leaflet/*'], message: 'Leaflet se usa solo en src/mapa/, que lo carga bajo demanda.' },
  otrosControladores: {
    group: ['**/*Controller'],
    allowTypeImports: true,
    message: 'Un controlador no importa los valores de otro: recibe sus getters y acciones al crearse (import type está permitido).',
  },
};
const socket = { name: 'socket.io-client', message: 'Usa el puerto de tiempo real de src/platform/.' };
const zustandReact = { name: 'zustand', message: 'Un controlador usa zustand/vanilla; la unión con React está en ui/useApp.' };
// The built client runs on preact/compat (scripts/lib/preact.ts), which lacks these: an import
// of one would pass the types and the React run of the tests and break only in the build.
const SIN_PREACT = 'La aplicación construida corre sobre preact/compat, que no tiene esta API de React.';
const faltanEnPreact = [
  {
    name: 'react',
    importNames: ['Activity', 'Profiler', 'ViewTransition', 'act', 'addTransitionType', 'cache', 'cacheSignal', 'captureOwnerStack', 'unstable_useCacheRefresh', 'use', 'useActionState', 'useEffectEvent', 'useOptimistic'],
    message: SIN_PREACT,
  },
  {
    name: 'react-dom',
    importNames: ['preconnect', 'prefetchDNS', 'preinit', 'preinitModule', 'preload', 'preloadModule', 'requestFormReset', 'useFormState', 'useFormStatus'],
    message: SIN_PREACT,
  },
];

const importaciones = (grupos, paths = [socket]) => ['error', { paths: [...paths, ...faltanEnPreact], patterns: grupos.map((g) => prohibido[g]) }];

// Rules of syntax: what import() may load, and the clock.
const importacionFuera = {
  selector: "ImportExpression[source.type='Literal'][source.value=/^[^.]/]",
  message: 'Los paquetes de fuera se cargan bajo demanda solo en src/platform/; aquí solo import() de módulos propios.',
};
const importacionVariable = {
  selector: "ImportExpression[source.type!='Literal']",
  message: 'import() solo de una ruta escrita: el bundler la ve y ninguna entrada de fuera elige qué código se carga.',
};
const RELOJ = 'La hora se lee del puerto Timers (timers.now()), que los tests fijan.';
const reloj = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: RELOJ },
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: RELOJ },
];

/**
 * Stricter than `modulo` about the request layer: a view may import only `backend/tipos`, and not
 * even types from the rest of `backend/`.
 */
const vista = ['peticionesEnVistas', 'implementacionesPlataforma', 'crearSettings'];
/**
 * For plain modules, `import type` from `backend/ServerApi` or `platform/settings` passes while a
 * value import fails. The platform implementations are refused in both forms.
 */
const modulo = ['implementacionesBackend', 'implementacionesPlataforma', 'crearSettings'];
/**
 * A controller may still name another controller's type, because `otrosControladores` allows type
 * imports; React and screens are refused even as types.
 */
const controlador = [...modulo, 'react', 'vistas', 'otrosControladores'];
const enDominio = (archivos) => dominios.map((d) => `src/${d}/**/${archivos}`);

const arranqueDelServidor = { group: ['**/arranque/*', '**/arranque/**'], message: 'Los trabajos de arranque (server/src/arranque/) los inician solo app.ts y los comandos.' };
const sobreLosDatos = {
  group: ['**/repositorios/*', '**/auth/*', '**/standins/*', '**/routes/*', '**/realtime/*', '**/plugins/*', '**/pedidos/*', '**/pagos/*', '**/problemas/*', '**/chat/*'],
  message: 'db/ es la capa de datos: no conoce los repositorios, los dominios ni los servicios de encima.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'server/data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...efectos.map((name) => ({ name, message: PUERTO })), { name: 'navigator', message: NAVEGADOR }],
      'no-restricted-properties': [
        'error',
        ...efectos.map((property) => ({ object: 'window', property, message: PUERTO })),
        ...efectos.map((property) => ({ object: 'globalThis', property, message: PUERTO })),
        { object: 'window', property: 'navigator', message: NAVEGADOR },
        { object: 'globalThis', property: 'navigator', message: NAVEGADOR },
      ],
      'no-restricted-syntax': ['error', importacionFuera, importacionVariable, ...reloj],
      '@typescript-eslint/no-restricted-imports': importaciones([...modulo, 'app', 'leaflet']),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The composition root, and the page's entry that starts it: the one place that creates implementations.
  { files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'], rules: { '@typescript-eslint/no-restricted-imports': importaciones(['leaflet']) } },
  // Domains: screens and components, controllers, and their other modules.
  { files: enDominio('*.tsx'), rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app', 'leaflet']) } },
  // Every plain module of a domain keeps the controller's rule, whatever its name; only its
  // hooks (useX.ts), which are React, read the record.
  {
    files: enDominio('*.ts'),
    ignores: enDominio('use*.ts'),
    rules: { '@typescript-eslint/no-restricted-imports': importaciones([...controlador, 'app', 'leaflet'], [socket, zustandReact]) },
  },
  { files: enDominio('use*.ts'), rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app', 'leaflet']) } },
  // The kit beneath the domains; mapa/ alone uses Leaflet.
  { files: ['src/ui/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...modulo, 'app', 'dominios', 'leaflet']) } },
  { files: ['src/ui/**/*.tsx'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app', 'dominios', 'leaflet']) } },
  { files: ['src/ui/**/*Controller.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...controlador, 'app', 'dominios', 'leaflet'], [socket, zustandReact]) } },
  { files: ['src/mapa/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...modulo, 'app', 'dominios']) } },
  { files: ['src/mapa/**/*.tsx'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app', 'dominios']) } },
  { files: ['src/mapa/**/*Controller.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...controlador, 'app', 'dominios'], [socket, zustandReact]) } },
  { files: ['src/backend/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones(['implementacionesPlataforma', 'crearSettings', 'app', 'dominios', 'kit', 'leaflet']) } },
  // The one spot that reads the clock itself: the session store's default clock, for the tests
  // that build it bare (the app hands it timers.now).
  { files: ['src/backend/SignInStore.ts'], rules: { 'no-restricted-syntax': ['error', importacionFuera, importacionVariable] } },
  // The ports and their adapters: the only place that touches the outside world.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      // What import() loads stays written out here too.
      'no-restricted-syntax': ['error', importacionVariable],
      '@typescript-eslint/no-restricted-imports': importaciones(['app', 'dominios', 'kit', 'backend', 'leaflet'], []),
    },
  },
  // Tests, and the fixtures several test files of a module share (X.apoyo.ts), compose fakes and implementations freely.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.apoyo.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-syntax': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'shared/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  // The server's layers: the start-up jobs (arranque/: migrating and seeding, the copy into
  // PostgreSQL) use everything below them and only the entry points start them; db/ is the
  // data layer and knows nothing above it.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/arranque/**', 'server/src/{app,main,migrar,migrarAPostgres}.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [arranqueDelServidor] }] },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [arranqueDelServidor, sobreLosDatos] }] },
  },
);
