import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliasPreact } from './scripts/lib/preact.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        // The same component tests on the layer the built client runs on, so an API it lacks
        // fails here rather than only in the build.
        extends: true,
        resolve: {
          alias: [
            // Its module build, so that its imports of React meet the alias (its CommonJS build
            // would load React itself), with React's act timing (scripts/lib/testingPreact.ts).
            { find: /^@testing-library\/react$/, replacement: fileURLToPath(new URL('./scripts/lib/testingPreact.ts', import.meta.url)) },
            ...aliasPreact,
          ],
        },
        test: {
          name: 'dom-preact',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // Packages that import React go through the alias too, so every one shares one Preact.
          server: { deps: { inline: [/@testing-library\/react/, /zustand/, /preact/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          // The same server tests on PostgreSQL: a throwaway cluster for the run, a database per test server.
          name: 'server-pg',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['server/test/postgres.global.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // Builds the client when it is missing or stale, and finds Chromium.
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
