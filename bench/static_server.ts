/*
 * Maps each request's path onto a file under the given folder, reads it afresh and answers with a
 * content type picked by extension. The caller gets the base URL and the server, and has to close
 * the server itself.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a built tree on loopback, as a plain web host would (single-page fallback to index.html). */
export async function serveStatic(rootDir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(rootDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(rootDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      // A failed read of any path ends here, so a missing script too gets the index page with
      // status 200.
      const body = await readFile(join(rootDir, 'index.html'));
      res.writeHead(200, { 'content-type': types['.html']! }).end(body);
    }
  });
  // Port 0 has the system pick a free port, so the address is read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}
