import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
const CACHE_SHORT = 'public, max-age=3600';
const CACHE_REVALIDATE = 'no-cache';

// The builder names its bundles after an 8-character content hash, and writes only hashed files to media/.
const HASHED_BUNDLE = /^(?:main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
// Files whose address stays the same from one build to the next: the browser asks every time.
const UNVERSIONED = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js']);

/** Compresses the replies built in memory (the API's JSON) with brotli or gzip; never reads compressed requests. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}

/** The Cache-Control of a file of the built app, by its path inside the app folder. */
function appFileCacheControl(path: string): string {
  const file = path
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  const name = basename(file);
  if (UNVERSIONED.has(name)) return CACHE_REVALIDATE;
  if (file.startsWith('media/') || HASHED_BUNDLE.test(name)) return CACHE_IMMUTABLE;
  return CACHE_SHORT;
}

/** The CSP sources of the inline scripts of the app page, which the builder writes for its stylesheet and entry. */
function inlineScriptSources(indexHtml: string): string[] {
  const sources = [];
  for (const [, attributes, body] of indexHtml.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script>/gi,
  )) {
    if (/\bsrc\s*=/i.test(attributes!) || !body) continue;
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/** The page's inline script sources, read again when a new build replaces the page. */
export function pageScriptSources(indexFile: string): () => string[] {
  let readAt: number | undefined;
  let sources: string[] = [];
  return () => {
    const modified = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs;
    if (modified !== readAt) {
      readAt = modified;
      sources = modified === undefined ? [] : inlineScriptSources(readFileSync(indexFile, 'utf8'));
    }
    return sources;
  };
}

/**
 * Serves the built applications, each from its folder at its address: the brotli or gzip copy
 * written next to each text file when the request accepts it, each file with the cache class of
 * its name.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  apps: { dir: string; prefix: string }[],
): Promise<void> {
  if (apps.length === 0) return;
  // The file server writes its Vary on the raw reply, which CORS's own Vary would replace.
  app.addHook('onSend', async (_request, reply, payload) => {
    const fileVary = reply.raw.getHeader('Vary');
    const vary = reply.getHeader('Vary');
    if (fileVary && vary !== fileVary) {
      const names = new Set(`${vary ?? ''},${String(fileVary)}`.split(',').map((n) => n.trim()));
      names.delete('');
      reply.header('Vary', [...names].join(', '));
    }
    return payload;
  });
  for (const [index, { dir, prefix }] of apps.entries()) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      preCompressed: true,
      cacheControl: false,
      // the reply decorations come once, with the first
      decorateReply: index === 0,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', appFileCacheControl(relative(dir, path)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
}
