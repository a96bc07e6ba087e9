import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { firstScreenChunk } from './build/first-screen-chunk';
import { paintBeforeScripts } from './build/paint-before-scripts';
import { barrelImportsLeftToWrappers, uiKitImports } from './build/ui-kit-imports';
import { messagingWorker } from './build-plugins/messaging-worker';
import { kelvanoPwa } from './pwa.config';
import { BUILD_ENV, isProductionBuild, readBuildConfig } from './src/config/build-config';
import { mapSettingsWarning } from './src/config/map-build-settings';

/** The design budget for the JavaScript the first screen loads, gzipped. */
const FIRST_SCREEN_BUDGET = 200 * 1024;
/** Over this the build fails: the release would be too heavy for the drivers' phones. */
const FIRST_SCREEN_LIMIT = 300 * 1024;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * The page paints its inline splash from inline styles, so the app's stylesheet need not hold up
 * the first paint: it loads beside the scripts, which take longer anyway.
 */
function nonBlockingStylesheet(): Plugin {
  return {
    name: 'kelvano-non-blocking-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
          `<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="$1"></noscript>`,
        ),
    },
  };
}

/**
 * Writes .br and .gz beside every text asset, so the server sends compressed files without
 * compressing on each request: on a slow phone network the transfer size is the load time.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvano-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (COMPRESSIBLE.test(name)) {
            const body = readFileSync(path);
            if (body.length < 1024) continue;
            writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
            writeFileSync(
              `${path}.br`,
              brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
            );
          }
        }
      };
      walk(outDir);
    },
  };
}

/**
 * Reports what the first screen downloads (the entry chunk and its static imports, with their
 * CSS), gzipped, and fails the build over the limit. Lazily loaded chunks (the console, the map,
 * the Firebase SDK) are not counted: they load only when needed.
 */
function firstScreenBudget(): Plugin {
  return {
    name: 'kelvano-first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; css: string[] }>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const css = [...(output.viteMetadata?.importedCss ?? [])];
        chunks.set(output.fileName, { code: output.code, css });
      }
      const initial = new Set<string>();
      const visit = (fileName: string) => {
        if (initial.has(fileName)) return;
        initial.add(fileName);
        const output = bundle[fileName];
        if (output?.type === 'chunk') for (const imported of output.imports) visit(imported);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
      }
      const rows: [string, number][] = [];
      let js = 0;
      const cssFiles = new Set<string>();
      for (const fileName of initial) {
        const chunk = chunks.get(fileName);
        if (chunk === undefined) continue;
        const size = gzipSync(chunk.code).length;
        js += size;
        rows.push([fileName, size]);
        for (const css of chunk.css) cssFiles.add(css);
      }
      let css = 0;
      for (const fileName of cssFiles) {
        const asset = bundle[fileName];
        if (asset?.type !== 'asset') continue;
        const size = gzipSync(asset.source).length;
        css += size;
        rows.push([fileName, size]);
      }
      const lines = rows.map(([name, size]) => `  ${kib(size).padStart(10)}  ${name}`);
      const verdict =
        js > FIRST_SCREEN_LIMIT
          ? 'OVER THE LIMIT'
          : js > FIRST_SCREEN_BUDGET
            ? 'over budget'
            : 'ok';
      this.info(
        `first screen, gzipped:\n${lines.join('\n')}\n  JS ${kib(js)} (budget ${kib(FIRST_SCREEN_BUDGET)}, limit ${kib(FIRST_SCREEN_LIMIT)}: ${verdict}), CSS ${kib(css)}`,
      );
      if (js > FIRST_SCREEN_LIMIT) {
        this.error(
          `the first screen loads ${kib(js)} of JavaScript, over ${kib(FIRST_SCREEN_LIMIT)}`,
        );
      }
    },
  };
}

/** Says at build time what a setting left unset will cost the drivers. */
function buildSettingsNotice(warnings: readonly string[]): Plugin {
  return {
    name: 'kelvano-build-settings-notice',
    apply: 'build',
    buildStart() {
      for (const warning of warnings) this.warn(warning);
    },
  };
}

// Modules that only some screens need, each kept in a chunk of its own that is fetched on first
// use: the composition root and the console are reached through dynamic imports only.
const LAZY_CHUNKS = [
  {
    // what the sign-in screens of a Firebase build need; the rest of the SDK loads after sign-in
    name: 'firebase-sign-in',
    test: /node_modules[\\/](firebase[\\/](app|auth)|@firebase[\\/](app|auth|util|component|logger)|idb)[\\/]|src[\\/]platform[\\/]firebase[\\/](index|app\.firebase|phone-auth\.firebase|settings|file-store-address\.firebase)\.ts$/,
    priority: 40,
  },
  {
    name: 'firebase',
    test: /node_modules[\\/](firebase|@firebase)[\\/]|src[\\/]platform[\\/]firebase[\\/]/,
    priority: 30,
  },
  { name: 'leaflet', test: /node_modules[\\/]leaflet[\\/]/, priority: 20 },
  { name: 'console', test: /src[\\/]screens[\\/]console[\\/]/, priority: 10 },
  {
    // the full text table: the first screens carry only their own texts
    name: 'translations',
    test: /packages[\\/]domain[\\/]src[\\/]i18n[\\/](translations|translate|plural)\.ts$/,
    priority: 10,
  },
];

export default defineConfig(({ mode }) => {
  const root = import.meta.dirname;
  // '' as prefix: the operator numbers come without VITE_, shared with the server's setting
  // the mode as the app reads it (import.meta.env.MODE): some defaults depend on it
  const env = { ...loadEnv(mode, root, ''), MODE: mode };
  // fail the build, not the drivers' phones, on an unusable setting
  const config = readBuildConfig(env);
  const mapWarning = mapSettingsWarning(config.map, isProductionBuild(env));
  const operatorNumbers = env[BUILD_ENV.operatorNumbers] ?? '';
  const backend = env.KELVANO_DEV_BACKEND_URL || 'http://127.0.0.1:8080';
  const proxy = {
    '/api': { target: backend, changeOrigin: true },
    '/maps': { target: backend, changeOrigin: true },
    '/ws': { target: backend, changeOrigin: true, ws: true },
  };

  const firstScreen = firstScreenChunk({
    ignoreImport: barrelImportsLeftToWrappers(),
    // what a driver on duty opens at once: home, the engine, the request sheet and the trip
    lazy: {
      'on-duty':
        /src[\\/](screens[\\/]home[\\/]DriverHomeScreen\.tsx|screens[\\/]trip[\\/]NavigationScreen\.tsx|state[\\/]ride-engine[\\/]driver-ride-provider\.ts|platform[\\/]device[\\/](position|wake-lock)\.web\.ts)$/,
    },
  });

  return {
    root,
    plugins: [
      react(),
      firstScreen.plugin,
      uiKitImports(),
      buildSettingsNotice(mapWarning === null ? [] : [mapWarning]),
      firstScreenBudget(),
      nonBlockingStylesheet(),
      paintBeforeScripts(),
      messagingWorker(config.firebase),
      precompress(),
      kelvanoPwa(config.firebase !== null),
    ],
    define: {
      __KELVANO_OPERATOR_NUMBERS__: JSON.stringify(operatorNumbers),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // the lazily loaded SDK chunk is large by nature; the first screen has its own check above
      chunkSizeWarningLimit: 1024,
      rolldownOptions: {
        treeshake: {
          // The UI kit's per-component modules only declare their element class; defining it is a
          // function the wrappers call. Its package does not say so, and without this every
          // component of the kit (date picker, select, range...) lands in the first chunk.
          moduleSideEffects: [
            {
              // the shared records, rules and protocol only declare (nothing runs at the top of
              // their modules): one none of whose names is used is left out, barrels or not
              test: /packages[\\/](domain|store-protocol)[\\/]src[\\/]/,
              sideEffects: false,
            },
            {
              test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
              sideEffects: false,
            },
          ],
        },
        output: {
          codeSplitting: {
            groups: [
              // below every lazy group: what they hold stays lazy even where a barrel reaches it
              { name: 'app', test: firstScreen.test, priority: 5 },
              { name: 'on-duty', test: firstScreen.lazyTest('on-duty'), priority: 4 },
              ...LAZY_CHUNKS,
            ].map((group) => ({ ...group, includeDependenciesRecursively: false })),
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, proxy },
    preview: { host: '127.0.0.1', port: 4173, proxy },
  };
});
