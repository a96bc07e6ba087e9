// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintBeforeScriptsHtml, scriptLoader } from './paint-before-scripts';

/**
 * The entry and preload tags keep the exact attribute order that the patterns in the transform
 * expect; with another order they would not match.
 */
const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <title>Kelvano - Driver</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B.js">
    <link rel="modulepreload" crossorigin href="/assets/ui-C.js">
    <link rel="stylesheet" crossorigin href="/assets/index-D.css" media="print" onload="this.media='all'">
  </head>
  <body>
    <div id="kv-boot"></div>
    <div id="root"></div>
  </body>
</html>
`;

describe('paintBeforeScriptsHtml', () => {
  it('takes the entry and its preloads out of the head into a loader at the end of the body', () => {
    const html = paintBeforeScriptsHtml(BUILT);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('modulepreload');
    expect(head).not.toContain('index-A.js');
    // the stylesheet and everything else stays where it was
    expect(head).toContain('<link rel="stylesheet" crossorigin href="/assets/index-D.css"');
    const body = html.slice(html.indexOf('<body>'));
    // The entry has to be the last URL, because the loader makes a script of the last one and
    // preload links of those before it.
    expect(body).toContain('["/assets/runtime-B.js","/assets/ui-C.js","/assets/index-A.js"]');
    expect(body.indexOf('<script>')).toBeGreaterThan(body.indexOf('id="root"'));
  });

  // Each row removes one thing the transform depends on, and each ends in a different throw: the
  // first before anything is stripped, the second after.
  it.each([
    ['no entry script', BUILT.replace(/<script type="module"[^\n]*\n/, '')],
    ['no body end', BUILT.replace('</body>', '')],
  ])('refuses a page with %s rather than shipping one that never starts', (_case, html) => {
    expect(() => paintBeforeScriptsHtml(html)).toThrow();
  });
});

describe('the loader', () => {
  // Frame callbacks are collected here and not run, so a test decides when, or whether, a frame
  // happens.
  let frames: FrameRequestCallback[];

  const run = (visibility: DocumentVisibilityState) => {
    // The property must be configurable because one test calls `run` twice with different values;
    // a second definition would throw otherwise.
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    const code = scriptLoader('/assets/index-A.js', ['/assets/runtime-B.js']).replace(
      /<\/?script>/g,
      '',
    );
    // Each call builds a new closure, so the loader's `started` flag is false again for a second
    // run in the same test.
    new Function(code)();
  };
  const started = () => ({
    preloads: [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    ),
    entries: [...document.head.querySelectorAll('script[type="module"]')].map((s) =>
      s.getAttribute('src'),
    ),
  });

  beforeEach(() => {
    // The fake clock has to be in place before `run`, since the loader sets its timers as soon as
    // it executes.
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="kv-boot"></div><div id="root"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('starts the scripts only after the frame that paints the splash', () => {
    run('visible');
    expect(started().entries).toEqual([]);
    // The frame callback only queues a zero timeout, so the head is still empty after the frames
    // and fills when the clock is advanced by 0.
    for (const frame of frames) frame(0);
    expect(started().entries).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(started()).toEqual({
      preloads: ['/assets/runtime-B.js'],
      entries: ['/assets/index-A.js'],
    });
    // the fallback timer later does not start them a second time
    vi.advanceTimersByTime(1000);
    // The 250 ms timer has fired by now as well, and returned early on the `started` flag.
    expect(started().entries).toHaveLength(1);
  });

  it('starts at once on a hidden page, and without a frame after a short wait', () => {
    run('hidden');
    expect(started().entries).toEqual(['/assets/index-A.js']);

    // The script from the hidden run is still in the head and would be counted in the second half.
    document.head.innerHTML = '';
    run('visible');
    // No frame is run here, so only the 250 ms timer can start the scripts: nothing at 249, the
    // entry one millisecond later.
    vi.advanceTimersByTime(249);
    expect(started().entries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started().entries).toEqual(['/assets/index-A.js']);
  });

  it('says so on the splash, with a way to try again, when the entry cannot be fetched', () => {
    run('hidden');
    const entry = document.head.querySelector('script[type="module"]') as HTMLScriptElement;
    // The failure is dispatched by hand because the environment does not load script files. The
    // second event finds the splash already marked as failed and adds no second message.
    entry.dispatchEvent(new Event('error'));
    entry.dispatchEvent(new Event('error'));
    const splash = document.getElementById('kv-boot')!;
    expect(splash.dataset.state).toBe('failed');
    expect(splash.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(splash.textContent).toContain('Kelvano could not start. Check your connection');
    expect(splash.querySelector('button')?.textContent).toBe('Try again');
  });
});
