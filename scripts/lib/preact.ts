// The built client runs on Preact's React-compatible layer: the same components in about a
// fifth of React's weight, which a phone on a slow link pays before the first screen. The
// development server keeps React itself; the component tests run on both.
const preact = {
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-runtime',
  react: 'preact/compat',
};

export const aliasPreact = Object.entries(preact).map(([find, replacement]) => ({ find: new RegExp(`^${find}$`), replacement }));
