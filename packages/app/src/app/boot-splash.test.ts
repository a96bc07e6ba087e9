// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SPLASH_ID, hideBootSplash, showBootFailure } from './boot-splash';

beforeEach(() => {
  document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"><p>Kelvano</p></div>`;
});

describe('the boot splash', () => {
  it('fades out and is removed even when no transition ends', () => {
    vi.useFakeTimers();
    try {
      hideBootSplash();
      expect(document.getElementById(BOOT_SPLASH_ID)?.dataset.state).toBe('hiding');
      vi.advanceTimersByTime(400);
      expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('says why start-up failed, as text, once however often it is called', () => {
    showBootFailure('<img src=x onerror=alert(1)>');
    showBootFailure('Check your internet connection and try again.');
    const failures = document.querySelectorAll('.kv-boot-failure');
    expect(failures).toHaveLength(1);
    expect(failures[0]?.querySelector('p')?.textContent).toBe(
      'Kelvano could not start. Check your internet connection and try again.',
    );
    expect(document.querySelector('img')).toBeNull();
    expect(failures[0]?.querySelector('button')?.textContent).toBe('Try again');
  });
});

describe('the page the app starts in', () => {
  it('draws the app mark as the screens do, without an emoji to search the fonts for', async () => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { MATERIAL_GLYPHS } = await import('../map/material-glyphs');
    const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
    const page = new DOMParser().parseFromString(html, 'text/html');
    const splash = page.getElementById(BOOT_SPLASH_ID);
    expect(splash?.querySelector('.kv-boot-logo path')?.getAttribute('d')).toBe(
      MATERIAL_GLYPHS.twoWheeler,
    );
    expect(splash?.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
  });
});
