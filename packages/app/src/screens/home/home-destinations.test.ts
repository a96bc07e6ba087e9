import { describe, expect, it } from 'vitest';
import { homeDestinationTarget } from './home-destinations';

const only =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

describe('homeDestinationTarget', () => {
  it.each([
    [{ kind: 'earnings' }, { name: 'earnings', props: {} }],
    [{ kind: 'profile' }, { name: 'profile', props: {} }],
    [
      { kind: 'history', driverId: 'd1' },
      { name: 'history', props: { driverId: 'd1' } },
    ],
    [{ kind: 'trip' }, { name: 'trip', props: {} }],
  ] as const)('opens the screen registered for %o by its name', (destination, target) => {
    const all = only('trip', 'profile', 'earnings', 'wallet', 'history');
    expect(homeDestinationTarget(destination, all)).toEqual(target);
  });

  it('opens nothing for a destination nobody registered', () => {
    expect(homeDestinationTarget({ kind: 'wallet' }, only('trip'))).toBeNull();
  });
});
