// The module build of the component tests' library, which scripts/lib/testingPreact.ts loads so
// that its imports of React meet the Preact alias: the same API as the package's own types.
declare module '@testing-library/react/dist/@testing-library/react.esm.js' {
  export * from '@testing-library/react';
}
