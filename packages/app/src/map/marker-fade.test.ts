import { describe, expect, it } from 'vitest';
import { fadedIcon } from './marker-fade';

const ICON = {
  url: 'data:image/png;base64,AAAA',
  widthPx: 60,
  heightPx: 60,
  anchor: { x: 0.5, y: 0.5 },
};

describe('faded marker icons', () => {
  it('keeps the size and anchor and wraps the image at the opacity', () => {
    const faded = fadedIcon(ICON, 0.4);
    expect(faded).toMatchObject({ widthPx: 60, heightPx: 60, anchor: { x: 0.5, y: 0.5 } });
    const svg = decodeURIComponent(faded.url.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    expect(svg).toContain('opacity="0.4"');
    expect(svg).toContain('href="data:image/png;base64,AAAA"');
    expect(faded.url).not.toBe(ICON.url);
  });

  it('names the faded look apart from the fresh one', () => {
    expect(fadedIcon({ ...ICON, key: 'driver:bike:60x60' }, 0.4).key).toBe(
      'driver:bike:60x60:faded',
    );
    expect(fadedIcon(ICON, 0.4).key).toBeUndefined();
  });
});
