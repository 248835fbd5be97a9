import { defineConfig } from 'vite';
import { appIdentityPlugin } from './scripts/app_identity_plugin.ts';
import { eagerCompileHint } from './tools/vite/compile_hints.ts';
import { trimmedFontFaces } from './tools/vite/font_faces.ts';
import { lazyLocaleNumberFormat } from './tools/vite/lazy_number_format.ts';

// The stand-in back end serves the built app on the same origin as the API.
export default defineConfig(({ mode }) => ({
  plugins: [
    appIdentityPlugin(),
    trimmedFontFaces({
      // What the app can show before any page loaded on first use: the landing and login pages,
      // whatever they import (their dialogs and messages) and the failure pages.
      firstScreen: [
        'src/features/start_up/presentation/landing_page.tsx',
        'src/features/authentication/presentation/login_page.tsx',
        'src/features/start_up/presentation/start_up_failure_page.tsx',
        'src/app_router/route_failure_page.tsx',
      ],
    }),
    lazyLocaleNumberFormat(),
    eagerCompileHint(),
  ],
  build: {
    outDir: 'dist',
    // Maps only beside the test build: the packaged app ships none, nor its sources within them.
    sourcemap: mode === 'test-build',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Code that makes error objects as it loads runs from small start-up chunks of its own:
          // the browser then parses the top level of the chunk below it again (see react_root.ts).
          groups: [
            { name: 'react', test: /node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ },
            { name: 'react-root', test: /[\\/]src[\\/]react_root\.ts$/ },
            { name: 'async-mutex', test: /node_modules[\\/]async-mutex[\\/]/ },
            // Everything else the page loads before it runs, in one chunk: each module script
            // costs the page's own thread a request and a compile task of its own.
            { name: 'start-up', tags: ['$initial'] },
          ],
        },
      },
      // MUI marks its modules "use client", which means nothing to a client-only bundle.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
}));
