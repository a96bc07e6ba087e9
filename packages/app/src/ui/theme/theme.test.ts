// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, IONIC_COLORS } from './app-colors';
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
