import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import type { FirebaseBuildSettings } from '../src/config/build-config';

/** Where the page's messaging adapter registers the worker from, beside index.html. */
const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

const ENTRY = join(
  import.meta.dirname,
  '..',
  'src',
  'platform',
  'firebase',
  'messaging-worker.firebase.ts',
);

/** The project settings the worker starts Firebase with: only what the web app config holds. */
export function messagingWorkerSettings(firebase: FirebaseBuildSettings): Record<string, string> {
  return {
    apiKey: firebase.apiKey,
    authDomain: firebase.authDomain,
    projectId: firebase.projectId,
    appId: firebase.appId,
    messagingSenderId: firebase.messagingSenderId,
    ...(firebase.storageBucket !== null ? { storageBucket: firebase.storageBucket } : {}),
  };
}

async function buildWorker(firebase: FirebaseBuildSettings): Promise<string> {
  const result = await build({
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    mode: 'production',
    define: {
      __KELVANO_MESSAGING_SETTINGS__: JSON.stringify(messagingWorkerSettings(firebase)),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      lib: {
        entry: ENTRY,
        formats: ['iife'],
        name: 'kelvanoMessagingWorker',
        fileName: () => MESSAGING_WORKER_FILE,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') {
    throw new Error('the messaging worker build gave no script');
  }
  return chunk.code;
}

/**
 * Builds the messaging service worker beside index.html when the build has Firebase settings: a
 * classic script of its own (a worker cannot share the app's chunks), with the project's web app
 * settings put in. The dev server builds it on request. Without Firebase settings there is no
 * worker.
 */
export function messagingWorker(firebase: FirebaseBuildSettings | null): Plugin {
  return {
    name: 'kelvano-messaging-worker',
    configureServer(server) {
      if (firebase === null) return;
      server.middlewares.use(`/${MESSAGING_WORKER_FILE}`, (_request, response, next) => {
        buildWorker(firebase).then((code) => {
          response.setHeader('content-type', 'text/javascript');
          response.setHeader('cache-control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      if (firebase === null) return;
      try {
        const code = await buildWorker(firebase);
        this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER_FILE, source: code });
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
