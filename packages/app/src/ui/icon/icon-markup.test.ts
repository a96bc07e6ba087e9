/*
 * Checks the icon filter from both sides: a table of single inputs with the exact markup or empty
 * string expected, then a sweep over the whole imported set, so that a tightened filter cannot
 * silently blank a real icon.
 */
import * as iconSet from 'ionicons/icons';
import { call, starOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkupOf } from './icon-markup';

/**
 * Ends before `<svg`, so slicing by its length leaves the complete markup, opening tag included.
 */
const PREFIX = 'data:image/svg+xml;utf8,';
const forged = (markup: string) => `${PREFIX}${markup}`;

describe('iconMarkupOf', () => {
  it.each([
    ['a filled icon', call, call.slice(PREFIX.length)],
    ['an outline icon', starOutline, starOutline.slice(PREFIX.length)],
    ['an icon sent as base64', `data:image/svg+xml;base64,${btoa('<svg></svg>')}`, ''],
    ['an address', 'https://example.invalid/icon.svg', ''],
    ['not an SVG at all', forged('<img src=x>'), ''],
    ['cut short', forged("<svg viewBox='0 0 512 512'><path d='M0 0'/>"), ''],
    ['a script inside', forged("<svg><script>alert(1)</script><path d='M0 0'/></svg>"), ''],
    ['an event handler', forged("<svg onload='alert(1)'><path d='M0 0'/></svg>"), ''],
    ['a foreign object', forged('<svg><foreignObject><p>x</p></foreignObject></svg>'), ''],
    ['a style sheet', forged('<svg><style>*{}</style></svg>'), ''],
  ])('%s', (_name, icon, expected) => {
    expect(iconMarkupOf(icon)).toBe(expected);
  });

  it('draws every icon of the set', () => {
    const icons = Object.entries(iconSet) as Array<[string, string]>;
    // An empty import would let the sweep pass without testing anything.
    expect(icons.length).toBeGreaterThan(1000);
    // Gathers names, so a failure lists the refused icons.
    const refused = icons.filter(([, icon]) => iconMarkupOf(icon) === '').map(([name]) => name);
    expect(refused).toEqual([]);
  });
});
