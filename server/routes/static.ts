// What the primary serves besides the API: the built client and the addresses of our own pages and pictures.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { POLICY_FILE } from '../../scripts/pagePolicy';

export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));

export interface StaticRoutesOptions {
  /** directory of the built client; the client is not served when absent */
  clientDir?: string;
}

/**
 * Hashed build output is immutable; everything else of the client is revalidated on every load: the page,
 * and the service worker and the manifest, whose fetch at start is how a new release is found.
 */
function clientCacheHeaders(clientDir: string) {
  return (reply: { header(name: string, value: string): unknown }, filePath: string): void => {
    const relative = path
      .relative(clientDir, filePath)
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, '');
    reply.header(
      'Cache-Control',
      relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

/** The page's Content-Security-Policy as the build wrote it; null for a build that wrote none. */
async function pagePolicy(clientDir: string): Promise<string | null> {
  const text = await readFile(path.join(clientDir, POLICY_FILE), 'utf8').catch(() => '');
  return text.trim() || null;
}

export async function staticRoutes(app: FastifyInstance, { clientDir }: StaticRoutesOptions): Promise<void> {
  // Aggregator logos and the Telegram icon.
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'images'),
    prefix: '/images/',
    maxAge: '1d',
    index: false,
  });
  // Offer documents of the parks: /files/offers/{parkId}.{extension}.
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'files'),
    prefix: '/files/',
    maxAge: '1h',
    index: false,
    decorateReply: false,
  });
  app.get('/policy', (_request, reply) =>
    reply.type('text/html; charset=utf-8').sendFile('policy.html', PUBLIC_DIR),
  );

  if (clientDir) {
    // The build writes a .br and a .gz beside each file; "/" is index.html. Which one is sent depends on
    // Accept-Encoding, added to the Vary that CORS has begun.
    app.addHook('onSend', async (request, reply) => {
      if (request.routeOptions.url !== '/*') return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      // The page goes out with the policy its build wrote beside it, read anew for each answer so that a
      // rebuild under a running server sends the hashes of the page it serves.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        const policy = await pagePolicy(clientDir);
        if (policy) reply.header('content-security-policy', policy);
      }
    });
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCacheHeaders(clientDir),
      decorateReply: false,
    });
  } else {
    app.get('/', async () => ({ ok: true }));
  }
}

/** A reserve answers the probe, a GET of its base URL, and serves nothing else but the API. */
export async function probeRoute(app: FastifyInstance): Promise<void> {
  app.get('/', async () => ({ ok: true }));
}
