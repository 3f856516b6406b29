// Finishes the production build in dist/customer/browser (run by `npm run build`): asks the browser to
// compile the scripts ahead, writes the pictures and the labels' face of the page's drawing of home
// into the page, has the page start its bundle, the chunks its elements import at once, home's
// fonts and the stylesheet after that drawing's first frame, brings the service worker's manifest
// up to date with the page so changed, then writes a brotli (highest level) and a gzip copy next
// to each text file, which the server sends as the request's Accept-Encoding allows.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// `finish-build.mjs staff` finishes the staff application's build: it has no service worker, and
// its first screen is the sign-in or the board, whichever the session opens, so the scripts are
// compiled ahead and compressed, with no preload of one screen.
const STAFF = process.argv[2] === 'staff';
const APP_DIR = join(ROOT, 'dist', STAFF ? 'staff' : 'customer', 'browser');
// The builder's record of every output file, its sources and its imports (`statsJson`).
const STATS_FILE = join(ROOT, 'dist', 'customer', 'stats.json');
// The faces of the home screen, its text and its tiles' labels; the others wait for their screens.
const FIRST_SCREEN_FONTS = ['lato-latin-400-normal', 'playfair-display-latin-700-normal'];
const TEXT_FILE = /\.(?:js|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Chunks that the first screen's own elements import as they start, found by what they export:
 * Ionic's router outlet fetches its swipe-back gesture at once, even with the gesture off.
 */
const START_CHUNK_EXPORTS = ['createSwipeBackGesture'];

function startChunks() {
  const chunks = readdirSync(APP_DIR).filter((name) => /^chunk-.*\.js$/.test(name));
  return START_CHUNK_EXPORTS.map((name) => {
    const chunk = chunks.find((file) =>
      new RegExp(`export\\{[^}]*\\bas ${name}\\b`).test(readFileSync(join(APP_DIR, file), 'utf8')),
    );
    if (!chunk) throw new Error(`No chunk of the build exports ${name}.`);
    return chunk;
  });
}

/** The page's loader script starts the entry bundle and the fonts of home (`startAfterFirstPaint`). */
function preloadFirstScreen() {
  const indexFile = join(APP_DIR, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = /['"](main-[A-Za-z0-9_-]+\.js)['"]/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no main bundle.');
  if (html.includes('id="screen-code"')) return;
  const media = readdirSync(join(APP_DIR, 'media'));
  const fonts = FIRST_SCREEN_FONTS.map((font) => {
    const file = media.find((name) => name.startsWith(`${font}-`) && name.endsWith('.woff2'));
    if (!file) throw new Error(`The build has no ${font} font to preload.`);
    return `media/${file}`;
  });
  // Read by the app, never run: a data block needs no room in the page's script policy.
  const screenCode = `<script type="application/json" id="screen-code">${JSON.stringify(screenCodeList(entry))}</script>`;
  const base = '<base href="/">';
  if (!html.includes(base)) throw new Error(`index.html has no ${base}.`);
  writeFileSync(
    indexFile,
    startAfterFirstPaint(
      html.replace(base, `${base}${screenCode}`),
      [entry, ...startChunks()],
      fonts,
    ),
  );
}

/**
 * The builder's loader script appends the entry bundle as soon as the page is parsed. When the
 * page draws home itself, with its own pictures and labels' face (`inlineStartScreenFace`), its
 * loader waits for that drawing's first frame instead: nothing the app needs takes the network or
 * the main thread before it, and the bundle still comes in the page's first round trips. Any
 * other first screen needs the app to show anything, so it starts at once. The start chunks,
 * home's fonts and the app's stylesheet come with the entry bundle.
 */
function startAfterFirstPaint(html, [entry, ...chunks], fonts) {
  const loader = /<script>(\s*var scripts = \[\[[\s\S]*?)<\/script>/.exec(html);
  if (!loader?.[1].includes(`'${entry}'`)) throw new Error('index.html has no loader script.');
  // The builder's stylesheet, which never holds up a frame (its media is switched once loaded).
  const styles =
    /<link rel="stylesheet" href="(styles-[\w-]+\.css)" media="print" ngcspmedia="all">/.exec(html);
  if (!styles) throw new Error('index.html has no stylesheet loaded aside.');
  const body = `
(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = '${styles[1]}';
    sheet.media = 'print';
    sheet.setAttribute('ngcspmedia', 'all');
    document.head.appendChild(sheet);
    ${JSON.stringify(fonts)}.forEach(function (font) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
      link.href = font;
      document.head.appendChild(link);
    });
    ${JSON.stringify(chunks)}.forEach(function (chunk) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = chunk;
      document.head.appendChild(link);
    });
    var s = document.createElement('script');
    s.src = '${entry}';
    s.type = 'module';
    document.body.appendChild(s);
  }
  var drawn = !document.documentElement.classList.contains('no-start-screen');
  if (!drawn || document.visibilityState !== 'visible' || !window.PerformanceObserver) return start();
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    return start();
  }
  // A page sent behind before its first frame paints nothing.
  document.addEventListener('visibilitychange', start, { once: true });
  setTimeout(start, 1000);
})();
`;
  // The builder's page policy allows its inline scripts by their hashes.
  const hash = (code) => createHash('sha256').update(code, 'utf8').digest('base64');
  const policy = html.match(/<meta http-equiv="Content-Security-Policy" content="[^"]*">/)?.[0];
  if (!policy?.includes(hash(loader[1]))) throw new Error("The page's policy misses its loader.");
  return html
    .replace(policy, policy.replace(hash(loader[1]), hash(body)))
    .replace(styles[0], '')
    .replace(loader[0], `<script>${body}</script>`);
}

/**
 * Overlays that a screen shows as soon as it opens, by the source of their code: the loader, over
 * the screen's first request.
 */
const SCREEN_START_SOURCES = ['node_modules/@ionic/core/components/ion-loading.js'];

/** Modal screens that the app opens by a name of this list, by the sources of their code. */
const MODAL_SCREEN_SOURCES = {
  welcome: [
    'projects/customer/src/app/accounts/first-opening/first-opening.page.ts',
    'node_modules/@ionic/core/components/ion-modal.js',
  ],
};

/**
 * Each lazy screen's code files, by the first segment of its route (or the name of a modal
 * screen): its own chunk and every chunk
 * that chunk imports, with those of the overlays it shows at once, less what the page already
 * loaded. The app fetches them all together when the screen is tapped, in one round trip, rather
 * than one import after another as the code runs.
 */
function screenCodeList(entry) {
  const { outputs } = JSON.parse(readFileSync(STATS_FILE, 'utf8'));
  const staticImports = (file) =>
    (outputs[file]?.imports ?? [])
      .filter((imported) => imported.kind === 'import-statement')
      .map((imported) => imported.path);
  const closure = (files, into = new Set()) => {
    for (const file of files) {
      if (into.has(file)) continue;
      into.add(file);
      closure(staticImports(file), into);
    }
    return into;
  };
  const initial = closure([entry]);
  const chunkOf = (source) => {
    const file = Object.keys(outputs).find(
      (name) => name.endsWith('.js') && source in (outputs[name].inputs ?? {}),
    );
    if (!file) throw new Error(`No chunk of the build holds ${source}.`);
    return file;
  };
  const startChunks = SCREEN_START_SOURCES.map(chunkOf);
  const main = readFileSync(join(APP_DIR, entry), 'utf8');
  const list = {};
  // The minifier quotes with any of the three marks.
  for (const [, , path, , chunk] of main.matchAll(
    /path:(["'`])([\w-]+)\/:counter\1,loadComponent:[\w$]*\(?\(\)=>import\((["'`])\.\/(chunk-[\w-]+\.js)\3\)/g,
  )) {
    list[path] = [...closure([chunk, ...startChunks])].filter((file) => !initial.has(file));
  }
  if (!list.carte) throw new Error(`The routes of ${entry} were not found.`);
  for (const [name, sources] of Object.entries(MODAL_SCREEN_SOURCES)) {
    list[name] = [...closure(sources.map(chunkOf))].filter((file) => !initial.has(file));
  }
  return list;
}

/**
 * V8 compiles a function on the main thread the first time it runs, unless its file asks for all
 * of them at once: they are then compiled with the download, off the main thread, and the start
 * and each screen's first opening run in far shorter tasks.
 */
function hintEagerCompile() {
  const hint = '//# allFunctionsCalledOnLoad\n';
  for (const name of readdirSync(APP_DIR).filter((file) => /^(?:main|chunk)-.*\.js$/.test(file))) {
    const file = join(APP_DIR, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(hint)) continue;
    writeFileSync(file, hint + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      // One line more at the top of the file.
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/**
 * The pictures of the page's own drawing of home (`<img data-inline src="…svg">`) are written
 * into the page, so that they come with its first round trip rather than one after it.
 */
function inlineStartScreenPictures() {
  const indexFile = join(APP_DIR, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  // The builder writes the marker as `data-inline=""`.
  const inlined = html.replace(/\bdata-inline(?:="")? src="([^"]+\.svg)"/g, (_, path) => {
    const svg = readFileSync(join(APP_DIR, path), 'utf8').replace(/\s+/g, ' ').trim();
    // Percent-encoded as little as a URL in a double-quoted attribute needs.
    const data = svg.replace(/[%#<>"\n]/g, (c) => encodeURIComponent(c));
    return `src="data:image/svg+xml,${data}"`;
  });
  if (inlined !== html) writeFileSync(indexFile, inlined);
}

// The face of the drawing's labels, a subset of the app's own.
const START_SCREEN_FACE = {
  family: 'Start Screen Labels',
  weight: 700,
  file: 'node_modules/@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff2',
};

/**
 * The labels of the page's drawing of home are written in a face made of their own letters only,
 * a few kilobytes written into the page, so that they show in home's typeface from the first
 * frame without waiting for a font to download.
 */
async function inlineStartScreenFace() {
  const indexFile = join(APP_DIR, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`font-family:'${START_SCREEN_FACE.family}'`)) return;
  const drawing = /<div class="start-screen"[\s\S]*<\/div>/.exec(html)?.[0];
  const labels = [...(drawing ?? '').matchAll(/<span>([^<]+)<\/span>/g)].map(([, text]) => text);
  if (labels.length === 0) throw new Error('The drawing of home has no labels.');
  const face = await subsetFont(readFileSync(join(ROOT, START_SCREEN_FACE.file)), labels.join(''), {
    targetFormat: 'woff2',
  });
  const rule =
    `@font-face{font-family:'${START_SCREEN_FACE.family}';font-weight:${START_SCREEN_FACE.weight};` +
    `font-display:block;src:url(data:font/woff2;base64,${face.toString('base64')}) format('woff2')}`;
  const style = /<style>(?=\s*\.start-screen\s*\{)/;
  if (!style.test(html)) throw new Error('The drawing of home has no style sheet.');
  writeFileSync(indexFile, html.replace(style, `<style>${rule}`));
}

function updateServiceWorkerManifest() {
  const cli = join(ROOT, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  // The command reads both paths from the folder it runs in.
  const result = spawnSync(
    process.execPath,
    [cli, relative(ROOT, APP_DIR), join('projects', 'customer', 'ngsw-config.json'), '/'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('ngsw-config failed.');
}

function textFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return TEXT_FILE.test(entry.name) ? [path] : [];
  });
}

async function writeCompressedCopies() {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  const files = textFiles(APP_DIR);
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
  console.log(`Brotli and gzip copies written for ${files.length} files.`);
}

hintEagerCompile();
if (!STAFF) {
  preloadFirstScreen();
  inlineStartScreenPictures();
  await inlineStartScreenFace();
  updateServiceWorkerManifest();
}
await writeCompressedCopies();
