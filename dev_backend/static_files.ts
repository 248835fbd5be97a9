/*
 * Serves the built browser app from one folder. The path is decoded, resolved below that folder
 * and answered with the file found there; any other path gets index.html, and a built-in hint page
 * stands in while there is no build. A missing asset such as /missing.js is thus answered with the
 * app's page and status 200, not with 404.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { HttpError, type Reply, bytes, text } from './http_io.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

const NOT_BUILT = `<!doctype html>
<meta charset="utf-8">
<title>Stand-in back end</title>
<p>The app has not been built yet (no index.html in the static folder): run <code>npm run build</code>,
or open the Vite dev server. The back end's resources answer under <code>/api/</code>.</p>
`;

/**
 * Gives null for a missing path, a folder or a failed read alike, so the caller needs just one
 * fallback.
 */
async function fileAt(file: string): Promise<Buffer | null> {
  try {
    return (await stat(file)).isFile() ? await readFile(file) : null;
  } catch {
    return null;
  }
}

function fileReply(file: string, content: Buffer): Reply {
  const contentType = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // index.html is revalidated on each load so that a new build shows at once; other files may be
  // reused for 300 seconds.
  const cache = path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=300';
  return bytes(content, contentType, { 'cache-control': cache });
}

/** A file of the built app, or its index.html for any other path, since the app routes in the browser. */
export async function serveStatic(staticDir: string | null, pathname: string): Promise<Reply> {
  if (staticDir === null) return text(200, NOT_BUILT, TYPES['.html']);
  const root = path.resolve(staticDir);
  let decoded: string;
  try {
    // Decoding comes before resolving, so "%2e%2e" is treated as ".."; a broken escape such as
    // "%zz" throws and becomes a 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'malformed path');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'malformed path');
  // The leading dot makes "/a.js" relative; without it resolve would take the path as absolute and
  // drop the root.
  const file = path.resolve(root, `.${decoded}`);
  // Never leave the static folder, whatever "..", encoded or not, the path holds.
  if (file.startsWith(root + path.sep)) {
    const content = await fileAt(file);
    if (content !== null) return fileReply(file, content);
  }
  const index = path.join(root, 'index.html');
  const indexBytes = await fileAt(index);
  return indexBytes === null ? text(200, NOT_BUILT, TYPES['.html']) : fileReply(index, indexBytes);
}
