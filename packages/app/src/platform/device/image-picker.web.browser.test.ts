import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../map/browser.test-support';
import { PHOTO_PICK_OPTIONS } from '../ports/image-picker.port';
import {
  bundlePhotoPage,
  type PhotoPageServer,
  servePhotoPage,
} from './photo-page-server.test-support';

interface PickOutcome {
  readonly picked: null | {
    readonly size: number;
    readonly head: number[];
    readonly width: number;
    readonly height: number;
    readonly mimeType: string;
    readonly decoded: { width: number; height: number };
    readonly header: { width: number; height: number } | null;
  };
  readonly inputsLeft: number;
}

/** A JPEG of this size made by the page, brought back as bytes. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const blob = await window.photoKit.makeJpeg(w, h);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

/** Starts a pick in the page; the test then answers the file chooser it opens. */
function startPick(page: Page, source: 'camera' | 'gallery') {
  return page.evaluate(
    ({ source, options }) => {
      const w = window as unknown as { pickDone: Promise<unknown> };
      w.pickDone = window.photoKit.picker.pick(source, options).then(async (picked) => ({
        picked:
          picked === null
            ? null
            : {
                size: picked.bytes.length,
                head: Array.from(picked.bytes.subarray(0, 3)),
                width: picked.width,
                height: picked.height,
                mimeType: picked.mimeType,
                decoded: await window.photoKit.decodedSize(picked.bytes),
                header: window.photoKit.jpegSize(picked.bytes),
              },
        inputsLeft: document.querySelectorAll('input[type=file]').length,
      }));
    },
    { source, options: PHOTO_PICK_OPTIONS },
  );
}

const pickOutcome = (page: Page) =>
  page.evaluate(() => (window as unknown as { pickDone: Promise<PickOutcome> }).pickDone);

describe('WebImagePicker in Chromium', () => {
  let browser: Browser;
  let server: PhotoPageServer;
  let page: Page;
  let bigPhoto: Buffer;

  beforeAll(async () => {
    const [script, b] = await Promise.all([bundlePhotoPage(), launchChromium()]);
    browser = b;
    server = await servePhotoPage(script);
    page = await browser.newPage();
    await page.goto(server.url);
    bigPhoto = await cameraPhoto(page, 4000, 3000);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'brings a 4000 × 3000 photo from the %s down to 1024 × 768 JPEG',
    async (source, capture) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        startPick(page, source),
      ]);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      expect(await chooser.element().getAttribute('capture')).toBe(capture);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: bigPhoto });

      const { picked, inputsLeft } = await pickOutcome(page);
      expect(picked).not.toBeNull();
      expect(picked?.mimeType).toBe('image/jpeg');
      expect(picked?.head).toEqual([0xff, 0xd8, 0xff]);
      expect({ width: picked?.width, height: picked?.height }).toEqual({
        width: 1024,
        height: 768,
      });
      // what the bytes really hold, read by the browser and from the JPEG's own header
      expect(picked?.decoded).toEqual({ width: 1024, height: 768 });
      expect(picked?.header).toEqual({ width: 1024, height: 768 });
      expect(picked?.size).toBeLessThan(bigPhoto.length);
      expect(picked?.size).toBeLessThanOrEqual(225_280);
      expect(inputsLeft).toBe(0);
    },
  );

  it('resolves null when the chooser is closed without a photo', async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      startPick(page, 'camera'),
    ]);
    await chooser.element().dispatchEvent('cancel');
    expect(await pickOutcome(page)).toEqual({ picked: null, inputsLeft: 0 });
  });

  it.each(['auto', 'main-thread'] as const)(
    'scales in the %s path alike, keeping the aspect ratio and never enlarging',
    async (where) => {
      const results = await page.evaluate(async (where) => {
        const out: { inWorker: boolean; width: number; height: number; decoded: unknown }[] = [];
        for (const [w, h] of [
          [3000, 4000],
          [4000, 1000],
          [640, 480],
        ] as const) {
          const blob = await window.photoKit.makeJpeg(w, h);
          const picked = await window.photoKit.scaleImage(
            blob,
            { maxWidth: 1024, quality: 50 },
            where,
          );
          out.push({
            inWorker: picked.inWorker,
            width: picked.width,
            height: picked.height,
            decoded: await window.photoKit.decodedSize(picked.bytes),
          });
        }
        return out;
      }, where);
      expect(results.map((r) => r.inWorker)).toEqual(Array(3).fill(where === 'auto'));
      expect(results.map((r) => r.decoded)).toEqual([
        { width: 1024, height: 1365 },
        { width: 1024, height: 256 },
        { width: 640, height: 480 },
      ]);
      expect(results.map((r) => ({ width: r.width, height: r.height }))).toEqual(
        results.map((r) => r.decoded),
      );
    },
  );

  it('rejects a file that is not an image', async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      startPick(page, 'gallery'),
    ]);
    await chooser.setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a photo'),
    });
    await expect(pickOutcome(page)).rejects.toThrow(/could not|photo|decode|source/i);
  });
});
