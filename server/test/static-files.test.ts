/*
 * Runs a real server over two temporary build folders, one for the customer app and one for the
 * staff app, and checks what reaches the client: encodings, cache headers, content policies and
 * the pages that answer app routes. The folders are filled before the server is created, and one
 * server serves all tests but the one that needs a missing build, so a test that rewrites a file
 * puts it back. Each precompressed copy ends in its own marker, which is how the assertions tell
 * the copies from the original.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

/**
 * The policy hash covers the exact characters between the script tags, so the page and the
 * expected hash are built from this one constant.
 */
const LOADER = "document.documentElement.dataset['ready'] = '1';";
const INDEX = `<!doctype html><html><head><title>Le Brovelin</title><script>${LOADER}</script></head><body><app-root></app-root><script src="main-Ab_d-123.js" type="module"></script></body></html>`;

const appDir = mkdtempSync(join(tmpdir(), 'brovelin-app-'));
const staffAppDir = mkdtempSync(join(tmpdir(), 'brovelin-staff-'));
/**
 * Parent folders are created first, so a nested name such as assets/imgs/tile.svg needs no
 * preparation.
 */
function write(file: string, body: string | Buffer, dir = appDir): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), body);
}
// The copies say which file answered: a reply compressed on the fly would carry the original.
function withCopies(file: string, body: string, dir = appDir): void {
  write(file, body, dir);
  // The marker is added before compression and so shows up in the decoded text. It makes the JSON
  // and SVG copies invalid, which does no harm because their bodies are not parsed here.
  write(`${file}.br`, brotliCompressSync(`${body}/* brotli copy */`), dir);
  write(`${file}.gz`, gzipSync(`${body}/* gzip copy */`), dir);
}
const STAFF_LOADER = "document.documentElement.dataset['staff'] = '1';";
const STAFF_INDEX = `<!doctype html><html><head><base href="/staff/"><title>Le Brovelin – équipe</title><script>${STAFF_LOADER}</script></head><body><app-root></app-root></body></html>`;
/**
 * A policy names an inline script by the base64 SHA-256 of its text, and the single quotes belong
 * to the source expression.
 */
const scriptSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

let t: TestServer;
beforeAll(async () => {
  withCopies('index.html', INDEX);
  withCopies('main-Ab_d-123.js', 'console.log("main");'.repeat(100));
  withCopies('styles-ABCD1234.css', 'body{margin:0}');
  withCopies('worker-QY24CMH2.js', 'close();');
  withCopies('ngsw.json', '{"configVersion":1}');
  withCopies('ngsw-worker.js', 'self.addEventListener("fetch", () => {});');
  withCopies('manifest.webmanifest', '{"name":"Le Brovelin"}');
  withCopies('assets/imgs/tile.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The font and the photo get no compressed copies, so asking for them with br also covers the
  // fallback to the plain file.
  write('media/lato-latin-400-normal-W7754I4D.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  write('assets/imgs/photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  withCopies('index.html', STAFF_INDEX, staffAppDir);
  withCopies('main-STAFF123.js', 'console.log("staff");', staffAppDir);
  withCopies('manifest.webmanifest', '{"name":"Le Brovelin – équipe"}', staffAppDir);
  write('assets/chime.wav', Buffer.from('RIFF'), staffAppDir);
  t = await testServer({ appDir, staffAppDir });
});
afterAll(() => t.app.close());

/**
 * Works from the raw bytes, because reading a compressed payload as text would corrupt it. Any
 * encoding other than br or gzip is taken as plain text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('the built app over the wire', () => {
  // A coding without q counts as 1, so in the second row gzip beats br at 0.5, while in the first
  // row all three are equal and br is expected.
  it.each([
    ['gzip, deflate, br', 'br', '/* brotli copy */'],
    ['br;q=0.5, gzip', 'gzip', '/* gzip copy */'],
    ['gzip, deflate', 'gzip', '/* gzip copy */'],
    ['identity', undefined, 'console.log("main");'],
    [undefined, undefined, 'console.log("main");'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, ending) => {
    for (const url of ['/main-Ab_d-123.js', '/manifest.webmanifest', '/assets/imgs/tile.svg']) {
      // The undefined row sends no Accept-Encoding header at all, which is a different request
      // from one that says identity.
      const res = await t.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Expected on uncompressed replies too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(res.headers['vary']).toLowerCase(), url).toContain('accept-encoding');
      // The endings in the table belong to the script, so the bodies of the other two files are
      // not compared.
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
      // The semicolon right after the hash shows that no further script source follows it.
      expect(res.headers['content-security-policy']).toContain(
        `script-src 'self' ${scriptSource(LOADER)};`,
      );
    }
  });

  it('allows the inline scripts of a page that a new build wrote while the server runs', async () => {
    const loader = "document.documentElement.dataset['ready'] = '2';";
    withCopies('index.html', INDEX.replace(LOADER, loader));
    // The date is pushed a minute ahead so that the rewritten page is clearly newer than the first
    // one, even if both writes fall within the same tick of the file system's clock.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(appDir, 'index.html'), later, later);
    const csp = String((await t.app.inject('/home/1')).headers['content-security-policy']);
    expect(csp).toContain(`script-src 'self' ${scriptSource(loader)};`);
    expect(csp).not.toContain(scriptSource(LOADER));
    // The folder is shared with the tests that follow, so the first page goes back.
    withCopies('index.html', INDEX);
  });

  // Names carrying a build hash may be kept for a year (365 × 86400 = 31536000 seconds). With
  // no-cache a file may be stored but must be revalidated before each use.
  it.each([
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/main-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABCD1234.css', 'public, max-age=31536000, immutable'],
    ['/worker-QY24CMH2.js', 'public, max-age=31536000, immutable'],
    ['/media/lato-latin-400-normal-W7754I4D.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/imgs/tile.svg', 'public, max-age=3600'],
    ['/assets/imgs/photo.png', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // Asks for both forms, since a compressed copy must carry the same caching rule as the file it
    // stands for.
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
    // A service worker's own requests are governed by the policy sent with its script, not by that
    // of the page, so the script reply has to carry it.
    expect(worker.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
    expect(worker.headers['content-security-policy']).toContain("connect-src 'self'");
  });
});

describe('the staff application', () => {
  it('has its own page at /staff/, with a policy of its own that no other page may frame', async () => {
    // Only the first path is the folder itself; the other two name no file in the build and must
    // still get the staff page.
    for (const url of ['/staff/', '/staff/commandes', '/staff/journal?jour=2027-01-08']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode, url).toBe(200);
      expect(decoded(res), url).toBe(`${STAFF_INDEX}/* brotli copy */`);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain(`script-src 'self' ${scriptSource(STAFF_LOADER)};`);
      expect(csp).not.toContain(scriptSource(LOADER));
      expect(csp).toContain("connect-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-eval');
    }
    const customer = String((await t.app.inject('/')).headers['content-security-policy']);
    expect(customer).not.toContain(scriptSource(STAFF_LOADER));
    const bare = await t.app.inject('/staff');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers['location']).toBe('/staff/');
  });

  // The script and the sound exist only in the staff folder, so a 200 shows which build answered.
  // The sound has no .gz copy and must still be served.
  it.each([
    ['/staff/main-STAFF123.js', 'public, max-age=31536000, immutable'],
    ['/staff/manifest.webmanifest', 'public, max-age=3600'],
    ['/staff/assets/chime.wav', 'public, max-age=3600'],
  ])('serves %s from its own build, cached as %s', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('says in French when it is not built, while the API answers', async () => {
    // This server is separate from the shared one, so it is closed here and not by afterAll.
    const bare = await testServer({ appDir, staffAppDir: '/nonexistent' });
    try {
      const res = await bare.app.inject('/staff/');
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain("L'application de l'équipe n'est pas encore construite.");
      expect((await bare.app.inject('/')).statusCode).toBe(200);
    } finally {
      await bare.app.close();
    }
  });
});

describe('API replies', () => {
  it('compresses a large reply as the request allows, and leaves a small one alone', async () => {
    const plain = await t.app.inject('/api/news/all');
    expect(plain.statusCode).toBe(200);
    // Guards the premise of the test: if the news shrank below this size, the compression checks
    // after it would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        url: '/api/news/all',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
      // Compares parsed values with the uncompressed reply, so compression must not alter the
      // content.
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
