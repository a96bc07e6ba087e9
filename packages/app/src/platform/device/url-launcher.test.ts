import { describe, expect, it } from 'vitest';
import { allowedScheme, WebUrlLauncher } from './url-launcher';

describe('allowedScheme', () => {
  it.each([
    ['tel:+919812345678', 'tel:'],
    ['sms:+919812345678?body=On%20my%20way', 'sms:'],
    ['https://wa.me/?text=hi', 'https:'],
    ['https://www.google.com/maps/dir/?api=1&destination=19.99,73.78', 'https:'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('%s → %s', (url, scheme) => {
    expect(allowedScheme(url)).toBe(scheme);
  });
});

describe('WebUrlLauncher', () => {
  function fakeWindow() {
    const calls: unknown[][] = [];
    const w = { open: (...args: unknown[]) => calls.push(args) } as unknown as Window;
    return { w, calls };
  }

  it('opens web pages in a new tab without opener, other schemes in place', async () => {
    const { w, calls } = fakeWindow();
    const launcher = new WebUrlLauncher(w);
    expect(await launcher.open('https://example.org/terms')).toBe(true);
    expect(await launcher.open('tel:+919812345678')).toBe(true);
    expect(calls).toEqual([
      ['https://example.org/terms', '_blank', 'noopener,noreferrer'],
      ['tel:+919812345678', '_self'],
    ]);
  });

  it('refuses a script address without opening anything', async () => {
    const { w, calls } = fakeWindow();
    const launcher = new WebUrlLauncher(w);
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(calls).toEqual([]);
  });
});
