// A minimal static file server for the built app, on a free loopback port.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Resolves once the server is listening, so the url can be used straight away. The caller owns the
 * server and has to call close.
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Decoding comes before normalize, so a `..%2F` in the request is resolved as well and then
      // meets the check below.
      let file = normalize(join(base, path));
      // The separator matters: with the root /a/dist, the path /a/dist-old/x starts with the
      // root's text but not with /a/dist/.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A failing stat becomes null, so a missing file goes on to readFile, whose error gives the
      // 404. A folder is answered with its index.html.
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      // Read in full before the headers are written, so a failed read can still be answered with
      // 404.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
