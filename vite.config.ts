import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The client is served under /client/ by the reference server (or any server that
// serves dist/client there and speaks the API under /api).
export default defineConfig({
  base: '/client/',
  plugins: [react()],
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
