// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RIDE_STATUSES, RideStatusExt } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  AA_TEXT_RATIO,
  AppColors,
  contrastRatio,
  cssColor,
  IONIC_COLORS,
  over,
  readableOn,
  tintedChip,
} from './app-colors';
import {
  applyDisplayPreferences,
  HIGH_CONTRAST_CLASS,
  LARGE_TEXT_CLASS,
  LARGE_TEXT_SCALE,
} from './display-preferences';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8');

function variable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
}

describe('theme.css', () => {
  it.each(Object.entries(IONIC_COLORS))(
    'states the %s colour as app-colors.ts computes it',
    (name, color) => {
      expect({
        base: variable(`--ion-color-${name}`),
        rgb: variable(`--ion-color-${name}-rgb`),
        contrast: variable(`--ion-color-${name}-contrast`),
        contrastRgb: variable(`--ion-color-${name}-contrast-rgb`),
        shade: variable(`--ion-color-${name}-shade`),
        tint: variable(`--ion-color-${name}-tint`),
      }).toEqual(color);
    },
  );

  it.each([
    ['--kv-accent', AppColors.accent],
    ['--kv-success-green', AppColors.successGreen],
    ['--kv-danger-red', AppColors.dangerRed],
    ['--kv-text-dark', AppColors.textDark],
    ['--kv-text-grey', AppColors.textGrey],
    ['--kv-border-grey', AppColors.borderGrey],
    ['--kv-background-grey', AppColors.backgroundGrey],
    ['--kv-accent-text', AppColors.accentText],
    ['--kv-success-text', AppColors.successText],
    ['--kv-danger-text', AppColors.dangerText],
    ['--kv-warning-text', AppColors.warningText],
  ])('%s is the fixed colour', (name, argb) => {
    expect(variable(name)).toBe(cssColor(argb));
  });

  it('sets large text to exactly 1.25 times the 16px base', () => {
    const rule = /html\.kv-large-text\s*{\s*font-size:\s*(\d+)px/.exec(css);
    expect(Number(rule?.[1])).toBe(16 * LARGE_TEXT_SCALE);
  });
});

describe('cssColor', () => {
  it.each([
    [AppColors.accent, 1, '#ff6b35'],
    [AppColors.dangerRed, 0.1, 'rgba(220, 53, 69, 0.1)'],
  ])('writes %s at opacity %s as %s', (argb, opacity, expected) => {
    expect(cssColor(argb, opacity)).toBe(expected);
  });
});

describe('applyDisplayPreferences', () => {
  it.each([
    [{ largeText: true, highContrast: false }, [LARGE_TEXT_CLASS]],
    [{ largeText: false, highContrast: true }, [HIGH_CONTRAST_CLASS]],
    [{ largeText: true, highContrast: true }, [LARGE_TEXT_CLASS, HIGH_CONTRAST_CLASS]],
    [{ largeText: false, highContrast: false }, []],
  ])('applies %j to the document root', (preferences, classes) => {
    const root = document.documentElement;
    // start from the opposite state, so a toggle that only adds or only removes fails
    applyDisplayPreferences({
      largeText: !preferences.largeText,
      highContrast: !preferences.highContrast,
    });
    applyDisplayPreferences(preferences);
    expect(
      [LARGE_TEXT_CLASS, HIGH_CONTRAST_CLASS].filter((c) => root.classList.contains(c)),
    ).toEqual(classes);
  });

  it('leaves the root’s other classes alone', () => {
    const root = document.createElement('html');
    root.className = 'md ion-ce';
    applyDisplayPreferences({ largeText: true, highContrast: false }, root);
    applyDisplayPreferences({ largeText: false, highContrast: false }, root);
    expect(root.className).toBe('md ion-ce');
  });
});

const hexArgb = (hex: string): number => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    // the figures the field reports measured
    ['#ffffff', '#ff6b35', 2.83],
    ['#10b981', '#ffffff', 2.53],
    ['#6c757d', '#f8f9fa', 4.44],
  ])('gives %s against %s %s:1, whichever is in front', (a, b, ratio) => {
    // cut to two decimals, as axe reports them
    const cut = (r: number) => Math.floor(r * 100) / 100;
    expect(cut(contrastRatio(hexArgb(a), hexArgb(b)))).toBe(ratio);
    expect(cut(contrastRatio(hexArgb(b), hexArgb(a)))).toBe(ratio);
  });
});

describe('over', () => {
  it('draws a colour at an opacity over an opaque background', () => {
    expect(cssColor(over(AppColors.accent, 0.12, AppColors.white))).toBe('#ffede7');
    expect(over(AppColors.accent, 1, AppColors.white)).toBe(AppColors.accent);
    expect(over(AppColors.accent, 0, AppColors.white)).toBe(AppColors.white);
  });
});

const white = AppColors.white;
const tint = (argb: number, opacity: number) => over(argb, opacity, white);
// where each text colour of the app sits: [what, text, background, ratio it needs]
const TEXT_PAIRS: readonly (readonly [string, number, number, number])[] = [
  ['titles on white', AppColors.textDark, white, AA_TEXT_RATIO],
  ['titles on the grey page', AppColors.textDark, AppColors.backgroundGrey, AA_TEXT_RATIO],
  ['captions on white', AppColors.textGrey, white, AA_TEXT_RATIO],
  ['captions on the grey page', AppColors.textGrey, AppColors.backgroundGrey, AA_TEXT_RATIO],
  ['captions on a border-grey chip', AppColors.textGrey, AppColors.borderGrey, AA_TEXT_RATIO],
  [
    'captions on a green tile',
    AppColors.textGrey,
    tint(AppColors.successGreen, 0.1),
    AA_TEXT_RATIO,
  ],
  ['captions on an orange tile', AppColors.textGrey, tint(AppColors.accent, 0.1), AA_TEXT_RATIO],
  ['white on main buttons and app bars', white, AppColors.accentText, AA_TEXT_RATIO],
  [
    'unselected tabs (90 % white) on the bar',
    over(white, 0.9, AppColors.accentText),
    AppColors.accentText,
    AA_TEXT_RATIO,
  ],
  ['orange text on white', AppColors.accentText, white, AA_TEXT_RATIO],
  ['orange text on the grey page', AppColors.accentText, AppColors.backgroundGrey, AA_TEXT_RATIO],
  [
    'orange text on a selected tile',
    AppColors.accentText,
    tint(AppColors.accent, 0.08),
    AA_TEXT_RATIO,
  ],
  [
    'orange text on an orange chip',
    AppColors.accentText,
    tint(AppColors.accent, 0.15),
    AA_TEXT_RATIO,
  ],
  ['white on Accept and success snack bars', white, AppColors.successText, AA_TEXT_RATIO],
  ['green text on white (fares, done steps)', AppColors.successText, white, AA_TEXT_RATIO],
  [
    'green text on a green chip',
    AppColors.successText,
    tint(AppColors.successGreen, 0.15),
    AA_TEXT_RATIO,
  ],
  ['white on red buttons and error snack bars', white, AppColors.dangerRed, AA_TEXT_RATIO],
  ['red text on white', AppColors.dangerText, white, AA_TEXT_RATIO],
  ['red text on a red chip', AppColors.dangerText, tint(AppColors.dangerRed, 0.12), AA_TEXT_RATIO],
  ['amber text on an amber chip', AppColors.warningText, tint(0xfff59e0b, 0.15), AA_TEXT_RATIO],
  ['dark text on the orange splash', AppColors.darkSecondary, AppColors.accent, AA_TEXT_RATIO],
  [
    'dark text on the splash gradient end',
    AppColors.darkSecondary,
    AppColors.accentLight,
    AA_TEXT_RATIO,
  ],
];

describe('text contrast of the theme', () => {
  it.each(TEXT_PAIRS)('%s reaches its ratio', (_what, text, background, needed) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(needed);
  });

  it('keeps the brand accent and green for fills only: white text on them would fail', () => {
    expect(contrastRatio(white, AppColors.accent)).toBeLessThan(AA_TEXT_RATIO);
    expect(contrastRatio(white, AppColors.successGreen)).toBeLessThan(AA_TEXT_RATIO);
  });
});

describe('readableOn', () => {
  it('keeps a colour that already reads', () => {
    expect(readableOn(AppColors.textDark, white)).toBe(AppColors.textDark);
  });

  it.each([
    ['the accent', AppColors.accent],
    ['the success green', AppColors.successGreen],
    ['amber', 0xfff59e0b],
  ])('darkens %s just enough to read on its own tint', (_name, argb) => {
    const background = tint(argb, 0.12);
    const shade = readableOn(argb, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(AA_TEXT_RATIO);
    // a hair lighter would not do: the shade is the lightest that reads
    const lighter = readableOn(argb, background, AA_TEXT_RATIO - 0.3);
    expect(contrastRatio(lighter, background)).toBeLessThan(contrastRatio(shade, background));
    // the same hue: every channel scaled by one factor
    const ch = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const factors = ch(argb)
      .map((c, i) => (c === 0 ? null : ch(shade)[i]! / c))
      .filter((f): f is number => f !== null);
    for (const f of factors) expect(f).toBeCloseTo(factors[0]!, 1);
  });

  it.each(RIDE_STATUSES)('gives the %s status chip readable text on its tint', (status) => {
    const color = RideStatusExt.color(status);
    const chip = tintedChip(color, 0.12);
    expect(chip.background).toBe(cssColor(color, 0.12));
    expect(contrastRatio(hexArgb(chip.color), tint(color, 0.12))).toBeGreaterThanOrEqual(
      AA_TEXT_RATIO,
    );
  });
});
