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
  otrosControladores: {
    group: ['**/*Controller'],
    allowTypeImports: true,
    message: 'Un controlador no importa los valores de otro: recibe sus getters y acciones al crearse (import type está permitido).',
  },
};
const socket = { name: 'socket.io-client', message: 'Usa el puerto de tiempo real de src/platform/.' };
const zustandReact = { name: 'zustand', message: 'Un controlador usa zustand/vanilla; la unión con React está en ui/useApp.' };

const importaciones = (grupos, paths = [socket]) => ['error', { paths, patterns: grupos.map((g) => prohibido[g]) }];

const vista = ['peticionesEnVistas', 'implementacionesPlataforma', 'crearSettings'];
const modulo = ['implementacionesBackend', 'implementacionesPlataforma', 'crearSettings'];
const controlador = [...modulo, 'react', 'vistas', 'otrosControladores'];
const enDominio = (archivos) => dominios.map((d) => `src/${d}/**/${archivos}`);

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
      'no-restricted-globals': ['error', ...efectos.map((name) => ({ name, message: PUERTO }))],
      'no-restricted-properties': [
        'error',
        ...efectos.map((property) => ({ object: 'window', property, message: PUERTO })),
        ...efectos.map((property) => ({ object: 'globalThis', property, message: PUERTO })),
        { object: 'navigator', property: 'geolocation', message: 'Usa el puerto de posición de src/platform/.' },
        { object: 'navigator', property: 'clipboard', message: 'Usa el puerto de portapapeles de src/platform/.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression[source.type='Literal'][source.value=/^[^.]/]",
          message: 'Los paquetes de fuera se cargan bajo demanda solo en src/platform/; aquí solo import() de módulos propios.',
        },
      ],
      '@typescript-eslint/no-restricted-imports': importaciones([...modulo, 'app']),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The composition root, and the page's entry that starts it: the one place that creates implementations.
  { files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([]) } },
  // Domains: screens and components, controllers, and their other modules.
  { files: enDominio('*.tsx'), rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app']) } },
  { files: enDominio('*Controller.ts'), rules: { '@typescript-eslint/no-restricted-imports': importaciones([...controlador, 'app'], [socket, zustandReact]) } },
  // The kit beneath the domains.
  { files: ['src/{ui,mapa}/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...modulo, 'app', 'dominios']) } },
  { files: ['src/{ui,mapa}/**/*.tsx'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...vista, 'app', 'dominios']) } },
  { files: ['src/{ui,mapa}/**/*Controller.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones([...controlador, 'app', 'dominios'], [socket, zustandReact]) } },
  { files: ['src/backend/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': importaciones(['implementacionesPlataforma', 'crearSettings', 'app', 'dominios', 'kit']) } },
  // The ports and their adapters: the only place that touches the outside world.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
      '@typescript-eslint/no-restricted-imports': importaciones(['app', 'dominios', 'kit', 'backend'], []),
    },
  },
  // Tests compose fakes and implementations freely.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-syntax': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'shared/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
