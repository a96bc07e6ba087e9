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
  /** Secondary texts, captions. */
  textGrey: 0xff6c757d,
  /** Card and field borders, dividers, drag handles. */
  borderGrey: 0xffe9ecef,
  /** Page backgrounds of list tabs, filled fields. */
  backgroundGrey: 0xfff8f9fa,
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
  danger: ionicColor(AppColors.dangerRed, AppColors.white),
  medium: ionicColor(AppColors.textGrey, AppColors.white),
  light: ionicColor(AppColors.backgroundGrey, AppColors.textDark),
  dark: ionicColor(AppColors.textDark, AppColors.white),
});
