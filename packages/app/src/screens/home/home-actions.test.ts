import { AppLanguage, translate } from '@kelvano/domain';
import { describe, expect, it, vi } from 'vitest';

// the sheets and snack bars draw with the UI kit; here only what the handlers ask of them counts
const ui = vi.hoisted(() => ({
  snackBars: [] as { text: string; color: string | undefined }[],
  offlineReason: null as string | null,
  menuChoice: null as string | null,
}));
vi.mock('../../ui/overlays/show-overlays', () => ({
  showSnackBar: (text: string, options: { color?: string } = {}) =>
    ui.snackBars.push({ text, color: options.color }),
}));
vi.mock('./OfflineReasonSheet', () => ({ showOfflineReasonSheet: async () => ui.offlineReason }));
vi.mock('./HomeMenu', () => ({ showHomeMenu: async () => ui.menuChoice }));
vi.mock('./AccessibilitySettingsSheet', () => ({ showAccessibilitySettingsSheet: vi.fn() }));
vi.mock('./PreferredHoursSheet', () => ({ showPreferredHoursSheet: vi.fn() }));
vi.mock('../../ui/language/LanguagePicker', () => ({ showLanguagePicker: vi.fn() }));
vi.mock('../ride-request', () => ({ showRideRequestSheet: vi.fn() }));
// the screen registry is filled at start-up, which these tests do not run
vi.mock('./home-destinations', () => ({
  openHomeDestination: (navigator: { push(target: unknown): Promise<boolean> }, to: unknown) =>
    navigator.push(to),
}));

import { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import {
  acceptFailed,
  CUSTOMER_CANCELLED,
  type EngineMessage,
} from '../../state/ride-engine/ride-engine-messages';
import { type HomeActionDeps, homeActions } from './home-actions';
import { TripScreenGuard } from './trip-screen-guard';

function setup(
  options: {
    state?: DriverRideState;
    switching?: boolean;
    fails?: boolean;
    language?: AppLanguage;
  } = {},
) {
  const calls: string[] = [];
  const busy: boolean[] = [];
  let shown = true;
  const ride = {
    state: options.state ?? DriverRideState.offline,
    cancellationNotice: CUSTOMER_CANCELLED as EngineMessage | null,
    currentLocation: null,
    async goOnline() {
      calls.push('goOnline');
      if (options.fails) throw new Error('offline');
    },
    async goOffline(extra: { reason?: string }) {
      calls.push(`goOffline ${JSON.stringify(extra)}`);
      if (options.fails) throw new Error('offline');
    },
    clearCancellationNotice() {
      ride.cancellationNotice = null;
    },
  };
  const pushed: unknown[] = [];
  const navigator = {
    push: async (target: unknown) => {
      pushed.push(target);
      return true;
    },
    replaceAll: async () => true,
  };
  const tripScreen = new TripScreenGuard();
  const deps = {
    holders: {
      ride,
      auth: { driver: null },
      locale: {
        t: (key: string) =>
          options.language === undefined ? `t:${key}` : translate(key, options.language),
      },
      preferences: {},
      tripScreen,
    },
    platform: {},
    navigator,
    isShown: () => shown,
    switching: options.switching ?? false,
    setSwitching: (value: boolean) => busy.push(value),
    moveCameraTo: () => {},
    requestSheet: { current: null },
  } as unknown as HomeActionDeps;
  ui.snackBars = [];
  return {
    actions: homeActions(deps),
    calls,
    busy,
    pushed,
    tripScreen,
    ride,
    hide: () => {
      shown = false;
    },
  };
}

describe('home actions', () => {
  it('takes an off-line driver on line, the switch busy meanwhile', async () => {
    const s = setup();
    await s.actions.toggleOnline();
    expect(s.calls).toEqual(['goOnline']);
    expect(s.busy).toEqual([true, false]);
    expect(ui.snackBars).toEqual([]);
  });

  it('ignores a tap while the switch waits for the engine', async () => {
    const s = setup({ switching: true });
    await s.actions.toggleOnline();
    expect(s.calls).toEqual([]);
  });

  it.each([
    [DriverRideState.offline, 'goOnline'],
    [DriverRideState.online, 'goOffline {}'],
  ])('from %s says the status could not change when the engine fails', async (state, call) => {
    const s = setup({ state, fails: true });
    await s.actions.toggleOnline();
    expect(s.calls).toEqual([call]);
    expect(ui.snackBars).toEqual([{ text: 't:home_status_change_failed', color: 'error' }]);
    expect(s.busy.at(-1)).toBe(false);
  });

  it.each([
    [null, 'goOffline {}'],
    ['break', 'goOffline {"reason":"break"}'],
  ])('takes an on-line driver off line with the reason %o', async (reason, call) => {
    ui.offlineReason = reason;
    const s = setup({ state: DriverRideState.online });
    await s.actions.toggleOnline();
    expect(s.calls).toEqual([call]);
  });

  it('does nothing once the screen went while the reason sheet was up', async () => {
    ui.offlineReason = 'break';
    const s = setup({ state: DriverRideState.online });
    const toggled = s.actions.toggleOnline();
    s.hide();
    await toggled;
    expect(s.calls).toEqual([]);
    expect(s.busy).toEqual([]);
  });

  it('tells the cancellation once, whoever clears it first', () => {
    const s = setup();
    const notice = { kind: 'showCancellationNotice', message: CUSTOMER_CANCELLED } as const;
    s.actions.run(notice);
    s.actions.run(notice);
    expect(ui.snackBars).toEqual([{ text: 't:nav_customer_cancelled', color: 'error' }]);
    expect(s.ride.cancellationNotice).toBeNull();
  });

  it.each([
    [AppLanguage.english, 'Could not accept ride: offline', 'The customer cancelled this ride.'],
    [AppLanguage.marathi, 'राइड स्वीकारता आली नाही: offline', 'ग्राहकाने ही राइड रद्द केली.'],
    [AppLanguage.hindi, 'राइड स्वीकार नहीं हो सकी: offline', 'ग्राहक ने यह राइड रद्द कर दी.'],
  ])('tells the engine’s messages in %s', (language, accept, cancelled) => {
    const s = setup({ language });
    s.actions.run({ kind: 'showAcceptError', message: acceptFailed(new Error('offline')) });
    s.actions.run({ kind: 'showCancellationNotice', message: CUSTOMER_CANCELLED });
    expect(ui.snackBars).toEqual([
      { text: accept, color: 'error' },
      { text: cancelled, color: 'error' },
    ]);
  });

  it('opens one trip screen through the guard the app holds', async () => {
    const s = setup();
    s.actions.run({ kind: 'openTripScreen' } as never);
    s.actions.run({ kind: 'openTripScreen' } as never);
    await vi.waitFor(() => expect(s.pushed).toEqual([{ kind: 'trip' }]));
    expect(s.tripScreen.isOpen).toBe(true);
  });
});
