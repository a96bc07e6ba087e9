import type { GeoPoint } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTime } from '../../platform/memory/clock.memory';
import type { Haptics } from '../../platform/ports/haptics.port';
import {
  CameraFitter,
  type CancelRideAnswer,
  type CodeEntryView,
  cancelCodeEntry,
  confirmCancelRide,
  confirmEndRide,
  type EndRideAnswer,
  type FeedbackKind,
  openCodeEntry,
  submitPickupCode,
  type TripEngine,
  vibrate,
} from './trip-flows';

/** Records every engine call in order; the pickup code is "1234". */
class FakeEngine implements TripEngine {
  readonly calls: string[] = [];
  failWrites = false;

  private _record(call: string): Promise<void> {
    this.calls.push(call);
    return this.failWrites ? Promise.reject(new Error('offline')) : Promise.resolve();
  }

  arrivedAtPickup = () => this._record('arrivedAtPickup');
  verifyPickupOtp = (code: string) => {
    this.calls.push(`verifyPickupOtp(${code})`);
    return code === '1234';
  };
  startRide = () => this._record('startRide');
  endRide = () => this._record('endRide');
  cancelActiveRide = (reason: string) => this._record(`cancelActiveRide(${reason})`);
  pauseRouteRefresh = () => {
    this.calls.push('pauseRouteRefresh');
  };
  resumeRouteRefresh = () => {
    this.calls.push('resumeRouteRefresh');
  };
  pauseLocationUpdates = () => {
    this.calls.push('pauseLocationUpdates');
    return true as const;
  };
  resumeLocationUpdates = () => {
    this.calls.push('resumeLocationUpdates');
  };
}

const PAUSE = ['pauseRouteRefresh', 'pauseLocationUpdates'];
const RESUME = ['resumeRouteRefresh', 'resumeLocationUpdates'];

function codeView() {
  const events: string[] = [];
  const view: CodeEntryView = {
    setOpen: (open) => events.push(open ? 'open' : 'close'),
    clearField: () => events.push('clear'),
    focusFieldLater: () => events.push('focus'),
  };
  return { view, events };
}

describe('pickup code entry', () => {
  it('opens the panel, pauses the map updates and focuses the field', () => {
    const engine = new FakeEngine();
    const { view, events } = codeView();
    openCodeEntry(engine, view);
    expect(events).toEqual(['open', 'focus']);
    expect(engine.calls).toEqual(PAUSE);
  });

  it('a correct code closes the panel, resumes the updates and starts the ride', async () => {
    const engine = new FakeEngine();
    const { view, events } = codeView();
    const feedback: FeedbackKind[] = [];
    expect(submitPickupCode(engine, ' 1234 ', view, (k) => feedback.push(k))).toBe(true);
    expect(engine.calls).toEqual(['verifyPickupOtp(1234)', ...RESUME, 'startRide']);
    expect(events).toEqual(['clear', 'close']);
    expect(feedback).toEqual(['medium']);
  });

  it.each([
    ['a wrong code', '9999'],
    ['fewer than four digits, submitted as they are', '12'],
  ])('%s keeps the panel and the typed digits, with a heavy vibration', (_case, code) => {
    const engine = new FakeEngine();
    const { view, events } = codeView();
    const feedback: FeedbackKind[] = [];
    expect(submitPickupCode(engine, code, view, (k) => feedback.push(k))).toBe(false);
    expect(engine.calls).toEqual([`verifyPickupOtp(${code})`]);
    expect(events).toEqual([]);
    expect(feedback).toEqual(['heavy']);
  });

  it('allows any number of attempts', () => {
    const engine = new FakeEngine();
    const { view } = codeView();
    for (let i = 0; i < 10; i++)
      expect(submitPickupCode(engine, '0000', view, () => {})).toBe(false);
    expect(submitPickupCode(engine, '1234', view, () => {})).toBe(true);
  });

  it('reports a start that failed instead of leaving the rejection unhandled', async () => {
    const engine = new FakeEngine();
    engine.failWrites = true;
    const failures: unknown[] = [];
    submitPickupCode(
      engine,
      '1234',
      codeView().view,
      () => {},
      (e) => failures.push(e),
    );
    await flushMicrotasks();
    expect(failures).toHaveLength(1);
  });

  it('cancelling clears the field, closes the panel and resumes the updates', () => {
    const engine = new FakeEngine();
    const { view, events } = codeView();
    cancelCodeEntry(engine, view);
    expect(events).toEqual(['clear', 'close']);
    expect(engine.calls).toEqual(RESUME);
  });
});

describe('end-ride confirmation', () => {
  it.each([
    ['"Yes, End Ride"', 'yes', true],
    ['"No"', 'no', false],
    ['a tap outside', undefined, false],
  ] as const)('after %s the updates resume (ride ended: %s)', async (_case, answer, ended) => {
    const engine = new FakeEngine();
    let duringDialog: string[] = [];
    const result = await confirmEndRide(engine, async () => {
      duringDialog = [...engine.calls];
      return answer satisfies EndRideAnswer;
    });
    expect(duringDialog).toEqual(PAUSE);
    expect(result).toBe(ended);
    expect(engine.calls).toEqual([...PAUSE, ...RESUME, ...(ended ? ['endRide'] : [])]);
  });

  it('resumes the updates even when the dialog fails', async () => {
    const engine = new FakeEngine();
    await expect(confirmEndRide(engine, () => Promise.reject(new Error('gone')))).rejects.toThrow(
      'gone',
    );
    expect(engine.calls).toEqual([...PAUSE, ...RESUME]);
  });

  it('a failed end leaves the button to try again and reports the failure', async () => {
    const engine = new FakeEngine();
    engine.failWrites = true;
    const failures: unknown[] = [];
    await confirmEndRide(
      engine,
      async () => 'yes',
      (e) => failures.push(e),
    );
    await flushMicrotasks();
    expect(failures).toHaveLength(1);
  });
});

describe('cancel-ride dialog', () => {
  it.each([
    [0, 'Customer not reachable'],
    [3, 'Vehicle issue'],
    [5, 'Other'],
  ])('reason %s is stored as "%s" and the screen closes right after', async (index, stored) => {
    const engine = new FakeEngine();
    const events: string[] = [];
    const result = await confirmCancelRide(
      engine,
      async (): Promise<CancelRideAnswer> => ({ reasonIndex: index }),
      () => events.push(`close after ${engine.calls.at(-1)}`),
    );
    expect(result).toBe(true);
    expect(engine.calls).toEqual([...PAUSE, ...RESUME, `cancelActiveRide(${stored})`]);
    expect(events).toEqual([`close after cancelActiveRide(${stored})`]);
  });

  it('"Keep Ride" keeps the ride and the screen, with the updates resumed', async () => {
    const engine = new FakeEngine();
    let closed = false;
    const result = await confirmCancelRide(
      engine,
      async () => undefined,
      () => {
        closed = true;
      },
    );
    expect(result).toBe(false);
    expect(closed).toBe(false);
    expect(engine.calls).toEqual([...PAUSE, ...RESUME]);
  });
});

describe('CameraFitter', () => {
  const driver: GeoPoint = { lat: 20.01, lng: 73.8 };
  const pickup: GeoPoint = { lat: 19.99, lng: 73.79 };
  const drop: GeoPoint = { lat: 20.0059, lng: 73.7622 };

  function setUp() {
    const time = new ManualTime();
    const fits: { points: readonly GeoPoint[]; padding: number }[] = [];
    const map = {
      fitBounds: (points: readonly GeoPoint[], padding: number) => fits.push({ points, padding }),
    };
    return { time, fits, map, fitter: new CameraFitter(time.timers) };
  }

  it('fits the bounds of the driver and the stop 300 ms after the map is ready', async () => {
    const { time, fits, map, fitter } = setUp();
    fitter.onDraw('toPickup', driver, pickup);
    fitter.onMapReady(map);
    await time.advance(299);
    expect(fits).toEqual([]);
    await time.advance(1);
    expect(fits).toEqual([
      {
        points: [
          { lat: 19.99, lng: 73.79 },
          { lat: 20.01, lng: 73.8 },
        ],
        padding: 110,
      },
    ]);
  });

  it('fits again when the ride starts, once, and not for later drawings of the same phase', async () => {
    const { time, fits, map, fitter } = setUp();
    fitter.onDraw('toPickup', driver, pickup);
    fitter.onMapReady(map);
    await time.advance(300);
    expect(fitter.onDraw('toPickup', { lat: 20, lng: 73.795 }, pickup)).toBe(false);
    expect(fitter.onDraw('toDrop', driver, drop)).toBe(true);
    expect(fitter.onDraw('toDrop', { lat: 20.002, lng: 73.78 }, drop)).toBe(false);
    await time.advance(1000);
    expect(fits).toHaveLength(2);
    expect(fits[1]?.points).toEqual([
      { lat: 20.0059, lng: 73.7622 },
      { lat: 20.01, lng: 73.8 },
    ]);
  });

  it('does nothing before the map is ready, nor once it is gone', async () => {
    const { time, fits, map, fitter } = setUp();
    fitter.onDraw('toPickup', driver, pickup);
    await time.advance(1000);
    fitter.onMapReady(map);
    fitter.onMapGone();
    await time.advance(1000);
    expect(fits).toEqual([]);
    expect(time.pendingTimers).toBe(0);
  });
});

describe('vibrate', () => {
  class Recording implements Pick<Haptics, 'heavyImpact'> {
    readonly impacts: string[] = [];
    async heavyImpact() {
      this.impacts.push('heavy');
    }
  }

  it('gives the heavy impact for a refused code and skips a medium one the device lacks', () => {
    const haptics = new Recording();
    vibrate(haptics, 'heavy');
    vibrate(haptics, 'medium');
    expect(haptics.impacts).toEqual(['heavy']);
  });

  it('uses a medium impact where the device offers one', () => {
    const haptics = Object.assign(new Recording(), {
      async mediumImpact(this: Recording) {
        this.impacts.push('medium');
      },
    });
    vibrate(haptics, 'medium');
    expect(haptics.impacts).toEqual(['medium']);
  });

  it('never fails the tap when the vibrator does', async () => {
    const broken: Pick<Haptics, 'heavyImpact'> = {
      heavyImpact: () => Promise.reject(new Error('no vibrator')),
    };
    const throwing: Pick<Haptics, 'heavyImpact'> = {
      heavyImpact: () => {
        throw new Error('no plugin');
      },
    };
    expect(() => vibrate(broken, 'heavy')).not.toThrow();
    expect(() => vibrate(throwing, 'heavy')).not.toThrow();
    await flushMicrotasks();
  });
});
