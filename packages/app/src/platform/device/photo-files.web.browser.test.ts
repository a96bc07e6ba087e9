import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../map/browser.test-support';
import {
  bundlePhotoPage,
  type PhotoPageServer,
  servePhotoPage,
} from './photo-page-server.test-support';

const read = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const bytes = await window.photoKit.photoFiles.read(p);
    return {
      bytes: bytes === null ? null : Array.from(bytes),
      exists: await window.photoKit.photoFiles.exists(p),
    };
  }, path);

describe('IndexedDbPhotoFiles in Chromium', () => {
  let browser: Browser;
  let server: PhotoPageServer;
  let page: Page;

  beforeAll(async () => {
    const [script, b] = await Promise.all([bundlePhotoPage(), launchChromium()]);
    browser = b;
    server = await servePhotoPage(script);
    page = await browser.newPage();
    await page.goto(server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('keeps a saved photo across a reload of the page, until it is removed', async () => {
    const bytes = [0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 254, 255];
    const paths = await page.evaluate(async (b) => {
      const files = window.photoKit.photoFiles;
      return [
        await files.save(new Uint8Array(b), 'image/jpeg'),
        await files.save(new Uint8Array([9, 9, 9]), 'image/jpeg'),
      ];
    }, bytes);
    const [path, other] = paths as [string, string];
    expect(path).toMatch(/^idb:photos\/[0-9a-f]{32}$/);
    expect(other).not.toBe(path);

    await page.reload();
    expect(await read(page, path)).toEqual({ bytes, exists: true });
    expect(await read(page, other)).toEqual({ bytes: [9, 9, 9], exists: true });

    await page.evaluate((p) => window.photoKit.photoFiles.remove(p), path);
    await page.reload();
    expect(await read(page, path)).toEqual({ bytes: null, exists: false });
    expect(await read(page, other)).toEqual({ bytes: [9, 9, 9], exists: true });
  });

  it.each(['idb:photos/never-saved', 'file:///etc/passwd', '', 'idb:photos/'])(
    'reads nothing at %j',
    async (path) => {
      expect(await read(page, path)).toEqual({ bytes: null, exists: false });
    },
  );

  it('keeps a camera-sized photo whole', async () => {
    const same = await page.evaluate(async () => {
      const bytes = new Uint8Array(225_280).map((_, i) => (i * 31) & 0xff);
      const path = await window.photoKit.photoFiles.save(bytes, 'image/jpeg');
      const back = await window.photoKit.photoFiles.read(path);
      return back !== null && back.length === bytes.length && back.every((b, i) => b === bytes[i]);
    });
    expect(same).toBe(true);
  });
});
