// Serves a built page on a free port of this machine, the way the stand-in back end serves the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { send } from '../dev_backend/http_io';
import { serveStatic } from '../dev_backend/static_files';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveFolder(folder: string): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench.invalid');
    serveStatic(folder, url.pathname).then(
      (reply) => send(res, reply, {}),
      (e: unknown) => {
        res.statusCode = 500;
        res.end(String(e));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
