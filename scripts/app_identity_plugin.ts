// The build's page title and web manifest, both named from the app's one display-name constant.
import type { Plugin } from 'vite';
import { appDisplayName } from '../src/constants/app_name.ts';

/**
 * The placeholder that index.html must contain; the HTML transform swaps it for the display name.
 */
const titleToken = '%APP_DISPLAY_NAME%';

export const webManifest = {
  name: appDisplayName,
  short_name: appDisplayName,
  start_url: '/',
  display: 'standalone',
  orientation: 'portrait',
  lang: 'zh-Hant-TW',
  background_color: '#ffffff',
} as const;

export function appIdentityPlugin(): Plugin {
  // Built once per plugin, so the dev server's response and the emitted asset carry the same text.
  const manifestText = `${JSON.stringify(webManifest, null, 2)}\n`;
  return {
    name: 'app-identity',
    transformIndexHtml(html) {
      // Without this check replaceAll would return the page unchanged, and a lost title would go
      // unnoticed.
      if (!html.includes(titleToken)) throw new Error(`index.html lacks the title token ${titleToken}`);
      return html.replaceAll(titleToken, appDisplayName);
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('content-type', 'application/manifest+json');
        res.end(manifestText);
      });
    },
    // The middleware above serves the dev server only, so a build gets the manifest as an asset;
    // the fixed fileName keeps a hash out of its URL.
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifestText });
    },
  };
}
