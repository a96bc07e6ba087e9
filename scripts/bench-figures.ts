/**
 * Pure helpers of the app bench: which chunks a screen should not have loaded, what Lighthouse's
 * audits say about unused JavaScript and long tasks, the median run, and how many threads make
 * the machine busy. No browser, no I/O, so each is tested against fixtures.
 */

// Chunks only later screens need: the console, the maps and the Firebase SDK, whether the bundler
// named the chunk after its group ("firebase-…") or after a module in it ("services.firebase-…").
const LATER_CHUNK = /\/assets\/(?:[^/]*\.)?(?:console|leaflet|google-map|firebase)[^/]*\.js$/i;

/**
 * The scripts among `urls` that only later screens need, less those `expected` allows (a Firebase
 * build's sign-in chunk, which its login screen needs).
 */
export function laterChunksIn(urls: readonly string[], expected: RegExp | null = null): string[] {
  return urls.filter((url) => LATER_CHUNK.test(url) && !(expected?.test(url) ?? false));
}

/** Whether `url` points at this machine: every other host is refused while the app is measured. */
export function isThisMachine(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** The median of `values`; with an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('the median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The run whose `key` is the median (the lower middle one of an even count), so every figure
 * printed beside the median score comes from one real run.
 */
export function medianRun<T>(runs: readonly T[], key: (run: T) => number): T {
  if (runs.length === 0) throw new Error('no runs');
  const sorted = [...runs].sort((a, b) => key(a) - key(b));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** Spinning threads that keep every core but one busy: one is left for the browser's own work. */
export function busyThreadCount(cores: number): number {
  return Math.max(1, Math.floor(cores) - 1);
}

interface AuditLike {
  readonly details?: unknown;
}
type Audits = Readonly<Record<string, AuditLike | undefined>>;

export interface UnusedScript {
  readonly url: string;
  /** transfer bytes Lighthouse estimates the page never ran */
  readonly wastedBytes: number;
  readonly totalBytes: number;
}

export interface UnusedJavaScript {
  /** the audit's overall savings: the sum over the scripts it lists */
  readonly wastedBytes: number;
  readonly scripts: readonly UnusedScript[];
}

/** The 'unused-javascript' audit's figure and the scripts behind it, biggest first. */
export function unusedJavaScriptOf(audits: Audits): UnusedJavaScript {
  const details = audits['unused-javascript']?.details as
    | {
        overallSavingsBytes?: number;
        items?: Array<{ url?: string; wastedBytes?: number; totalBytes?: number }>;
      }
    | undefined;
  if (details === undefined) throw new Error('Lighthouse gave no unused-javascript details');
  const scripts = (details.items ?? [])
    .map((item) => ({
      url: item.url ?? '',
      wastedBytes: item.wastedBytes ?? 0,
      totalBytes: item.totalBytes ?? 0,
    }))
    .sort((a, b) => b.wastedBytes - a.wastedBytes);
  return {
    wastedBytes: details.overallSavingsBytes ?? scripts.reduce((n, s) => n + s.wastedBytes, 0),
    scripts,
  };
}

export interface LongTasks {
  /**
   * The longest top-level task on Lighthouse's simulated phone (its CPU slowed down), or null
   * when none reached 50 ms: the 'long-tasks' audit lists only those.
   */
  readonly phoneLongestMs: number | null;
  /** tasks of 50 ms or more on the simulated phone */
  readonly phoneCount: number;
  /**
   * The longest of them that Lighthouse puts down to the page, its scripts or its document
   * (parsing, style, layout), or null: what the page itself makes the phone do.
   */
  readonly phoneOwnLongestMs: number | null;
  /**
   * The longest of the others, or null: the browser's own work, which names no page address
   * (committing the navigation, collecting what the page before left).
   */
  readonly phoneBrowserLongestMs: number | null;
  /** The longest top-level task as it ran on this machine ('main-thread-tasks', over 5 ms). */
  readonly observedLongestMs: number;
}

type TaskItems = { items?: Array<{ duration?: number; url?: string }> } | undefined;

// What Lighthouse writes in place of an address when a task runs none of the page's code.
const BROWSER_TASK_LABELS: ReadonlySet<string> = new Set([
  'Unattributable',
  'Browser',
  'Browser GC',
]);

const isBrowsers = (item: { url?: string }) =>
  item.url === undefined || BROWSER_TASK_LABELS.has(item.url);

const durationsOf = (items: ReadonlyArray<{ duration?: number }>): number[] =>
  items.map((item) => item.duration).filter((d): d is number => typeof d === 'number');

const longest = (durations: readonly number[]): number | null =>
  durations.length === 0 ? null : Math.max(...durations);

/** The longest main-thread task, on the simulated phone and as observed, from the audits. */
export function longTasksOf(audits: Audits): LongTasks {
  const long = audits['long-tasks'];
  const observed = audits['main-thread-tasks'];
  if (long === undefined || observed === undefined) {
    throw new Error('Lighthouse gave no long-tasks or main-thread-tasks audit');
  }
  const items = (long.details as TaskItems)?.items ?? [];
  const phone = durationsOf(items);
  return {
    phoneLongestMs: longest(phone),
    phoneCount: phone.length,
    phoneOwnLongestMs: longest(durationsOf(items.filter((item) => !isBrowsers(item)))),
    phoneBrowserLongestMs: longest(durationsOf(items.filter(isBrowsers))),
    observedLongestMs: Math.max(0, ...durationsOf((observed.details as TaskItems)?.items ?? [])),
  };
}
