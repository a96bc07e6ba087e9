import { type RefObject, useEffect } from 'react';

/** The root variable the snack bars at the bottom are lifted by (theme.css). */
export const SNACK_BAR_CLEARANCE_VAR = '--kv-snack-clearance';

// the element whose height the snack bars clear now: the bottom controls of the screen shown
let owner: Element | null = null;

/** Calls `onHeight` with `element`'s height now and after every change; the result stops it. */
export type HeightWatch = (element: HTMLElement, onHeight: (height: number) => void) => () => void;

/**
 * Heights as the browser's resize observer reports them, after its own layout: asking the
 * element while a screen is being built would force a layout of the whole page there and then.
 */
const observeHeight: HeightWatch = (element, onHeight) => {
  const resized = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      onHeight(box !== undefined ? box.blockSize : entry.target.getBoundingClientRect().height);
    }
  });
  resized.observe(element);
  return () => resized.disconnect();
};

/**
 * Keeps snack bars at the bottom above `element` (a screen's bottom controls: the on-line switch,
 * the trip's action button) for as long as its screen is the one shown, following its height.
 * A screen pushed over it takes over; when that one goes, this one takes back. The result stops
 * it.
 */
export function keepSnackBarsAbove(
  element: HTMLElement,
  root: HTMLElement = document.documentElement,
  watchHeight: HeightWatch = observeHeight,
): () => void {
  const page = element.closest('.ion-page');
  let height: number | null = null;
  const apply = () => {
    if (owner !== element || height === null) return;
    root.style.setProperty(SNACK_BAR_CLEARANCE_VAR, `${height}px`);
  };
  const claim = () => {
    owner = element;
    apply();
  };
  const release = () => {
    // the next screen may have claimed already: its events can come first
    if (owner !== element) return;
    owner = null;
    root.style.removeProperty(SNACK_BAR_CLEARANCE_VAR);
  };
  const stopWatching = watchHeight(element, (next) => {
    height = next;
    apply();
  });
  page?.addEventListener('ionViewWillEnter', claim);
  page?.addEventListener('ionViewWillLeave', release);
  // a screen is mounted as it comes on top
  claim();
  return () => {
    stopWatching();
    page?.removeEventListener('ionViewWillEnter', claim);
    page?.removeEventListener('ionViewWillLeave', release);
    release();
  };
}

/** {@link keepSnackBarsAbove} for the element `ref` holds, while the component is mounted. */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    return element === null ? undefined : keepSnackBarsAbove(element);
  }, [ref]);
}
