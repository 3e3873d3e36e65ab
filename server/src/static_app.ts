import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './routes/index.js';
import { NOT_FOUND_MESSAGE, sendEnvelopeError } from './http_errors.js';

// Vite writes content-hashed bundles straight into assets/ ("index-3fA9_bC1.js"); the
// unhashed images copied from public/assets/brand/ and public/assets/images/ sit one level deeper.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const NEVER_CACHED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
// The build writes a brotli and a gzip copy beside each text file; the plugin picks one by the
// request's Accept-Encoding, so every answer for these names depends on that header.
const PRECOMPRESSED_COPY = /\.(?:br|gz)$/;
const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

export function cacheControlFor(relativePath: string): string {
  if (HASHED_ASSET.test(relativePath)) return 'public, max-age=31536000, immutable';
  if (NEVER_CACHED.has(relativePath)) return 'no-cache';
  return 'public, max-age=3600';
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The CSP sources of the inline scripts in the built page (it decides before the first paint whether
 * the home screen's markup may show); none when there is no build.
 */
export function inlineScriptHashes(dir: string): string[] {
  const index = path.join(path.resolve(dir), 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '/';
  // Anything under /api/ (this version's prefix included) is an API address, never a page.
  if (pathname === API_PREFIX || pathname.startsWith('/api/')) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/**
 * Serves the built application from `dir` when it exists, and answers every other unknown
 * path: the application's index.html for page addresses, the JSON envelope (404) otherwise.
 */
export async function registerStaticApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  const served = existsSync(path.join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      preCompressed: true,
      setHeaders(res, filePath) {
        // The path is the compressed copy's when one is sent; the rules are the original's.
        const relative = path
          .relative(root, filePath)
          .split(path.sep)
          .join('/')
          .replace(PRECOMPRESSED_COPY, '');
        res.setHeader('cache-control', cacheControlFor(relative));
        if (TEXT_FILE.test(relative)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn('no built application found; serving the API only (run "npm run build" first)');
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (served && wantsAppShell(request)) return reply.sendFile('index.html');
    return sendEnvelopeError(reply, 404, NOT_FOUND_MESSAGE);
  });
}
