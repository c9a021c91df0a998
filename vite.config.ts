import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

// The client is served under /client/ by the reference server (or any server that
// serves dist/client there and speaks the API under /api).
export default defineConfig({
  base: '/client/',
  plugins: [
    react(),
    // Brotli and gzip copies beside every script, style, font, picture and page, for a server
    // that answers with the one the browser accepts (the reference server does).
    compression({ include: /\.(html|js|mjs|css|svg|woff2|json|webmanifest)$/, algorithms: ['brotliCompress', 'gzip'] }),
  ],
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
});
