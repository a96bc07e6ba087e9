// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepSnackBarsAbove, SNACK_BAR_CLEARANCE_VAR } from './snack-bar-clearance';

/** A screen page with bottom controls `height` pixels high. */
function screenWithControls(height: number) {
  const page = document.createElement('div');
  page.className = 'ion-page';
  const controls = document.createElement('section');
  controls.getBoundingClientRect = () => ({ height }) as DOMRect;
  page.append(controls);
  document.body.append(page);
  return { page, controls };
}

const clearance = () => document.documentElement.style.getPropertyValue(SNACK_BAR_CLEARANCE_VAR);

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.removeProperty(SNACK_BAR_CLEARANCE_VAR);
});

describe('keepSnackBarsAbove', () => {
  it('follows the screen on top: home, the trip over it, home again when the trip goes', () => {
    const home = screenWithControls(180);
    const stopHome = keepSnackBarsAbove(home.controls);
    expect(clearance()).toBe('180px');

    const trip = screenWithControls(96);
    home.page.dispatchEvent(new Event('ionViewWillLeave'));
    const stopTrip = keepSnackBarsAbove(trip.controls);
    expect(clearance()).toBe('96px');

    // the trip closes: home's entering may be told before the trip's leaving
    home.page.dispatchEvent(new Event('ionViewWillEnter'));
    trip.page.dispatchEvent(new Event('ionViewWillLeave'));
    stopTrip();
    expect(clearance()).toBe('180px');

    stopHome();
    expect(clearance()).toBe('');
  });
});
