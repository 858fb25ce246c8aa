import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { androidCsp } from './scripts/android_csp';
import { bundlePackages } from './scripts/bundle_packages';
import { ionicWrappersApart } from './scripts/ionic_split';
import { platformVariants } from './scripts/platform_variants';
import { reactOnPreact, reactOnPreactCheck } from './scripts/react_on_preact';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|ttf|otf)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Brotli and gzip copies beside each text asset of the build, made once here so the server only picks
// the copy the browser accepts. A copy that saves nothing is left out.
function precompress(): Plugin {
  let outDir = 'dist';
  let write = true;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      write = config.build.write;
    },
    async closeBundle() {
      // An in-memory build (the bundle analysis) has no files to compress.
      if (!write) return;
      const files = (await readdir(outDir, { recursive: true })).map((f) => path.join(outDir, f));
      await Promise.all(
        files
          .filter((f) => COMPRESSIBLE.test(f))
          .map(async (file) => {
            if (!(await stat(file)).isFile()) return;
            const data = await readFile(file);
            const [br, gzipped] = await Promise.all([
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            if (br.length < data.length) await writeFile(`${file}.br`, br);
            if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped);
          }),
      );
    },
  };
}

// The entry only starts the app; the app root's chunk is imported by it at once. Without these links
// the browser would learn of that chunk (and of the chunks it imports) only once the entry had
// arrived and run: one more round trip on a slow network before the login screen.
function preloadAppRoot(): Plugin {
  const APP_ROOT = path.resolve('app/my_app.tsx');
  return {
    name: 'preload-app-root',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const root = chunks.find((c) => c.facadeModuleId === APP_ROOT);
        if (!root) throw new Error('the app root has no chunk of its own');
        const entry = chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || scripts.includes(name) || entry.includes(name)) return;
          scripts.push(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of chunk.imports) visit(i);
        };
        visit(root.fileName);
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const android = mode === 'android';
  return {
    root: '.',
    resolve: { alias: reactOnPreact },
    plugins: [
      reactOnPreactCheck(),
      platformVariants(mode),
      // Fast refresh needs React's own renderer; without it an edit in development reloads the page.
      react({ refreshExclude: /./ }),
      ionicWrappersApart(),
      bundlePackages(),
      preloadAppRoot(),
      precompress(),
      appShellWorker(android),
      android && cspMeta(androidCsp(loadEnv(mode, '.', 'VITE_'))),
    ],
    build: {
      outDir: 'dist',
      // Ionic's component files are pure; without this rule every component ships. Its React wrappers
      // are made by factory calls that carry no pure mark, so unused ones would stay without the list.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
          manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});

// The service worker keeps only the app shell, so the app opens without a network. Server answers,
// pictures, tiles and documents always go to the network. A new worker waits until every window of
// the old version is closed: a new version takes over on the next start, never in the middle of a
// screen. The Android shell serves the app from its own files and has no worker.
function appShellWorker(android: boolean) {
  return VitePWA({
    disable: android,
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff,woff2,png,svg,jpg,webmanifest}'],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // The app's own screens ("/", "/login", "/home", ...) open the shell; every other address
      // (documents, pictures, the API) is the server's.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/[a-z_]*\/?$/],
      runtimeCaching: [],
    },
  });
}

function cspMeta(policy: string): Plugin {
  return {
    name: 'android-csp-meta',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
