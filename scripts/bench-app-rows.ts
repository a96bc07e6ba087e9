/**
 * The rows of `npm run bench` about how the app loads: the first screen of a Firebase build, a
 * repeat visit with the service worker, and Lighthouse mobile on the login screen (with nothing
 * else of the bench running and with the machine busy), on the home and on the trip screen.
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { basename, join } from 'node:path';
import {
  buildFirebaseApp,
  FIREBASE_SIGN_IN_CHUNK,
  type FirstScreenBytes,
  LIGHTHOUSE_BUSY_MIN_SCORE,
  LIGHTHOUSE_MIN_SCORE,
  type LighthouseFigures,
  LONG_TASK_BUDGET_MS,
  measureBlankPageLighthouse,
  measureFirstScreenBytes,
  measureLighthouse,
  UNUSED_JS_BUDGET_BYTES,
} from './bench-app';
import { medianRun } from './bench-figures';
import { measureSignedInScreens, type SignedInScreen } from './bench-signed-in';
import { startBusyMachine } from './busy-machine';

/** A row of the bench's table. */
export interface AppLoadRow {
  readonly figure: string;
  readonly measured: string;
  readonly budget: string;
  readonly floor: string;
  /**
   * Null means the figure could not be taken, neither a pass nor a failure; of the rows built
   * here, only home and trip can have it.
   */
  readonly pass: boolean | null;
}

/**
 * Filled in place by the functions below and owned by the caller, so what was measured before a
 * later step throws is already in it.
 */
type Raw = Record<string, unknown>;
type Step = (name: string) => void;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The first screen of a Firebase build beside the local build's `download`. */
export async function firebaseBuildRows(
  download: FirstScreenBytes,
  raw: Raw,
  step: Step,
): Promise<AppLoadRow[]> {
  const rows: AppLoadRow[] = [];
  step('app: first screen download, Firebase build (dummy settings)');
  const firebaseBuild = buildFirebaseApp();
  try {
    const fb = await measureFirstScreenBytes(firebaseBuild.dir, FIREBASE_SIGN_IN_CHUNK);
    raw.appFirstScreenFirebase = fb;
    // The expected chunk is looked up too, because an empty list has to fail the row: a build that
    // never fetched the SDK would otherwise pass for being light.
    const signIn = fb.js.filter((f) => FIREBASE_SIGN_IN_CHUNK.test(f.url));
    const early = fb.lazyChunksLoaded;
    // Passes when the gzipped JavaScript is within the limit (307,200 bytes pass, 307,201 fail),
    // no other lazy chunk came early and the sign-in chunk is there. The CSS, the local build's
    // size and the refused requests are shown but decide nothing.
    rows.push({
      figure: `app: the same, Firebase build with dummy settings, other hosts refused (${fb.js.length} + ${fb.css.length} files)`,
      measured: `JS ${kib(fb.jsGzipBytes)} (sign-in SDK chunk ${kib(signIn.reduce((n, f) => n + f.gzipBytes, 0))}), CSS ${kib(fb.cssGzipBytes)}; local build JS ${kib(download.jsGzipBytes)}; ${fb.refusedRequests.length} requests to other hosts refused${early.length > 0 ? `; CHUNKS LOADED BEFORE SIGN-IN: ${early.join(', ')}` : ''}`,
      budget: `JS ≤ ${kib(fb.limitJsBytes)}; only the SDK's sign-in chunk`,
      floor: '—',
      pass: fb.jsGzipBytes <= fb.limitJsBytes && early.length === 0 && signIn.length > 0,
    });
  } finally {
    firebaseBuild.remove();
  }

  return rows;
}

/** What the Lighthouse rows hand back besides themselves. */
export interface LighthouseRows {
  /**
   * In table order: login, longest task, login busy, home, trip, which is not the order of
   * measuring.
   */
  readonly rows: readonly AppLoadRow[];
  /** the login screen's median run with nothing else running */
  readonly login: LighthouseFigures;
  /** each screen at the end of its median run, a JPEG data address */
  readonly screenshots: Readonly<Record<string, string | null>>;
}

/** Lighthouse mobile, `runs` runs of each: the login screen, home and trip, then login busy. */
export async function lighthouseRows(runs: number, raw: Raw, step: Step): Promise<LighthouseRows> {
  const rows: AppLoadRow[] = [];
  const screenshots: Record<string, string | null> = {};
  const s = (n: number) => `${(n / 1000).toFixed(1)} s`;
  const lighthouseFigures = (f: LighthouseFigures) =>
    `FCP ${s(f.firstContentfulPaintMs)}, LCP ${s(f.largestContentfulPaintMs)}, TBT ${Math.round(f.totalBlockingTimeMs)} ms, CLS ${f.cumulativeLayoutShift.toFixed(3)}, SI ${s(f.speedIndexMs)}`;
  const load = () => `1-min load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
  // Takes the runs one after another, so they do not compete for the machine, and stores a summary
  // in `raw` under `what`. A run that throws ends the series with nothing stored for it.
  const lighthouseRuns = async (what: string, measure: () => Promise<LighthouseFigures>) => {
    const done: LighthouseFigures[] = [];
    const loads: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Read before the run starts, so it does not include the load that run makes; `loads[i]`
      // belongs to `done[i]`.
      loads.push(loadavg()[0]!);
      done.push(await measure());
    }
    // Picks one real run by score, so the paint times, layout shift and unused JavaScript of a row
    // belong together. With an even count it is the lower middle one: scores 82, 90, 95 and 97
    // give the run that scored 90.
    const median = medianRun(done, (r) => r.score);
    // The screenshot is blanked in this copy because it is a whole image as text; the returned
    // median keeps it.
    raw[what] = {
      scores: done.map((r) => r.score),
      loadAverages: loads,
      median: { ...median, finalScreenshot: undefined },
    };
    return { median, runs: done, scores: done.map((r) => r.score), loads };
  };
  const runsText = `${runs} run${runs > 1 ? 's' : ''}`;
  const scoresText = (r: { scores: number[]; loads: number[] }) =>
    `scores ${r.scores.join(', ')}; 1-min load before each ${r.loads.map((l) => l.toFixed(1)).join(', ')} on ${availableParallelism()} cores`;

  step(`app: Lighthouse mobile, login screen, nothing else of the bench running (${runsText})`);
  const quiet = await lighthouseRuns('appLighthouse', measureLighthouse);
  const lh = quiet.median;
  screenshots.login = lh.finalScreenshot;
  const unused = lh.unusedJavaScript;
  // Both conditions use the same median run. The score may equal its minimum, but unused
  // JavaScript has to stay strictly under the budget: 40,960 bytes already fail.
  rows.push({
    figure: `app: Lighthouse mobile performance, login screen, median of ${runsText}, nothing else of the bench running`,
    measured: `score ${lh.score} (${lighthouseFigures(lh)}; ${scoresText(quiet)}); unused JS ${kib(unused.wastedBytes)}${unused.scripts.length > 0 ? ` (${unused.scripts.map((u) => `${basename(u.url)} ${kib(u.wastedBytes)}`).join(', ')})` : ''}`,
    budget: `score ≥ ${lh.minScore}; unused JS < ${kib(UNUSED_JS_BUDGET_BYTES)} (Lighthouse lists scripts with > 20 KiB unused)`,
    floor: '—',
    pass: lh.score >= lh.minScore && unused.wastedBytes < UNUSED_JS_BUDGET_BYTES,
  });
  const tasks = lh.longTasks;
  step(
    `app: Lighthouse mobile, a blank page, to tell the browser's own start-up tasks (${runsText})`,
  );
  const blank = await lighthouseRuns('blankPageLighthouse', measureBlankPageLighthouse);
  const ms = (n: number | null) => (n === null ? 'none ≥ 50 ms' : `${Math.round(n)} ms`);
  const blankText = blank.runs.map((r) => ms(r.longTasks.phoneBrowserLongestMs)).join(', ');
  // Null is the pass, since the audit behind it lists only tasks of 50 ms or more. The check
  // therefore leans on `LONG_TASK_BUDGET_MS` being that same 50. An own task of 72 ms fails the
  // row; a browser task of 151 ms does not.
  rows.push({
    figure: 'app: longest main-thread task while the login screen loads (Lighthouse, median run)',
    measured: `simulated phone, the app's own (its scripts, parsing and layout): ${ms(tasks.phoneOwnLongestMs)}; the browser's own (opening the page, collecting the page before): ${ms(tasks.phoneBrowserLongestMs)}, a blank page's ${blankText}; ${tasks.phoneCount} task${tasks.phoneCount === 1 ? '' : 's'} ≥ 50 ms in all; as run here ${Math.round(tasks.observedLongestMs)} ms`,
    budget: `every task of the app's own < ${LONG_TASK_BUDGET_MS} ms on the simulated phone (the browser's own shown beside a blank page's)`,
    floor: '—',
    pass: tasks.phoneOwnLongestMs === null,
  });

  // Kept apart so that the busy login row, measured later, can still come before these in the
  // table.
  const screenRows: AppLoadRow[] = [];
  step(`app: Lighthouse mobile, home (on line) and trip screens, signed in (${runsText} each)`);
  const signedInLoad = load();
  const signedIn = await measureSignedInScreens(runs);
  const screenText: Record<SignedInScreen, string> = {
    home: 'home screen, signed in, on line (the app takes the driver on line at the start of their hours)',
    trip: 'trip screen, signed in, a ride accepted',
  };
  const signedInRaw: Record<string, unknown> = {};
  for (const screen of ['home', 'trip'] as const) {
    const result = signedIn[screen];
    const figure = `app: Lighthouse mobile performance, ${screenText[screen]}, median of ${runsText}`;
    const budget = `score ≥ ${LIGHTHOUSE_MIN_SCORE}`;
    // A screen without runs still gets a row, with the reason in place of the figures, but no
    // entry in `screenshots`; the loop then goes on to the other screen.
    if ('notMeasured' in result) {
      signedInRaw[screen] = result;
      screenRows.push({
        figure,
        measured: `not measured: ${result.notMeasured}`,
        budget,
        floor: '—',
        pass: null,
      });
      continue;
    }
    const median = medianRun(result.runs, (r) => r.score);
    screenshots[screen] = median.finalScreenshot;
    signedInRaw[screen] = {
      scores: result.runs.map((r) => r.score),
      median: { ...median, finalScreenshot: undefined },
    };
    screenRows.push({
      figure,
      measured: `score ${median.score} (${lighthouseFigures(median)}; scores ${result.runs.map((r) => r.score).join(', ')}; ${signedInLoad} before the runs); unused JS ${kib(median.unusedJavaScript.wastedBytes)}`,
      budget,
      floor: '—',
      pass: median.score >= LIGHTHOUSE_MIN_SCORE,
    });
  }
  raw.appLighthouseSignedIn = signedInRaw;

  // last: the machine's load average lags a minute behind the load the bench makes
  const busyMachine = await startBusyMachine();
  const busyText = `${busyMachine.threads} threads spinning without pause, one per core, all cores but one`;
  step(`app: Lighthouse mobile, login screen, busy machine: ${busyText} (${runsText})`);
  let busy: Awaited<ReturnType<typeof lighthouseRuns>>;
  try {
    busy = await lighthouseRuns('appLighthouseBusy', measureLighthouse);
  } finally {
    // Reached even when a run fails; otherwise the spinning threads would go on loading the
    // machine.
    await busyMachine.stop();
  }
  // Judged on the score alone, against the lower busy minimum: a median of 87 passes here and
  // would fail the quiet row.
  rows.push({
    figure: `app: Lighthouse mobile performance, login screen, median of ${runsText}, busy: ${busyText}`,
    measured: `score ${busy.median.score} (${lighthouseFigures(busy.median)}; ${scoresText(busy)}); without the load ${lh.score}`,
    budget: `score ≥ ${LIGHTHOUSE_BUSY_MIN_SCORE}`,
    floor: '—',
    pass: busy.median.score >= LIGHTHOUSE_BUSY_MIN_SCORE,
  });

  // the busy figure beside the quiet one
  return { rows: [...rows, ...screenRows], login: lh, screenshots };
}

/** Writes each screenshot beside the results as lighthouse-<screen>.jpg. */
export function writeLighthouseScreenshots(
  dir: string,
  screenshots: Readonly<Record<string, string | null>>,
): void {
  // The keys become part of the file names. `dir` has to exist already, because `writeFileSync`
  // creates no directories; a file of the same name is overwritten.
  for (const [screen, shot] of Object.entries(screenshots)) {
    // A null screenshot and an address that is not a base64 JPEG are both skipped without an
    // error.
    const jpeg = shot === null ? null : /^data:image\/jpeg;base64,(.+)$/.exec(shot);
    if (jpeg) writeFileSync(join(dir, `lighthouse-${screen}.jpg`), Buffer.from(jpeg[1]!, 'base64'));
  }
}
