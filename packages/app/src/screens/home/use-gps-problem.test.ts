import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../../platform/ports/position.port';
import { checkGpsProblem } from './use-gps-problem';

const position = (enabled: boolean | Error, permission: LocationPermission | Error) => ({
  isServiceEnabled: async () => {
    if (enabled instanceof Error) throw enabled;
    return enabled;
  },
  checkPermission: async () => {
    if (permission instanceof Error) throw permission;
    return permission;
  },
});

describe('checkGpsProblem', () => {
  it.each([
    [false, 'granted', 'off'],
    [true, 'deniedForever', 'blocked'],
    [true, 'denied', null],
    [true, 'granted', null],
  ] as const)('with the service on: %s and permission %s finds %s', async (on, p, problem) => {
    expect(await checkGpsProblem(position(on, p))).toBe(problem);
  });

  it.each([
    ['the switch', position(new Error('no service'), 'granted')],
    ['the permission', position(true, new Error('no plugin'))],
  ])('cannot tell when %s cannot be read, so the banner stays as it was', async (_case, p) => {
    expect(await checkGpsProblem(p)).toBeUndefined();
  });
});
