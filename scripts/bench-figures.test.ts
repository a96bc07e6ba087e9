/*
 * Pins the helpers that turn raw bench data (chunk addresses, scores, Lighthouse audits) into the
 * figures the bench reports. The inputs are small literals, so no browser or server is started,
 * and the cases share only constants that they do not change. Besides correct values, the tests
 * fix what happens at the edges: ties and even counts, a single core, and missing audits, which
 * must not pass for a good result.
 */
import { describe, expect, it } from 'vitest';
import {
  busyThreadCount,
  isThisMachine,
  laterChunksIn,
  longTasksOf,
  median,
  medianRun,
  unusedJavaScriptOf,
} from './bench-figures';

const at = (name: string) => `http://127.0.0.1:4000/assets/${name}`;

describe('laterChunksIn', () => {
  // The first three chunks must not be reported in either case. The last entry is a stylesheet
  // named like the console chunk, so matching on the name without the extension would wrongly
  // count it.
  const loaded = [
    'index-8_XBL4gH.js',
    'use-holder-B9etqV3S.js',
    'map-style-D8P40QQU.js',
    'firebase-sign-in-DUv1lGjN.js',
    'firebase-C3FrANVg.js',
    'services.firebase-Be_BwC4O.js',
    'console-DhzGhmJF.js',
    'leaflet-map-view-C98SiMxB.js',
    'google-map-view-ge-iDkk9.js',
    'console-HrjrQQOj.css',
  ].map(at);

  it.each([
    [
      'the local build: every later chunk counts',
      null,
      [
        'firebase-sign-in-DUv1lGjN.js',
        'firebase-C3FrANVg.js',
        'services.firebase-Be_BwC4O.js',
        'console-DhzGhmJF.js',
        'leaflet-map-view-C98SiMxB.js',
        'google-map-view-ge-iDkk9.js',
      ],
    ],
    [
      'the Firebase build: the sign-in chunk is expected, the rest of the SDK is not',
      /\/assets\/firebase-sign-in-[^/]*\.js$/,
      [
        'firebase-C3FrANVg.js',
        'services.firebase-Be_BwC4O.js',
        'console-DhzGhmJF.js',
        'leaflet-map-view-C98SiMxB.js',
        'google-map-view-ge-iDkk9.js',
      ],
    ],
  ])('%s', (_name, expected, found) => {
    expect(laterChunksIn(loaded, expected)).toEqual(found.map(at));
  });
});

describe('isThisMachine', () => {
  it.each([
    ['http://127.0.0.1:41234/assets/index.js', true],
    ['http://localhost:8080/api/auth', true],
    ['http://[::1]:8080/', true],
    ['https://identitytoolkit.googleapis.com/v1/accounts', false],
    ['https://kelvano-bench-dummy-default-rtdb.firebaseio.com/.lp', false],
    ['http://127.0.0.1.example.com/', false],
  ])('%s → %s', (url, local) => {
    expect(isThisMachine(new URL(url))).toBe(local);
  });
});

describe('median and medianRun', () => {
  // Two of the lists are unsorted. The even one sorts to 88, 90, 92, 97, and the mean of the
  // middle two is 91, a value that is not in the list.
  it.each([
    [[91], 91],
    [[88, 97, 92], 92],
    [[97, 88, 92, 90], 91],
    [[85, 85, 99], 85],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes the middle run by score, with its own figures', () => {
    const runs = [
      { score: 97, lcp: 1 },
      { score: 82, lcp: 3 },
      { score: 90, lcp: 2 },
    ];
    expect(medianRun(runs, (r) => r.score)).toEqual({ score: 90, lcp: 2 });
    // an even count: the lower middle one, a real run rather than a mean
    expect(medianRun([...runs, { score: 95, lcp: 0 }], (r) => r.score).score).toBe(90);
  });

  it('refuses an empty list', () => {
    // An empty list has no middle; returning undefined or NaN instead would slip into the budget
    // comparisons.
    expect(() => median([])).toThrow();
    expect(() => medianRun([], () => 0)).toThrow();
  });
});

describe('busyThreadCount', () => {
  // One thread fewer than the cores, but at least one: a single core would otherwise get 0 threads
  // and no load.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [15, 14],
  ])('%d cores → %d spinning threads', (cores, threads) => {
    expect(busyThreadCount(cores)).toBe(threads);
  });
});

describe('unusedJavaScriptOf', () => {
  it('reads the overall savings and lists the scripts, biggest first', () => {
    // The script with less waste comes first here, so the expected order shows that the result is
    // sorted: 31,000 before 21,000.
    const audits = {
      'unused-javascript': {
        details: {
          type: 'opportunity',
          overallSavingsMs: 150,
          overallSavingsBytes: 52_000,
          items: [
            {
              url: at('use-holder.js'),
              totalBytes: 51_000,
              wastedBytes: 21_000,
              wastedPercent: 41,
            },
            { url: at('index.js'), totalBytes: 96_000, wastedBytes: 31_000, wastedPercent: 32 },
          ],
        },
      },
    };
    expect(unusedJavaScriptOf(audits)).toEqual({
      wastedBytes: 52_000,
      scripts: [
        { url: at('index.js'), wastedBytes: 31_000, totalBytes: 96_000 },
        { url: at('use-holder.js'), wastedBytes: 21_000, totalBytes: 51_000 },
      ],
    });
  });

  it('is zero when no script has enough unused code to be listed', () => {
    const audits = { 'unused-javascript': { details: { overallSavingsBytes: 0, items: [] } } };
    expect(unusedJavaScriptOf(audits)).toEqual({ wastedBytes: 0, scripts: [] });
  });

  it('fails rather than report zero when the audit is missing', () => {
    // Zero would satisfy the unused JavaScript budget, so an absent audit has to throw.
    expect(() => unusedJavaScriptOf({})).toThrow(/unused-javascript/);
  });
});

describe('longTasksOf', () => {
  // The longest task stands in the middle and is under 50 ms, so the observed figure is a true
  // maximum and is not limited to long tasks.
  const observed = {
    details: { items: [{ duration: 12.5 }, { duration: 38.2 }, { duration: 7 }] },
  };

  const none = { phoneOwnLongestMs: null, phoneBrowserLongestMs: null };
  // Tasks with the page's http address are its own, the document and a script with a query
  // included, so 72 wins over 64 and 58. `Unattributable`, `Browser GC` and a task without an
  // address go to the browser.
  it.each([
    [
      "the page's own tasks told apart from the browser's",
      {
        details: {
          items: [
            { duration: 64, url: 'http://127.0.0.1:4000/assets/index-a1.js' },
            { duration: 151.3, url: 'Unattributable' },
            { duration: 72, url: 'http://127.0.0.1:4000/' },
            { duration: 58, url: 'http://127.0.0.1:4000/assets/on-duty-b2.js?v=1' },
            { duration: 90, url: 'Browser GC' },
          ],
        },
      },
      {
        phoneLongestMs: 151.3,
        phoneCount: 5,
        phoneOwnLongestMs: 72,
        phoneBrowserLongestMs: 151.3,
        observedLongestMs: 38.2,
      },
    ],
    [
      "only the browser's own",
      { details: { items: [{ duration: 56, url: 'Unattributable' }, { duration: 51 }] } },
      {
        ...none,
        phoneLongestMs: 56,
        phoneCount: 2,
        phoneBrowserLongestMs: 56,
        observedLongestMs: 38.2,
      },
    ],
    [
      "only the page's own",
      { details: { items: [{ duration: 53, url: 'http://127.0.0.1:4000/assets/index-a1.js' }] } },
      {
        ...none,
        phoneLongestMs: 53,
        phoneCount: 1,
        phoneOwnLongestMs: 53,
        observedLongestMs: 38.2,
      },
    ],
    [
      'none reached 50 ms',
      { details: { items: [] } },
      { ...none, phoneLongestMs: null, phoneCount: 0, observedLongestMs: 38.2 },
    ],
    [
      'the audit not applicable',
      {},
      { ...none, phoneLongestMs: null, phoneCount: 0, observedLongestMs: 38.2 },
    ],
  ])('%s', (_name, longTasks, expected) => {
    expect(longTasksOf({ 'long-tasks': longTasks, 'main-thread-tasks': observed })).toEqual(
      expected,
    );
  });

  it('fails when the trace gave no task audits', () => {
    // Differs from the last case above: a `long-tasks` audit without details gives nulls, while a
    // missing one throws.
    expect(() => longTasksOf({ 'main-thread-tasks': observed })).toThrow();
  });
});
