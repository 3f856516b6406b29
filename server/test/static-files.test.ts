import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

const LOADER = "document.documentElement.dataset['ready'] = '1';";
const INDEX = `<!doctype html><html><head><title>Le Brovelin</title><script>${LOADER}</script></head><body><app-root></app-root><script src="main-Ab_d-123.js" type="module"></script></body></html>`;

const appDir = mkdtempSync(join(tmpdir(), 'brovelin-app-'));
function write(file: string, body: string | Buffer): void {
  mkdirSync(dirname(join(appDir, file)), { recursive: true });
  writeFileSync(join(appDir, file), body);
}
// The copies say which file answered: a reply compressed on the fly would carry the original.
function withCopies(file: string, body: string): void {
  write(file, body);
  write(`${file}.br`, brotliCompressSync(`${body}/* brotli copy */`));
  write(`${file}.gz`, gzipSync(`${body}/* gzip copy */`));
}
const scriptSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

let t: TestServer;
beforeAll(async () => {
  withCopies('index.html', INDEX);
  withCopies('main-Ab_d-123.js', 'console.log("main");'.repeat(100));
  withCopies('styles-ABCD1234.css', 'body{margin:0}');
  withCopies('ngsw.json', '{"configVersion":1}');
  withCopies('ngsw-worker.js', 'self.addEventListener("fetch", () => {});');
  withCopies('manifest.webmanifest', '{"name":"Le Brovelin"}');
  withCopies('assets/imgs/tile.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('media/lato-latin-400-normal-W7754I4D.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  write('assets/imgs/photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  t = await testServer({ appDir });
});
afterAll(() => t.app.close());

function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('the built app over the wire', () => {
  it.each([
    ['gzip, deflate, br', 'br', '/* brotli copy */'],
    ['br;q=0.5, gzip', 'gzip', '/* gzip copy */'],
    ['gzip, deflate', 'gzip', '/* gzip copy */'],
    ['identity', undefined, 'console.log("main");'],
    [undefined, undefined, 'console.log("main");'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, ending) => {
    for (const url of ['/main-Ab_d-123.js', '/manifest.webmanifest', '/assets/imgs/tile.svg']) {
      const res = await t.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers['vary']).toLowerCase(), url).toContain('accept-encoding');
      if (url.endsWith('.js')) expect(decoded(res).endsWith(ending)).toBe(true);
    }
  });

  it('answers the app routes with the compressed page, its type and its inline script allowed', async () => {
    for (const url of ['/', '/home/1766476800000']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding'], url).toBe('br');
      expect(res.headers['content-type'], url).toContain('text/html');
      expect(decoded(res)).toBe(`${INDEX}/* brotli copy */`);
      expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(res.headers['content-security-policy']).toContain(
        `script-src 'self' ${scriptSource(LOADER)};`,
      );
    }
  });

  it('allows the inline scripts of a page that a new build wrote while the server runs', async () => {
    const loader = "document.documentElement.dataset['ready'] = '2';";
    withCopies('index.html', INDEX.replace(LOADER, loader));
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(appDir, 'index.html'), later, later);
    const csp = String((await t.app.inject('/home/1')).headers['content-security-policy']);
    expect(csp).toContain(`script-src 'self' ${scriptSource(loader)};`);
    expect(csp).not.toContain(scriptSource(LOADER));
    withCopies('index.html', INDEX);
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/main-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABCD1234.css', 'public, max-age=31536000, immutable'],
    ['/media/lato-latin-400-normal-W7754I4D.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/imgs/tile.svg', 'public, max-age=3600'],
    ['/assets/imgs/photo.png', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
    }
  });

  it('gives the files without a version in their name a validator', async () => {
    const first = await t.app.inject('/assets/imgs/photo.png');
    expect(first.headers['etag']).toBeTruthy();
    const again = await t.app.inject({
      url: '/assets/imgs/photo.png',
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('lets the service worker reach the app and its API under the page policy', async () => {
    const page = await t.app.inject('/');
    const worker = await t.app.inject('/ngsw-worker.js');
    expect(worker.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
    expect(worker.headers['content-security-policy']).toContain("connect-src 'self'");
  });
});

describe('API replies', () => {
  it('compresses a large reply as the request allows, and leaves a small one alone', async () => {
    const plain = await t.app.inject('/api/news/all');
    expect(plain.statusCode).toBe(200);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        url: '/api/news/all',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(JSON.parse(decoded(res))).toEqual(plain.json());
    }

    const small = await t.app.inject({
      url: '/api/account/config/PUBLIC_APPVERSION_IOS',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
