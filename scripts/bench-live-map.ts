/**
 * The console's "Live Drivers" map with a town's worth of drivers moving, in Chromium against the
 * local backend: 200 approved drivers each publish a position once a second, as their phones do,
 * while the page times its frames. Also the time from a position's write to the frame that
 * shows one driver's badge moved or turned.
 */
import { pathToFileURL } from 'node:url';
import type { RunningServer } from '@kelvano/server/app/server';
import type { Write } from '@kelvano/store-protocol';
import type { CDPSession, Page } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import {
  launchChromium,
  newPhoneContext,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import { signInOperator, topScreen } from '../e2e/console-review.steps';

export const LIVE_MAP_BUDGET = Object.freeze({ p95FrameMs: 33, overFiftyMsShare: 0.05 });

export interface LiveMapFigures {
  readonly drivers: number;
  readonly seconds: number;
  readonly positionWrites: number;
  readonly frames: number;
  readonly p50FrameMs: number;
  readonly p95FrameMs: number;
  readonly maxFrameMs: number;
  /** share of frames longer than 50 ms */
  readonly overFiftyMsShare: number;
  /** the same screen with nobody moving, for the floor */
  readonly idleP95FrameMs: number;
  readonly idleBusyShare: number;
  readonly markersOnScreen: number;
  /** write → first frame drawn after the probe's badge moved */
  readonly moveLatencyP50Ms: number;
  readonly moveLatencyP95Ms: number;
  readonly moveSamples: number;
  /** Chromium's CPU throttling: 4 stands for a mid-range phone */
  readonly cpuSlowdown: number;
  /** shares of the wall clock while the drivers moved, on the page's main thread */
  readonly mainThreadBusyShare: number;
  readonly scriptShare: number;
  readonly styleAndLayoutShare: number;
  readonly budget: typeof LIVE_MAP_BUDGET;
}

const VEHICLES = ['bike', 'auto', 'car', 'parcel', 'tractor'] as const;
/** CBS, Nashik: the drivers start within about 3 km of it. */
const CENTRE = { lat: 19.9975, lng: 73.7898 } as const;
const METRES_PER_DEG_LAT = 111_320;
const IDLE_MS = 3_000;
const ID_PREFIX = 'live-bench-driver-';

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/** A small repeatable generator: the same town every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Mover {
  readonly id: string;
  readonly name: string;
  readonly vehicleType: (typeof VEHICLES)[number];
  lat: number;
  lng: number;
  heading: number;
  readonly metresPerSecond: number;
}

function movers(count: number): Mover[] {
  const rnd = random(20_261_220);
  return Array.from({ length: count }, (_, i) => ({
    id: `${ID_PREFIX}${String(i).padStart(3, '0')}`,
    name: `Live Driver ${i}`,
    vehicleType: VEHICLES[i % VEHICLES.length]!,
    lat: CENTRE.lat + (rnd() - 0.5) * 0.05,
    lng: CENTRE.lng + (rnd() - 0.5) * 0.05,
    heading: Math.floor(rnd() * 360),
    // walking pace to a car in town
    metresPerSecond: 3 + rnd() * 9,
  }));
}

/** One second of driving: a few metres along the heading, which turns by 1 to 15 degrees. */
function step(m: Mover, rnd: () => number): void {
  const turn = (1 + Math.floor(rnd() * 15)) * (rnd() < 0.5 ? -1 : 1);
  m.heading = (m.heading + turn + 360) % 360;
  const rad = (m.heading * Math.PI) / 180;
  const north = Math.cos(rad) * m.metresPerSecond;
  const east = Math.sin(rad) * m.metresPerSecond;
  m.lat += north / METRES_PER_DEG_LAT;
  m.lng += east / (METRES_PER_DEG_LAT * Math.cos((m.lat * Math.PI) / 180));
}

/** What a driver's phone merges into driver_locations/{id}. */
function publish(server: RunningServer, m: Mover): void {
  server.tree.update(`driver_locations/${m.id}`, {
    lat: m.lat,
    lng: m.lng,
    heading: m.heading,
    vehicle_type: m.vehicleType,
    is_online: true,
    updated_at: Date.now(),
  });
}

async function writeDriverRecords(server: RunningServer, list: readonly Mover[], nowMs: number) {
  const writes = list.map(
    (m, i) =>
      ({
        type: 'set',
        path: `drivers/${m.id}`,
        merge: false,
        data: {
          phone: `+91${String(8_100_000_000 + i)}`,
          name: m.name,
          city: 'Nashik',
          vehicle_type: m.vehicleType,
          vehicle_number: `MH15LD${String(i).padStart(4, '0')}`,
          vehicle_model: 'Bajaj RE',
          approval_status: 'approved',
          is_online: true,
          is_active: true,
          rating: 4.5,
          total_rides: i,
          total_earnings: i * 110,
          created_at: nowMs - i * 60_000,
        },
      }) as Write,
  );
  await server.engine.commit(writes);
}

// the page scripts are texts, not functions: the TypeScript loader would add helpers the page
// does not have

/** Starts timing frames in the page; the stop function returns each frame's length in ms. */
async function startFrameClock(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    // a clock started before the last one's pending frame came would count frames twice
    const run = (window.__frameRun ?? 0) + 1;
    window.__frameRun = run;
    window.__frames = [];
    let last = -1;
    const tick = (t) => {
      if (window.__frameRun !== run) return;
      if (last >= 0) window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () =>
    page.evaluate(`(() => {
      window.__frameRun += 1;
      return window.__frames;
    })()`) as Promise<number[]>;
}

/**
 * Watches the probe's badge: the wall-clock time of the first frame after each redraw. Leaflet
 * places a marker by its element's transform and the badge turns by its image's; a move of a
 * few metres is often under a pixel, a turn never is.
 */
async function watchProbe(page: Page, title: string): Promise<void> {
  await page.evaluate(`(() => {
    const title = ${JSON.stringify(title)};
    window.__moves = [];
    const el = document.querySelector('.leaflet-marker-icon[title="' + title + '"]');
    if (!(el instanceof HTMLElement)) throw new Error('no badge titled ' + title);
    const look = () => el.style.transform + '|' + (el.querySelector('img')?.style.transform ?? '');
    let last = look();
    new MutationObserver(() => {
      const now = look();
      if (now === last) return;
      last = now;
      requestAnimationFrame(() => window.__moves.push(Date.now()));
    }).observe(el, { attributes: true, attributeFilter: ['style'], subtree: true });
  })()`);
}

/** Badges whose box lies at least partly inside the map. */
function markersOnScreen(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const box = document
      .querySelector('.ion-page:not(.ion-page-hidden) .kv-live-map')
      ?.getBoundingClientRect();
    if (box === undefined) return 0;
    let n = 0;
    for (const el of document.querySelectorAll('.leaflet-marker-icon[title^="Live Driver "]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom) n++;
    }
    return n;
  })()`) as Promise<number>;
}

interface MainThreadTimes {
  readonly task: number;
  readonly script: number;
  readonly styleAndLayout: number;
}

/** Chromium's running totals of main-thread time, in seconds. */
async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    styleAndLayout: of('RecalcStyleDuration') + of('LayoutDuration'),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 200 drivers publishing once a second for `seconds` on an operator's Live Drivers screen. */
export async function benchLiveMap(
  drivers = 200,
  seconds = 15,
  cpuSlowdown = 1,
): Promise<LiveMapFigures> {
  ensureAppBuilt(() => {});
  const app = await startAppServer();
  const browser = await launchChromium();
  try {
    const list = movers(drivers);
    await writeDriverRecords(app.server, list, Date.now());
    // on line before the screen opens, so its first view frames them all
    for (const m of list) publish(app.server, m);

    const context = await newPhoneContext(browser, app.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    await signInOperator(page);
    // the map's button sits in the console's title bar, not among the sections
    await page.getByRole('button', { name: 'Live Drivers' }).click();
    const probe = list[0]!;
    const probeTitle = `${probe.name} (${probe.vehicleType})`;
    await topScreen(page)
      .locator(`.leaflet-marker-icon[title="${probeTitle}"]`)
      .waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS });
    // the camera's flight to the drivers ends before anything is timed
    await sleep(1_000);

    const idleBefore = await mainThreadTimes(cdp);
    const stopIdle = await startFrameClock(page);
    await sleep(IDLE_MS);
    const idle = (await stopIdle()).sort((a, b) => a - b);
    const idleBusyShare = ((await mainThreadTimes(cdp)).task - idleBefore.task) / (IDLE_MS / 1000);

    await watchProbe(page, probeTitle);
    const busyBefore = await mainThreadTimes(cdp);
    const stop = await startFrameClock(page);
    const rnd = random(7);
    const probeWrites: number[] = [];
    let positionWrites = 0;
    // each phone on its own beat: one driver in every 1/n of the second
    const slotMs = 1_000 / drivers;
    const started = performance.now();
    for (let tick = 0; tick < seconds * drivers; tick++) {
      const due = started + tick * slotMs;
      const wait = due - performance.now();
      if (wait > 1) await sleep(wait);
      const m = list[tick % drivers]!;
      step(m, rnd);
      if (m === probe) probeWrites.push(Date.now());
      publish(app.server, m);
      positionWrites++;
    }
    await sleep(500);
    const frames = (await stop()).sort((a, b) => a - b);
    const busyAfter = await mainThreadTimes(cdp);
    const elapsedS = (performance.now() - started) / 1000;
    const share = (k: keyof MainThreadTimes) => (busyAfter[k] - busyBefore[k]) / elapsedS;
    const onScreen = await markersOnScreen(page);
    const moves = (await page.evaluate('window.__moves')) as number[];

    // each write paired with the first drawn move after it and before the next write
    const latencies: number[] = [];
    for (let i = 0; i < probeWrites.length; i++) {
      const at = probeWrites[i]!;
      const next = probeWrites[i + 1] ?? Number.POSITIVE_INFINITY;
      const drawn = moves.find((t) => t >= at && t < next);
      if (drawn !== undefined) latencies.push(drawn - at);
    }
    latencies.sort((a, b) => a - b);
    await context.close();

    return {
      drivers,
      seconds,
      positionWrites,
      frames: frames.length,
      p50FrameMs: percentile(frames, 50),
      p95FrameMs: percentile(frames, 95),
      maxFrameMs: frames.at(-1) ?? Number.NaN,
      overFiftyMsShare:
        frames.length === 0 ? 1 : frames.filter((f) => f > 50).length / frames.length,
      idleP95FrameMs: percentile(idle, 95),
      idleBusyShare,
      markersOnScreen: onScreen,
      moveLatencyP50Ms: percentile(latencies, 50),
      moveLatencyP95Ms: percentile(latencies, 95),
      moveSamples: latencies.length,
      cpuSlowdown,
      mainThreadBusyShare: share('task'),
      scriptShare: share('script'),
      styleAndLayoutShare: share('styleAndLayout'),
      budget: LIVE_MAP_BUDGET,
    };
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Whether the figures keep the budget: every driver drawn, frames on time. */
export function liveMapWithinBudget(f: LiveMapFigures): boolean {
  return (
    f.markersOnScreen === f.drivers &&
    f.p95FrameMs <= f.budget.p95FrameMs &&
    f.overFiftyMsShare <= f.budget.overFiftyMsShare
  );
}

// standalone: `node --import tsx scripts/bench-live-map.ts [--phone-cpu]`
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchLiveMap(200, 15, process.argv.includes('--phone-cpu') ? 4 : 1).then(
    (f) => {
      console.log(JSON.stringify(f, null, 2));
      console.log(liveMapWithinBudget(f) ? 'within budget' : 'OVER BUDGET');
      if (!liveMapWithinBudget(f)) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
