import { describe, expect, it, vi } from 'vitest';
import { mayPublishLocation, mirrorLocationAccess } from './driver-location-access';

describe('mayPublishLocation', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an approved, active driver', { approval_status: 'approved', is_active: true }, true],
    ['an approved driver without "is_active"', { approval_status: 'approved' }, true],
    [
      'an approved driver with a null "is_active"',
      { approval_status: 'approved', is_active: null },
      true,
    ],
    ['a switched-off driver', { approval_status: 'approved', is_active: false }, false],
    ['an odd "is_active"', { approval_status: 'approved', is_active: 'yes' }, false],
    ['a pending application', { approval_status: 'pending', is_active: true }, false],
    ['a rejected application', { approval_status: 'rejected' }, false],
    ['a deleted record', null, false],
  ])('%s: %s', (_name, driver, allowed) => {
    expect(mayPublishLocation(driver)).toBe(allowed);
  });
});

describe('mirrorLocationAccess', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['approval', { approval_status: 'approved' }, true],
    ['switching off', { approval_status: 'approved', is_active: false }, false],
    ['deletion', null, false],
  ])('writes the mirror on %s', async (_name, after, allowed) => {
    const setAccess = vi.fn(async () => {});
    await expect(mirrorLocationAccess('ravi', after, { setAccess })).resolves.toBe(allowed);
    expect(setAccess).toHaveBeenCalledExactlyOnceWith('ravi', allowed);
  });

  it('passes a failed write on, so the run is reported as failed', async () => {
    const setAccess = vi.fn(async () => {
      throw new Error('permission denied');
    });
    await expect(
      mirrorLocationAccess('ravi', { approval_status: 'approved' }, { setAccess }),
    ).rejects.toThrow('permission denied');
  });
});
