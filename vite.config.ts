import { defineConfig } from 'vite';
import { appIdentityPlugin } from './scripts/app_identity_plugin.ts';

// The stand-in back end serves the built app on the same origin as the API.
export default defineConfig({
  plugins: [appIdentityPlugin()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // MUI marks its modules "use client", which means nothing to a client-only bundle.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
});
