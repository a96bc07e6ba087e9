import { describe, expect, it } from 'vitest';
import { IndexedDbPhotoFiles } from './photo-files.web';

// The IndexedDB round trip runs in Chromium (photo-files.web.browser.test.ts); here, a browser
// that keeps no site data.
describe('IndexedDbPhotoFiles without IndexedDB', () => {
  it('fails to save with a clear error, and finds nothing at any path', async () => {
    const files = new IndexedDbPhotoFiles(() => undefined);
    await expect(files.save(new Uint8Array([1]), 'image/jpeg')).rejects.toThrow(
      'This browser keeps no files',
    );
    expect(await files.read('mem:photos/1')).toBeNull();
    expect(await files.exists('photos/x.jpg')).toBe(false);
  });
});
