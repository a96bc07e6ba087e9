import { describe, expect, it } from 'vitest';

interface Violation {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
}

interface CheckModule {
  checkSource(file: string, text: string): Violation[];
  checkTree(srcDir: string): Violation[];
}

// The check is a plain Node script at the repository root; loaded by address so the app's
// browser typecheck does not take in its Node imports.
const scriptUrl = new URL('../../../../scripts/check-imports.mjs', import.meta.url).href;
const check = (await import(/* @vite-ignore */ scriptUrl)) as CheckModule;

const rulesOf = (file: string, text: string) => check.checkSource(file, text).map((v) => v.rule);

describe('layer check', () => {
  it.each([
    ['services/a.ts', "import { getDoc } from 'firebase/firestore';", 'firebase-outside-adapter'],
    ['state/a.ts', "const m = await import('firebase/messaging');", 'firebase-outside-adapter'],
    ['platform/compose.ts', "import type { App } from 'firebase/app';", 'firebase-outside-adapter'],
    [
      'screens/Home.tsx',
      "import { Geolocation } from '@capacitor/geolocation';",
      'capacitor-outside-adapter',
    ],
    [
      'platform/local/x.ts',
      "export { Capacitor } from '@capacitor/core';",
      'capacitor-outside-adapter',
    ],
    ['screens/Map.tsx', "import L from 'leaflet';", 'leaflet-outside-map'],
    ['services/a.ts', "import { X } from '../platform/device/clock';", 'adapter-import'],
    ['state/a.ts', "import { Y } from '../platform/firebase';", 'adapter-import'],
    ['platform/local/a.ts', "import { Z } from '../device/http.web';", 'adapter-import'],
    ['services/a.ts', 'const v = localStorage.getItem("k");', 'local-storage'],
    ['services/a.ts', 'window.localStorage.clear();', 'local-storage'],
    ['state/a.ts', 'const r = await fetch(url);', 'fetch'],
    ['state/a.ts', 'await globalThis.fetch(url);', 'fetch'],
    ['screens/A.tsx', 'const t = setTimeout(() => go(), 2000);', 'global-timer'],
    ['screens/A.tsx', 'window.clearInterval(handle);', 'global-timer'],
    ['state/a.ts', 'const now = Date.now();', 'system-clock'],
    ['state/a.ts', 'const today = new Date();', 'system-clock'],
    ['services/a.ts', 'const t0 = performance.now();', 'system-clock'],
    ['services/a.ts', 'navigator.geolocation.watchPosition(f);', 'geolocation'],
  ])('%s: %s breaks %s', (file, text, rule) => {
    expect(rulesOf(file, text)).toEqual([rule]);
  });

  it.each([
    ['platform/firebase/a.ts', "import { getDoc } from 'firebase/firestore';"],
    ['platform/device/a.ts', "import { Haptics } from '@capacitor/haptics';"],
    ['map/leaflet-map.ts', "import L from 'leaflet';"],
    ['platform/compose.ts', "const f = await import('./firebase/index');"],
    ['platform/compose.ts', "import { FetchHttp } from './device/http.web';"],
    ['platform/device/a.ts', "import { DistanceFilter } from '../shared/distance-filter';"],
    ['services/a.test.ts', "import { ManualTime } from '../platform/memory/clock.memory';"],
    ['state/a.test-support.ts', "import { ScriptedPushMessaging } from '../platform/memory';"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is source text with a template literal
    ['services/a.test.ts', 'await fetch(`${server.url}/api/dev/rides`);'],
    ['services/a.ts', 'this.timers.setTimeout(tick, 1000); timers.clearInterval(h);'],
    ['services/a.ts', 'const ms = this.clock.nowMs(); const d = new Date(ms);'],
    ['services/a.ts', 'const t = { setTimeout: (f) => f(), fetch: null };'],
    ['services/a.ts', "// no setTimeout here, nor Date.now\nconst s = 'fetch( localStorage';"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is source text with a template literal
    ['services/a.ts', '/* navigator.geolocation */ const x = `Date.now ${count} setTimeout`;'],
    ['platform/device/clock.ts', 'globalThis.setTimeout(f, 1); Date.now();'],
  ])('%s: %s is allowed', (file, text) => {
    expect(rulesOf(file, text)).toEqual([]);
  });

  it('still sees code inside template expressions', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is source text with a template literal
    expect(rulesOf('state/a.ts', 'const s = `at ${Date.now()} ms`;')).toEqual(['system-clock']);
  });

  it('reports the line of a violation', () => {
    const text = "import a from './a';\n\nconst x = 1;\nsetInterval(tick, 10);\n";
    expect(check.checkSource('state/b.ts', text)).toMatchObject([
      { line: 4, rule: 'global-timer' },
    ]);
  });

  it('finds nothing in the platform layer and its services in this tree', () => {
    const srcDir = new URL('..', import.meta.url).pathname;
    const services =
      /^services\/(location|realtime-db|places|auth|fcm)-service|^services\/(otp-|notification-alert)/;
    const found = check
      .checkTree(srcDir)
      .filter((v) => v.file.startsWith('platform/') || services.test(v.file));
    expect(found).toEqual([]);
  });

  it('ignores imports written inside strings', () => {
    expect(rulesOf('services/a.ts', 'const doc = "import { x } from \'firebase/app\'";')).toEqual(
      [],
    );
  });
});
