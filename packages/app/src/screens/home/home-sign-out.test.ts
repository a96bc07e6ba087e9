import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { OFFLINE_BEFORE_SIGN_OUT_MS, signOutFromHome } from './home-sign-out';

type Offline = 'ok' | 'fails' | 'hangs';

function setUp(state: DriverRideState, offline: Offline, signOutFails = false, shown = true) {
  const time = new ManualTime();
  const calls: string[] = [];
  const done = signOutFromHome({
    ride: {
      state,
      goOffline: () => {
        calls.push('goOffline');
        if (offline === 'hangs') return new Promise(() => {});
        return new Promise((resolve, reject) =>
          time.timers.setTimeout(() => {
            calls.push('offline');
            if (offline === 'fails') reject(new Error('no network'));
            else resolve();
          }, 500),
        );
      },
    },
    auth: {
      signOut: async () => {
        calls.push('signOut');
        if (signOutFails) throw new Error('no network');
      },
    },
    timers: time.timers,
    isShown: () => shown,
    openLogin: () => calls.push('login'),
    notifyFailure: () => calls.push('failure shown'),
    report: () => calls.push('reported'),
  });
  return { time, calls, done };
}

describe('signOutFromHome', () => {
  it.each([
    ['on line', DriverRideState.online, 'ok', ['goOffline', 'offline', 'signOut', 'login']],
    [
      'on a trip',
      DriverRideState.rideInProgress,
      'ok',
      ['goOffline', 'offline', 'signOut', 'login'],
    ],
    ['off line', DriverRideState.offline, 'ok', ['signOut', 'login']],
    [
      'on line, going off line fails',
      DriverRideState.online,
      'fails',
      ['goOffline', 'offline', 'reported', 'signOut', 'login'],
    ],
  ] as const)('signs out %s only once off line', async (_case, state, offline, expected) => {
    const { time, calls, done } = setUp(state, offline);
    await time.advance(1000);
    await done;
    expect(calls).toEqual(expected);
  });

  it('signs out all the same when going off line never answers', async () => {
    const { time, calls, done } = setUp(DriverRideState.online, 'hangs');
    await time.advance(OFFLINE_BEFORE_SIGN_OUT_MS - 1);
    expect(calls).toEqual(['goOffline']);
    await time.advance(1);
    await done;
    expect(calls).toEqual(['goOffline', 'reported', 'signOut', 'login']);
  });

  it.each([
    ['a failed sign-out stays and says so', true, true, ['signOut', 'failure shown']],
    ['a screen gone meanwhile opens nothing', false, false, ['signOut']],
  ])('%s', async (_case, signOutFails, shown, expected) => {
    const { time, calls, done } = setUp(DriverRideState.offline, 'ok', signOutFails, shown);
    await time.advance(0);
    await done;
    expect(calls).toEqual(expected);
  });
});
