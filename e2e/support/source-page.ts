import { build, type Plugin } from 'esbuild';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

const ROOT = resolve(__dirname, '..', '..');
/** The app's source folder, from which page scripts import what they drive. */
export const APP_SOURCE = resolve(ROOT, 'projects', 'customer', 'src', 'app');

// The app exposes none of its modules to a page script: journeys that drive a service or a facility
// directly bundle it from its source (esbuild) and run it on a page of the app's own origin.
export function bundleSource(contents: string, plugins: Plugin[] = []): Promise<string> {
  return build({
    plugins,
    stdin: { contents, resolveDir: APP_SOURCE, loader: 'ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    tsconfig: resolve(ROOT, 'tsconfig.json'),
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
}

/**
 * A page script that starts an application with the app's own providers (Angular compiling in the
 * page), runs `before` first, and hands the application to `ready` as `app`.
 */
export function appServicesScript(parts: {
  imports: string;
  before?: string;
  ready: string;
}): string {
  return `import '@angular/compiler';
    import { provideZonelessChangeDetection } from '@angular/core';
    import { provideHttpClient, withFetch } from '@angular/common/http';
    import { createApplication } from '@angular/platform-browser';
    import { provideIonicAngular } from '@ionic/angular';
    import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
    import { environment } from '../environments/environment';
    import { providePlatform } from './platform/platform.providers';
    ${parts.imports}
    ${parts.before ?? ''}
    createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        provideHttpClient(withFetch()),
        providePlatform(),
        { provide: BACKEND_URL, useFactory: () => environment.url },
      ],
    }).then((app) => {
      ${parts.ready}
    });`;
}

/** Serves `<baseURL>/<path>/` as a page that runs the script, and leaves the page on it. */
export async function openSourcePage(
  page: Page,
  baseURL: string | undefined,
  path: string,
  script: Promise<string>,
  body: string,
): Promise<void> {
  const code = await script;
  await page.route(`${baseURL}/${path}/**`, (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: code })
      : route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="fr">${body}<script type="module" src="/${path}/page.js"></script></html>`,
        }),
  );
  await page.goto(`${baseURL}/${path}/`);
}
