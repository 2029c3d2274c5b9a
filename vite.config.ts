// Build of the app: Vue pages, the database Worker, and the service worker that caches the app shell.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { API_PREFIXES } from './protocol/paths.ts';

// Every text-like file of the built app (scripts, styles, pages, the engine's WebAssembly) is written beside
// itself gzipped and brotli-compressed, so that the server sends the smaller file as it stands, spending no
// time compressing at request time.
const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|json|webmanifest)$/;
/** Below this a compressed copy saves less than it costs the server to look for it. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

async function precompressDirectory(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const [gz, br] = await Promise.all([
        gzip(body, { level: 9 }),
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      await Promise.all([fs.promises.writeFile(`${file}.gz`, gz), fs.promises.writeFile(`${file}.br`, br)]);
    }),
  );
}

/** The Vite plugin that precompresses the output once everything (the service worker too) is written. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'sfa-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressDirectory(outDir),
    },
  };
}

/**
 * The resolve and load hooks that put `code` in place of the module a framework file in `folder` imports as
 * `source`.
 */
function standIn(source: string, folder: string, code: string): Pick<Plugin, 'resolveId' | 'load'> {
  const id = `\0sfa-stand-in:${folder}${source}`;
  return {
    resolveId(imported, importer) {
      if (imported === source && importer?.replaceAll('\\', '/').includes(folder)) return id;
    },
    load(loaded) {
      if (loaded === id) return code;
    },
  };
}

// The screen framework works out the rules of its colours (each colour's theme tokens, for light and dark) at
// start-up, with a large colour-science module, and writes them into a style element. The app keeps the
// framework's own colours, so those rules are worked out here, at build time, and come as a stylesheet that
// the start page links first in its head, where the framework's style element would stand; the framework
// then writes an empty style element. Other colours would need their rules built here too: the start-up
// says so rather than showing wrong colours.
const FRAMEWORK_COLOURS = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};
const COLOUR_SCHEME = 'default';
const COLOURS_FILE = 'colours.css';
const CHARSET = '<meta charset="utf-8" />';
/** The framework's statement that writes its colour rules at start-up. */
const SET_COLOURS =
  'app.colorsStyleEl.textContent = app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);';

function precomputedColours(): Plugin {
  let css: Promise<string> | undefined;
  // The framework's typings leave its colour helpers out.
  const utilsModule = 'framework7/shared/utils.js';
  const colourRules = () =>
    (css ??= (
      import(utilsModule) as Promise<{ colorThemeCSSStyles(colours: object, scheme: string): string }>
    ).then((utils) => utils.colorThemeCSSStyles(FRAMEWORK_COLOURS, COLOUR_SCHEME)));
  return {
    name: 'sfa-colour-rules',
    enforce: 'pre',
    ...standIn(
      './material-colors.js',
      '/framework7/shared/',
      `export function materialColors(hex, scheme) {
  throw new Error('The colour rules of ' + hex + ' (' + scheme + ') are not built: add the colour to FRAMEWORK_COLOURS');
}`,
    ),
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/framework7/components/app/app-class.js')) return;
      if (!code.includes(SET_COLOURS))
        throw new Error('The screen framework no longer sets its colours as this build expects');
      const built = `${JSON.stringify(JSON.stringify(FRAMEWORK_COLOURS))} === JSON.stringify(app.colors) && app.mdColorScheme === ${JSON.stringify(COLOUR_SCHEME)}`;
      return code.replace(
        SET_COLOURS,
        `app.colorsStyleEl.textContent = ${built} ? '' : app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);`,
      );
    },
    async buildStart() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: 'asset', name: COLOURS_FILE, source: await colourRules() });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && (f.names ?? []).includes(COLOURS_FILE),
        );
        // The development server has no files built: the rules go in the page itself.
        const rules = asset
          ? `<link rel="stylesheet" href="./${asset.fileName}" />`
          : `<style>${await colourRules()}</style>`;
        if (!html.includes(CHARSET)) throw new Error(`The start page has no ${CHARSET}`);
        return html.replace(CHARSET, `${CHARSET}\n    ${rules}`);
      },
    },
  };
}

// The view layer's routes can open a page in a popup, sheet, panel or popover; no route of the app does, so
// that feature (and the modal components it brings) is left out of the bundle.
function withoutModalRoutes(): Plugin {
  return {
    name: 'sfa-no-modal-routes',
    enforce: 'pre',
    ...standIn(
      './router-open-in.js',
      '/framework7-vue/shared/',
      `export const routerOpenIn = () => {
  throw new Error('This app opens no route in a modal');
};`,
    ),
  };
}

export default defineConfig({
  root: 'app',
  envDir: '..',
  base: './',
  plugins: [
    vue(),
    precomputedColours(),
    withoutModalRoutes(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tessaly SFA',
        short_name: 'Tessaly SFA',
        description: 'Field sales: orders, visits, collections and reports, online or offline',
        theme_color: '#1565c0',
        background_color: '#1565c0',
        display: 'standalone',
        start_url: './',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The app works offline from its first visit: the new service worker takes over the open page at once,
        // so screens whose code is loaded later come from its cache.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The servers' operations are never answered with the app's page.
        navigateFallbackDenylist: API_PREFIXES.map(
          (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
        ),
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The view layer's components do nothing when merely imported, so a component that only a later
      // screen uses goes with that screen's code, not with the first load that imports the package too.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]framework7-vue[\\/](components[\\/]|framework7-vue\.js)/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
