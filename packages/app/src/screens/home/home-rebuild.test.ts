import { RideModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import { DriverPreferencesProvider } from '../../state/driver-preferences-provider';
import {
  acceptFailed,
  CUSTOMER_CANCELLED,
  DRIVER_RIDE_STATES,
  DriverRideState,
  TRIP_STATES,
} from '../../state/ride-engine';
import {
  type HomeAction,
  type HomeMemory,
  type HomeSnapshot,
  homeRebuildActions,
  INITIAL_HOME_MEMORY,
} from './home-rebuild';

const rideA = RideModel.fromMap('ride-a', { status: 'searching', fare_estimate: 85 });
const rideB = RideModel.fromMap('ride-b', { status: 'searching', fare_estimate: 120 });

/** A home screen at rest: off line, everything loaded and chosen, nothing to do. */
const QUIET: HomeSnapshot = Object.freeze({
  rideState: DriverRideState.offline,
  pendingRequest: null,
  acceptError: null,
  cancellationNotice: null,
  currentLocation: null,
  connectionHealthy: true,
  localeLoaded: true,
  languageChosen: true,
  preferencesLoaded: true,
  autoOnlineDue: false,
  tripScreenOpen: false,
  requestSheetRideId: null,
});

const at = (change: Partial<HomeSnapshot>): HomeSnapshot => ({ ...QUIET, ...change });
const offered = (ride: RideModel): Partial<HomeSnapshot> => ({
  rideState: DriverRideState.rideRequestReceived,
  pendingRequest: ride,
});

/** Rebuilds one screen through `snapshots`; the actions of each rebuild, by kind. */
function rebuilds(snapshots: readonly HomeSnapshot[], start: HomeMemory = INITIAL_HOME_MEMORY) {
  let memory = start;
  const steps: HomeAction[][] = [];
  for (const snapshot of snapshots) {
    const result = homeRebuildActions(snapshot, memory);
    memory = result.memory;
    steps.push([...result.actions]);
  }
  return { steps, kinds: steps.map((s) => s.map((a) => a.kind)), memory };
}

describe('homeRebuildActions', () => {
  it('does nothing for a screen at rest', () => {
    expect(homeRebuildActions(QUIET, INITIAL_HOME_MEMORY)).toEqual({
      memory: INITIAL_HOME_MEMORY,
      actions: [],
    });
  });

  it.each(DRIVER_RIDE_STATES.map((s) => [s, s !== DriverRideState.offline] as const))(
    'in %s marks the screen as having been on line: %s',
    (rideState, expected) => {
      expect(homeRebuildActions(at({ rideState }), INITIAL_HOME_MEMORY).memory.hasBeenOnline).toBe(
        expected,
      );
    },
  );

  it('keeps "has been on line" after going off line again', () => {
    const { memory } = rebuilds([at({ rideState: DriverRideState.online }), QUIET]);
    expect(memory.hasBeenOnline).toBe(true);
  });

  it.each([
    ['loaded, none chosen', { localeLoaded: true, languageChosen: false }, ['openLanguagePicker']],
    ['not loaded yet', { localeLoaded: false, languageChosen: false }, []],
    ['loaded and chosen', { localeLoaded: true, languageChosen: true }, []],
  ])('with the language %s opens the picker: %o', (_case, change, expected) => {
    const { kinds } = rebuilds([at(change), at(change)]);
    // never twice on one screen
    expect(kinds).toEqual([expected, []]);
  });

  it.each([
    ['due while off line', {}, ['goOnlineAutomatically']],
    ['not loaded', { preferencesLoaded: false }, []],
    ['due while on line', { rideState: DriverRideState.online }, []],
  ])('takes the driver on line automatically when %s', (_case, change, expected) => {
    const { kinds } = rebuilds([at({ autoOnlineDue: true, ...change })]);
    expect(kinds[0]).toEqual(expected);
  });

  it('takes the driver on line automatically at most once per screen', () => {
    const due = at({ autoOnlineDue: true });
    const { kinds } = rebuilds([due, due, at({ rideState: DriverRideState.online }), due]);
    expect(kinds).toEqual([['goOnlineAutomatically'], [], [], []]);
  });

  it('sounds and opens a new offer once, and again when the same ride is offered anew', () => {
    const { steps } = rebuilds([
      at(offered(rideA)),
      at({ ...offered(rideA), currentLocation: null }),
      at({ rideState: DriverRideState.online }),
      at(offered(rideA)),
    ]);
    expect(steps).toEqual([
      [{ kind: 'playAlert' }, { kind: 'openRideRequest', ride: rideA }],
      [],
      [],
      [{ kind: 'playAlert' }, { kind: 'openRideRequest', ride: rideA }],
    ]);
  });

  it('opens nothing for a request while the engine is not offering it', () => {
    const { kinds } = rebuilds([at({ rideState: DriverRideState.online, pendingRequest: rideA })]);
    expect(kinds).toEqual([[]]);
  });

  it('shows an acceptance error once, and a new text again, never the same twice in a row', () => {
    // a fresh message each time: the same failure told again is the same message
    const failed = (reason: string) => acceptFailed(new Error(reason));
    const { steps } = rebuilds([
      at({ acceptError: failed('offline') }),
      at({ acceptError: failed('offline') }),
      at({ acceptError: null }),
      at({ acceptError: failed('offline') }),
      at({ acceptError: failed('timeout') }),
    ]);
    expect(steps).toEqual([
      [{ kind: 'showAcceptError', message: { key: 'ride_accept_failed', reason: 'offline' } }],
      [],
      [],
      [],
      [{ kind: 'showAcceptError', message: { key: 'ride_accept_failed', reason: 'timeout' } }],
    ]);
  });

  it('shows every cancellation notice it sees (the screen clears it as it shows it)', () => {
    const notice = CUSTOMER_CANCELLED;
    const { kinds } = rebuilds([
      at({ cancellationNotice: notice }),
      QUIET,
      at({ cancellationNotice: notice }),
    ]);
    expect(kinds).toEqual([['showCancellationNotice'], [], ['showCancellationNotice']]);
  });

  it.each(DRIVER_RIDE_STATES.map((s) => [s, TRIP_STATES.includes(s)] as const))(
    'in %s opens the trip screen when none is open: %s',
    (rideState, opens) => {
      const closed = homeRebuildActions(at({ rideState }), INITIAL_HOME_MEMORY).actions;
      const open = homeRebuildActions(at({ rideState, tripScreenOpen: true }), INITIAL_HOME_MEMORY);
      expect(closed.some((a) => a.kind === 'openTripScreen')).toBe(opens);
      expect(open.actions).toEqual([]);
    },
  );

  it('moves the camera to the driver once, at the first known position', () => {
    const here = { lat: 19.9975, lng: 73.7898 };
    const { steps } = rebuilds([
      QUIET,
      at({ currentLocation: here }),
      at({ currentLocation: { lat: 20, lng: 73.8 } }),
    ]);
    expect(steps).toEqual([[], [{ kind: 'moveCamera', to: here }], []]);
  });

  it.each([
    ['its ride is still offered', offered(rideA), []],
    ['the engine went back on line', { rideState: DriverRideState.online }, ['ride-a']],
    ['another ride is offered', offered(rideB), ['ride-a']],
    [
      'a trip began',
      { rideState: DriverRideState.navigatingToPickup, tripScreenOpen: true },
      ['ride-a'],
    ],
  ])('closes the open request sheet when %s', (_case, change, closed) => {
    const { actions } = homeRebuildActions(at({ ...change, requestSheetRideId: 'ride-a' }), {
      ...INITIAL_HOME_MEMORY,
      lastOfferedRideId: change.pendingRequest?.id ?? null,
    });
    const closing = actions.flatMap((a) => (a.kind === 'closeRideRequest' ? [a.rideId] : []));
    expect(closing).toEqual(closed);
  });

  it('says the connection is back once, and only on duty', () => {
    const online = { rideState: DriverRideState.online };
    const { kinds } = rebuilds([
      at({ ...online, connectionHealthy: false }),
      at({ ...online, connectionHealthy: false }),
      at(online),
      at(online),
      at({ connectionHealthy: false }),
      QUIET,
    ]);
    expect(kinds).toEqual([[], [], ['showConnectionRestored'], [], [], []]);
  });

  it('runs the rules in their order when several apply at once', () => {
    const { kinds } = rebuilds([
      at({
        ...offered(rideB),
        localeLoaded: true,
        languageChosen: false,
        acceptError: acceptFailed(new Error('x')),
        cancellationNotice: CUSTOMER_CANCELLED,
        currentLocation: { lat: 20, lng: 73.8 },
        requestSheetRideId: 'ride-a',
      }),
    ]);
    expect(kinds[0]).toEqual([
      'openLanguagePicker',
      'playAlert',
      'openRideRequest',
      'showAcceptError',
      'showCancellationNotice',
      'moveCamera',
      'closeRideRequest',
    ]);
  });
});

describe('the automatic on line with preferred hours 22:00 to 06:00', () => {
  // the home screen opened (a new screen each time) at these local times, off line
  async function opensAt(preferences: DriverPreferencesProvider, time: ManualTime, when: string) {
    const [day, hm] = when.split(' ') as [string, string];
    const [hour, minute] = hm.split(':').map(Number) as [number, number];
    time.setWallClock(
      time.clock.localEpochMs({ year: 2025, month: 3, day: Number(day), hour, minute }),
    );
    const now = time.clock.localDateParts(time.nowMs);
    const { actions } = homeRebuildActions(
      at({ autoOnlineDue: preferences.shouldAutoGoOnlineToday(now) }),
      INITIAL_HOME_MEMORY,
    );
    const goes = actions.some((a) => a.kind === 'goOnlineAutomatically');
    if (goes) await preferences.markAutoOnlineTriggered(now);
    return goes;
  }

  it('goes at 23:30, not again at 23:50, and again at 00:30 of the next day', async () => {
    const time = new ManualTime();
    const preferences = new DriverPreferencesProvider(new MemoryPreferences(), time.clock);
    await preferences.load();
    await preferences.setPreferredHours({ hour: 22, minute: 0 }, { hour: 6, minute: 0 });
    expect(await opensAt(preferences, time, '7 23:30')).toBe(true);
    expect(await opensAt(preferences, time, '7 23:50')).toBe(false);
    expect(await opensAt(preferences, time, '8 00:30')).toBe(true);
    expect(await opensAt(preferences, time, '8 12:00')).toBe(false);
  });
});
