import { defineConfig } from 'vite';
import { appIdentityPlugin } from './scripts/app_identity_plugin.ts';
import { eagerCompileHint } from './tools/vite/compile_hints.ts';
import { trimmedFontFaces } from './tools/vite/font_faces.ts';
import { lazyLocaleNumberFormat } from './tools/vite/lazy_number_format.ts';

// The stand-in back end serves the built app on the same origin as the API.
export default defineConfig({
  plugins: [
    appIdentityPlugin(),
    trimmedFontFaces({
      // What the app shows before any page loaded on first use: the landing and login pages, their
      // dialogs and the failure pages. Their characters' faces are in the first style sheet.
      firstScreenFiles: [
        'src/features/start_up/presentation',
        'src/features/authentication/presentation',
        'src/features/common/presentation/battery_optimization_dialog.tsx',
        'src/app_router/route_failure_page.tsx',
      ],
    }),
    lazyLocaleNumberFormat(),
    eagerCompileHint(),
  ],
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
