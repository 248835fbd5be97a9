import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const portText = process.env.PORT ?? '8000';
const port = Number(portText);
// Number turns "" into 0 and "1e3" into 1000, so the text itself must be digits.
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(1);
}
const staticDir = process.env.STATIC_DIR ?? path.join(repoRoot, 'dist');

const standIn = await startStandIn({ port, staticDir, log: true });
console.log(`Stand-in back end at ${standIn.url} (app from ${staticDir})`);

const stop = () => {
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
