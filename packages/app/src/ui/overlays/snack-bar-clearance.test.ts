// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  type HeightWatch,
  keepSnackBarsAbove,
  SNACK_BAR_CLEARANCE_VAR,
} from './snack-bar-clearance';

/**
 * A screen page with bottom controls `height` pixels high, and a height watch that reports
 * it as a resize observer does: once after layout (`layOut`), then on every `resize`.
 */
function screenWithControls(height: number) {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const controls = document.createElement('section');
  controls.getBoundingClientRect = () => {
    throw new Error('the height is asked while the screen is being built');
  };
  page.append(controls);
  document.body.append(page);
  let report: ((h: number) => void) | null = null;
  const watch: HeightWatch = (_element, onHeight) => {
    report = onHeight;
    return () => {
      report = null;
    };
  };
  return {
    page,
    controls,
    watch,
    layOut: () => report?.(height),
    resize: (h: number) => report?.(h),
    watching: () => report !== null,
  };
}

const clearance = () => document.documentElement.style.getPropertyValue(SNACK_BAR_CLEARANCE_VAR);

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.removeProperty(SNACK_BAR_CLEARANCE_VAR);
});

describe('keepSnackBarsAbove', () => {
  it('follows the screen on top: home, the trip over it, home again when the trip goes', () => {
    const home = screenWithControls(180);
    const stopHome = keepSnackBarsAbove(home.controls, undefined, home.watch);
    // nothing is measured until the browser has laid the screen out
    expect(clearance()).toBe('');
    home.layOut();
    expect(clearance()).toBe('180px');
    home.resize(200);
    expect(clearance()).toBe('200px');

    const trip = screenWithControls(96);
    home.page.dispatchEvent(new Event('ionViewWillLeave'));
    const stopTrip = keepSnackBarsAbove(trip.controls, undefined, trip.watch);
    trip.layOut();
    expect(clearance()).toBe('96px');
    // the covered screen's resizes do not move the snack bars
    home.resize(190);
    expect(clearance()).toBe('96px');

    // the trip closes: home's entering may be told before the trip's leaving
    home.page.dispatchEvent(new Event('ionViewWillEnter'));
    trip.page.dispatchEvent(new Event('ionViewWillLeave'));
    stopTrip();
    expect(clearance()).toBe('190px');
    expect(trip.watching()).toBe(false);

    stopHome();
    expect(clearance()).toBe('');
    expect(home.watching()).toBe(false);
  });
});
