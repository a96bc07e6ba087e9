import { defineConfig } from 'vitest/config';

// The reporter calls Map.groupBy, which Node 20 lacks; without it a failing test hides its details.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  test: {
    exclude: ['**/node_modules/**', '**/dist/**'],
    projects: [
      {
        extends: true,
        test: {
          name: 'packages',
          include: ['packages/**/*.test.ts', 'packages/**/*.test.tsx'],
          // browser tests run only in their own project, which finds or installs Chromium first
          exclude: ['**/*.browser.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // the server's tests against real sockets again, with the gateway's sockets held by
        // socket worker processes (the test harness reads SOCKET_WORKERS)
        extends: true,
        test: {
          name: 'server-socket-workers',
          include: ['packages/server/src/**/*.integration.test.ts'],
          env: { SOCKET_WORKERS: '2' },
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // the repository's own tooling: the dependency and ban rules against their fixtures, the
        // bench's pure helpers
        extends: true,
        test: {
          name: 'tools',
          include: ['tools/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/fixtures/**'],
          testTimeout: 60_000,
        },
      },
      {
        // parts of the app in Chromium, without a server; the browser is found or installed once
        extends: true,
        test: {
          name: 'browser',
          include: ['packages/**/*.browser.test.ts'],
          globalSetup: ['e2e/chromium-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // the built app in Chromium against a real server: slower steps, one build
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ['e2e/app-update.e2e.ts'],
          globalSetup: ['e2e/chromium-setup.ts', 'e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // the app's update through its offline worker, alone once everything else has finished
        extends: true,
        test: {
          name: 'e2e-alone',
          include: ['e2e/app-update.e2e.ts'],
          globalSetup: ['e2e/chromium-setup.ts', 'e2e/global-setup.ts'],
          sequence: { groupOrder: 1 },
          testTimeout: 90_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
