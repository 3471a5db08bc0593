// The built app: its files sent as the build compressed them, the hashed ones cached for a year, index.html
// revalidated on every start; a page address the app navigates to answers index.html, any other missing
// path 404.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';

const year = 365 * 24 * 3600;

/** A page load (typing an address, a link, a reload), not a script, picture or fetch asking for a file. */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  // Without fetch metadata (older browsers, tools), a request for a page asks for HTML.
  return (request.headers.accept ?? '').includes('text/html');
}

/** Serves the built app from `root` when it exists; answers whether it does. */
export async function registerAppFiles(app: FastifyInstance, root: string | undefined): Promise<boolean> {
  const serveApp = root !== undefined && existsSync(root);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Every name under assets/ carries its content's hash: a changed file gets a new name.
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('cache-control', hashed ? `public, max-age=${year}, immutable` : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Any other page address belongs to the app's own navigation.
    if (serveApp && request.method === 'GET' && !request.url.startsWith('/api/') && isNavigation(request))
      return reply.sendFile('index.html');
    return reply.code(404).send({ code: 'not-found', message: `No route ${request.method} ${request.url}` });
  });
  return serveApp;
}
