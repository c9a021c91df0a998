import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Every effect on the outside world goes through a port in src/platform/, so that
// controllers and screens can be driven by fakes in tests.
const efectos = ['fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'XMLHttpRequest', 'WebSocket'];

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
      'no-restricted-globals': ['error', ...efectos.map((name) => ({ name, message: 'Usa el puerto de src/platform/.' }))],
      'no-restricted-properties': [
        'error',
        ...efectos.map((property) => ({ object: 'window', property, message: 'Usa el puerto de src/platform/.' })),
        ...efectos.map((property) => ({ object: 'globalThis', property, message: 'Usa el puerto de src/platform/.' })),
        { object: 'navigator', property: 'geolocation', message: 'Usa el puerto de posición de src/platform/.' },
        { object: 'navigator', property: 'clipboard', message: 'Usa el puerto de portapapeles de src/platform/.' },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'socket.io-client', message: 'Usa el puerto de tiempo real de src/platform/.' }] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'shared/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
