import { defineConfig } from 'vite';

// The stand-in back end serves the built app on the same origin as the API.
export default defineConfig({
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
});
