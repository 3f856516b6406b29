import type { Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR } from './server';
import { appServicesScript, bundleSource, openSourcePage } from './source-page';

declare global {
  interface Window {
    /** Opens the details of one of the customer's orders, as the orders list does. */
    openOrderDetails(id: number): Promise<void>;
    /** What each details screen closed with: its refresh flag. */
    detailsClosedWith: boolean[];
  }
}

const ROOT = resolve(__dirname, '..', '..');

/**
 * Screens compiled in the page by Angular's JIT compiler need what the app's build does for
 * them: their signal inputs and outputs declared (Angular's own JIT transform, run with the
 * app's TypeScript program), and their template and stylesheet written into them, as no file
 * can be fetched from the page.
 */
async function angularJit(): Promise<Plugin> {
  const ts = (await import('typescript')).default;
  const { angularJitApplicationTransform } = await import('@angular/compiler-cli');
  // The stylesheet compiler of the app's build (Angular's build tools bring it).
  const sass = await import('sass');
  const configFile = join(ROOT, 'tsconfig.app.json');
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  )!;
  const program = ts.createProgram(config.fileNames, config.options);
  const transform = angularJitApplicationTransform(program);
  return {
    name: 'angular-jit',
    setup(build) {
      build.onLoad({ filter: /[\\/]src[\\/]app[\\/].*\.ts$/ }, async ({ path }) => {
        const sourceFile = program.getSourceFile(path);
        if (!sourceFile) throw new Error(`${path} is not part of the app`);
        let code = '';
        program.emit(
          sourceFile,
          (name, text) => {
            if (name.endsWith('.js')) code = text;
          },
          undefined,
          false,
          { before: [transform] },
        );
        const template = /templateUrl:\s*'([^']+)'/.exec(code);
        if (template) {
          const html = await readFile(resolve(dirname(path), template[1]), 'utf8');
          code = code.replace(template[0], `template: ${JSON.stringify(html)}`);
        }
        const style = /styleUrl:\s*'([^']+)'/.exec(code);
        if (style) {
          const { css } = sass.compile(resolve(dirname(path), style[1]));
          code = code.replace(style[0], `styles: [${JSON.stringify(css)}]`);
        }
        return { contents: code, loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
}

const HOST_SOURCE = appServicesScript({
  imports: `import { UserService } from './accounts/user.service';
    import { OrderService } from './ordering/order.service';
    import { ORDER_DETAILS_PAGE } from './ordering/ordering-screens';`,
  ready: `const orders = app.injector.get(OrderService);
    const users = app.injector.get(UserService);
    const screen = app.injector.get(ORDER_DETAILS_PAGE);
    window.detailsClosedWith = [];
    window.openOrderDetails = async (id) => {
      const listed = await orders.getOrders(await users.getUserConnectedId());
      const order = listed.find((candidate) => candidate.id === id);
      if (!order) throw new Error('order ' + id + ' is not listed');
      void orders.showOrderDetails(screen, order).then((refresh) => window.detailsClosedWith.push(refresh));
    };`,
});

const hostScript = angularJit().then((plugin) => bundleSource(HOST_SOURCE, [plugin]));

/** The built app's global stylesheet, as its index page links it. */
async function appStylesheet(): Promise<string> {
  const index = await readFile(join(APP_DIR, 'index.html'), 'utf8');
  const link = /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)"/.exec(index);
  if (!link) throw new Error('The built app links no stylesheet.');
  return `/${link[1]}`;
}

/**
 * A page of the app's origin with the app's order service, the signed-in customer's session
 * (the store of the app is the page's), and the order details screen to open on an order.
 */
export async function openOrderDetailsHost(page: Page, baseURL: string): Promise<void> {
  await openSourcePage(
    page,
    baseURL,
    'order-details-check',
    hostScript,
    // The app's own head: a phone's viewport, and its pictures' addresses read from the root.
    '<head><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/">' +
      `<title>Mes commandes</title><link rel="stylesheet" href="${await appStylesheet()}"></head>` +
      '<body><main><h1>Mes commandes</h1></main></body>',
  );
  await page.waitForFunction(() => 'openOrderDetails' in window, undefined, { timeout: 20_000 });
}
