import { defineConfig } from 'vite';

// The stand-in service's address for the dev proxy; scripts/start-app.ts sets it.
const service = process.env.SERVICE_URL;

export default defineConfig({
  root: '.',
  build: { outDir: 'dist', target: 'es2022' },
  esbuild: { jsx: 'automatic' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: service
      ? {
          '/api_gateway': { target: service, changeOrigin: true, ws: true },
          '/oauth': { target: service, changeOrigin: true },
          '/files': { target: service, changeOrigin: true },
          '/api/appupdate': { target: service, changeOrigin: true },
          // The stand-in carrier of the one-key login.
          '/__carrier': { target: service, changeOrigin: true },
        }
      : undefined,
  },
});
