/** Colours with a fixed meaning across all screens, as 32-bit ARGB. */
export const AppColors = Object.freeze({
  /** Primary: app bars, main buttons, focused fields, highlights, rides in progress. */
  accent: 0xffff6b35,
  /** Secondary colour of the scheme. */
  darkSecondary: 0xff1a1a2e,
  /** Completed rides, discounts, success snack bars. */
  successGreen: 0xff10b981,
  /** Errors, cancelled rides, delete actions, disabled items. */
  dangerRed: 0xffdc3545,
  /** Titles. */
  textDark: 0xff212529,
  /**
   * Secondary texts, captions. Darker than the first #6C757D, which fell under 4.5:1 on the
   * grey page and the tinted tiles the captions sit on.
   */
  textGrey: 0xff5c636a,
  /** Card and field borders, dividers, drag handles. */
  borderGrey: 0xffe9ecef,
  /** Page backgrounds of list tabs, filled fields. */
  backgroundGrey: 0xfff8f9fa,
  /**
   * The accent where it carries text: white text on it, or it as text on white and on the
   * accent's light tints, reaches 4.5:1 (the accent itself gives white 2.83:1). The accent stays
   * for fills without text, borders and icons.
   */
  accentText: 0xffb24b25,
  /** The success green where it carries text (the green itself gives 2.53:1 against white). */
  successText: 0xff0a7854,
  /** The danger red as text on its own light tints, where the red itself falls under 4.5:1. */
  dangerText: 0xffb02a37,
  /** Amber status texts (pending requests, open tickets) on their light tints. */
  warningText: 0xff92400e,
  /** The splash gradient's far end. */
  accentLight: 0xffff8c42,
  white: 0xffffffff,
});
export type AppColorName = keyof typeof AppColors;

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The relative luminance of an opaque colour, as WCAG 2 defines it (0 black, 1 white). */
export function relativeLuminance(argb: number): number {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

/** `argb` drawn at `opacity` over the opaque `background`, as the screen shows it. */
export function over(argb: number, opacity: number, background: number): number {
  const fg = channels(argb);
  const bg = channels(background);
  const [r, g, b] = fg.map((c, i) => Math.round(c * opacity + bg[i]! * (1 - opacity))) as [
    number,
    number,
    number,
  ];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The text level of WCAG AA for normal text. */
export const AA_TEXT_RATIO = 4.5;

/**
 * `argb` darkened towards black, keeping its hue, just enough to read at `minRatio` on
 * `background`; the colour itself when it already does. Status and accent colours stay
 * recognisable while their text stays legible.
 */
export function readableOn(argb: number, background: number, minRatio = AA_TEXT_RATIO): number {
  const rgb = channels(argb);
  for (let k = 1; k > 0; k -= 0.01) {
    const [r, g, b] = rgb.map((c) => Math.round(c * k)) as [number, number, number];
    const shade = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    if (contrastRatio(shade, background) >= minRatio) return shade;
  }
  return 0xff000000;
}

/**
 * A chip or tile in `argb`: its light tint (at `opacity` over white) behind its text, which is
 * the colour itself or, where that is too faint on the tint, its readable shade.
 */
export function tintedChip(argb: number, opacity: number): { color: string; background: string } {
  const tint = over(argb, opacity, AppColors.white);
  return { color: cssColor(readableOn(argb, tint)), background: cssColor(argb, opacity) };
}

/** "#rrggbb", or "rgba(r, g, b, a)" when `opacity` is below 1. */
export function cssColor(argb: number, opacity = 1): string {
  const [r, g, b] = channels(argb);
  if (opacity >= 1) return hex([r, g, b]);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The colour as "r, g, b", the form Ionic's `-rgb` variables take. */
export function rgbTriplet(argb: number): string {
  return channels(argb).join(', ');
}

/** One named colour of the UI kit with the variants it derives (pressed and hovered states). */
export interface IonicColor {
  readonly base: string;
  readonly rgb: string;
  readonly contrast: string;
  readonly contrastRgb: string;
  readonly shade: string;
  readonly tint: string;
}

/** The kit's own rule for variants: shade is 12 % towards black, tint 10 % towards white. */
export function ionicColor(argb: number, contrastArgb: number): IonicColor {
  const rgb = channels(argb);
  return {
    base: hex(rgb),
    rgb: rgbTriplet(argb),
    contrast: hex(channels(contrastArgb)),
    contrastRgb: rgbTriplet(contrastArgb),
    shade: hex(rgb.map((c) => c * 0.88)),
    tint: hex(rgb.map((c) => c + (255 - c) * 0.1)),
  };
}

/** The UI kit's colour names mapped onto the app's colours; theme.css states the same values. */
export const IONIC_COLORS: Readonly<Record<string, IonicColor>> = Object.freeze({
  primary: ionicColor(AppColors.accent, AppColors.white),
  secondary: ionicColor(AppColors.darkSecondary, AppColors.white),
  success: ionicColor(AppColors.successGreen, AppColors.white),
  /** The accent and the green as the kit draws them where they carry text (buttons, snack bars). */
  'primary-text': ionicColor(AppColors.accentText, AppColors.white),
  'success-text': ionicColor(AppColors.successText, AppColors.white),
  danger: ionicColor(AppColors.dangerRed, AppColors.white),
  medium: ionicColor(AppColors.textGrey, AppColors.white),
  light: ionicColor(AppColors.backgroundGrey, AppColors.textDark),
  dark: ionicColor(AppColors.textDark, AppColors.white),
});
