import { DriverModel } from '@kelvano/domain';
import { describe, expect, it, vi } from 'vitest';
import { streamOf } from '../platform/shared/streams';
import { type DriverStore, lazyDriverStore } from './driver-store';

const DRIVER = DriverModel.fromMap('drv-1', { name: 'Ravi', phone: '+919876543210' }, 0);

function fakeStore(): DriverStore & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getDriver: async (id) => {
      calls.push(`get ${id}`);
      return DRIVER;
    },
    watchDriver: (id) =>
      streamOf((sink) => {
        calls.push(`watch ${id}`);
        sink.next(DRIVER);
        return () => calls.push(`unwatch ${id}`);
      }),
    createDriver: async (driver) => void calls.push(`create ${driver.id}`),
    updateDriver: async (id) => void calls.push(`update ${id}`),
    updateDriverFcmToken: async (id, token) => void calls.push(`token ${id} ${token}`),
    updateDriverUpiId: async (id, upi) => void calls.push(`upi ${id} ${upi}`),
    updateAdminFcmToken: async (id, token) => void calls.push(`admin token ${id} ${token}`),
  };
}

describe('lazyDriverStore', () => {
  it('fetches the store only when the session first needs it, then hands it every call', async () => {
    const store = fakeStore();
    const load = vi.fn(async () => store);
    const lazy = lazyDriverStore(load);
    expect(load).not.toHaveBeenCalled();

    await expect(lazy.getDriver('drv-1')).resolves.toBe(DRIVER);
    await lazy.createDriver(DRIVER);
    await lazy.updateDriver('drv-1', { name: 'Ravi K' });
    await lazy.updateDriverFcmToken('drv-1', 't1');
    await lazy.updateDriverUpiId('drv-1', 'ravi@upi');
    await lazy.updateAdminFcmToken('op-1', 't2');
    const seen: (DriverModel | null)[] = [];
    const stop = lazy.watchDriver('drv-1').subscribe({ next: (d) => seen.push(d) });
    await vi.waitFor(() => expect(seen).toEqual([DRIVER]));
    stop();
    expect(store.calls).toEqual([
      'get drv-1',
      'create drv-1',
      'update drv-1',
      'token drv-1 t1',
      'upi drv-1 ravi@upi',
      'admin token op-1 t2',
      'watch drv-1',
      'unwatch drv-1',
    ]);
  });

  it('fails the call and tells the watcher when the store cannot be fetched, and never starts a watch ended meanwhile', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const failing = lazyDriverStore(async () => {
      throw offline;
    });
    await expect(failing.getDriver('drv-1')).rejects.toBe(offline);
    const errors: unknown[] = [];
    failing.watchDriver('drv-1').subscribe({ next: () => {}, error: (e) => errors.push(e) });
    await vi.waitFor(() => expect(errors).toEqual([offline]));

    const store = fakeStore();
    let arrive: (s: DriverStore) => void = () => {};
    const late = lazyDriverStore(() => new Promise((resolve) => (arrive = resolve)));
    const stop = late.watchDriver('drv-1').subscribe({ next: () => {} });
    stop();
    arrive(store);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.calls).toEqual([]);
  });
});
