import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string | null;
    chromiumError: string | null;
  }
}

export interface PageBundle {
  readonly js: string;
  readonly css: string;
}

const PAGE_ENTRY = fileURLToPath(new URL('./browser-page.test-support.ts', import.meta.url));

/** The map layer as one script and one style sheet for a test page. */
export async function bundleMapPage(): Promise<PageBundle> {
  const result = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    outdir: '/virtual',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    logLevel: 'silent',
  });
  const text = (ext: string) =>
    result.outputFiles
      .filter((f) => f.path.endsWith(ext))
      .map((f) => f.text)
      .join('\n');
  return { js: text('.js'), css: text('.css') };
}

/**
 * The Chromium the run's setup found or installed (e2e/chromium-setup.ts).
 * @throws Error naming the command that gives a browser, when there is none.
 */
export function launchChromium(): Promise<Browser> {
  const executablePath = inject('chromiumPath');
  if (executablePath === null) throw new Error(inject('chromiumError') ?? 'no Chromium');
  return chromium.launch({ executablePath, args: ['--no-sandbox'] });
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** A blank page of this size running the bundle, with a full-page #map element. */
export async function openMapPage(
  browser: Browser,
  size: PageSize,
  bundle: PageBundle,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent(
    '<!doctype html><html><head><meta charset="utf-8"></head>' +
      '<body style="margin:0"><div id="map" style="width:100vw;height:100vh"></div></body></html>',
  );
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  if (errors.length > 0) throw new Error(`the test page failed: ${errors.join('; ')}`);
  return page;
}

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): { readonly width: number; readonly height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, i) => png[i] === byte)) throw new Error('not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
