/** The two display options that apply to every screen. */
export interface DisplayPreferences {
  readonly largeText: boolean;
  readonly highContrast: boolean;
}

/** Set on the document root while large text is on: the root font size becomes 20px. */
export const LARGE_TEXT_CLASS = 'kv-large-text';
/** Set on the document root while high contrast is on: all text is bold. */
export const HIGH_CONTRAST_CLASS = 'kv-high-contrast';
/** The text scale large text stands for (20px over the 16px base). */
export const LARGE_TEXT_SCALE = 1.25;

/**
 * Applies the display options to the whole document (screens and overlays alike, since both
 * size their text in rem and inherit the weight). Without large text the device's own text size
 * applies.
 */
export function applyDisplayPreferences(
  preferences: DisplayPreferences,
  root: Element = document.documentElement,
): void {
  root.classList.toggle(LARGE_TEXT_CLASS, preferences.largeText);
  root.classList.toggle(HIGH_CONTRAST_CLASS, preferences.highContrast);
}
