import { RecordReadError } from '@kelvano/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '../platform/ports/document-db.port';
import {
  driver,
  type Harness,
  MINUTE,
  openHarness,
  rideDoc,
  StreamRecorder,
  T0,
} from './firestore-service.test-support';

let h: Harness;
beforeEach(() => {
  h = openHarness();
});
afterEach(async () => {
  await h.close();
});

const driverDoc = (fields: DocData): DocData => ({
  ...(driver('x').toMap() as DocData),
  ...fields,
});

describe('console driver lists', () => {
  it('lists every driver newest registration first, and follows changes', async () => {
    await h.seed({
      'drivers/a': driverDoc({ created_at: T0 - 3 * MINUTE }),
      'drivers/b': driverDoc({ created_at: T0 - MINUTE, approval_status: 'rejected' }),
      'drivers/c': driverDoc({ created_at: T0 - 2 * MINUTE, approval_status: 'approved' }),
    });
    const all = new StreamRecorder(h.service.streamAllDrivers());
    expect((await all.next()).map((d) => d.id)).toEqual(['b', 'c', 'a']);

    await h.service.createDriver(driver('d', { createdAt: T0 }));
    expect((await all.next()).map((d) => d.id)).toEqual(['d', 'b', 'c', 'a']);
    all.unsubscribe();
  });

  it('lists only pending drivers for review, newest first, dropping one once approved', async () => {
    await h.seed({
      'drivers/old': driverDoc({ created_at: T0 - 2 * MINUTE, approval_status: 'pending' }),
      'drivers/new': driverDoc({ created_at: T0 - MINUTE, approval_status: 'pending' }),
      'drivers/ok': driverDoc({ created_at: T0, approval_status: 'approved' }),
      'drivers/no': driverDoc({ created_at: T0, approval_status: 'rejected' }),
    });
    const pending = new StreamRecorder(h.service.streamDriversByStatus());
    expect((await pending.next()).map((d) => d.id)).toEqual(['new', 'old']);

    await h.service.approveDriver('new');
    expect((await pending.next()).map((d) => d.id)).toEqual(['old']);
    pending.unsubscribe();
  });

  it('reads a driver without "created_at" as registered now', async () => {
    const { created_at: _omitted, ...withoutTime } = driverDoc({});
    await h.seed({ 'drivers/a': withoutTime });
    h.clock.advance(5000);
    const all = new StreamRecorder(h.service.streamAllDrivers());
    expect((await all.next())[0]?.createdAt).toBe(T0 + 5000);
    all.unsubscribe();
  });

  it('fails the whole list as an error event when one driver cannot be read', async () => {
    await h.seed({
      'drivers/good': driverDoc({}),
      'drivers/bad': driverDoc({ total_rides: 'twelve' }),
    });
    const all = new StreamRecorder(h.service.streamAllDrivers());
    const error = await all.nextError();
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error).toMatchObject({ docId: 'bad', key: 'total_rides' });
    all.unsubscribe();
  });
});

describe('console account switches', () => {
  it('approves a rejected driver and removes the rejection reason', async () => {
    await h.service.createDriver(
      driver('drv-1', { approvalStatus: 'rejected', rejectionReason: 'Blurred licence' }),
    );
    await h.service.approveDriver('drv-1');
    const stored = await h.raw('drivers/drv-1');
    expect(stored).toMatchObject({ approval_status: 'approved' });
    expect(stored).not.toHaveProperty('rejection_reason');
  });

  it('rejects a driver with the reason', async () => {
    await h.service.createDriver(driver('drv-1', { approvalStatus: 'pending' }));
    await h.service.rejectDriver('drv-1', 'Licence expired');
    expect(await h.service.getDriver('drv-1')).toMatchObject({
      approvalStatus: 'rejected',
      rejectionReason: 'Licence expired',
    });
  });

  it('switches a customer off and lists every customer', async () => {
    await h.seed({
      'users/u1': { phone: '+919800000001', name: 'Asha', created_at: T0 },
      'users/u2': { phone: '+919800000002', first_name: 'Vikram', last_name: 'Rao' },
    });
    await h.service.setUserActive('u2', false);
    const users = new StreamRecorder(h.service.streamAllUsers());
    const list = await users.next();
    expect(list.map((u) => [u.id, u.name, u.isActive, u.createdAt])).toEqual(
      expect.arrayContaining([
        ['u1', 'Asha', true, T0],
        ['u2', 'Vikram Rao', false, T0],
      ]),
    );
    expect(list).toHaveLength(2);
    users.unsubscribe();
  });

  it('fails the customer list when a customer has no phone', async () => {
    await h.seed({ 'users/u1': { name: 'Asha' } });
    const users = new StreamRecorder(h.service.streamAllUsers());
    expect(await users.nextError()).toMatchObject({ docId: 'u1', key: 'phone' });
    users.unsubscribe();
  });
});

describe('console ride lists', () => {
  it('never delivers more than the 500 newest rides, newest first', async () => {
    const docs: Record<string, DocData> = {};
    for (let i = 0; i < 510; i++) {
      docs[`rides/r${String(i).padStart(3, '0')}`] = rideDoc({ created_at: T0 - i * 1000 });
    }
    await h.seed(docs);
    const all = new StreamRecorder(h.service.streamAllRides());
    const rides = await all.next();
    expect(rides).toHaveLength(500);
    expect(rides[0]?.id).toBe('r000');
    expect(rides[499]?.id).toBe('r499');
    expect(
      rides.every((r, i) => i === 0 || (rides[i - 1] as typeof r).createdAt > r.createdAt),
    ).toBe(true);

    await h.seed({ 'rides/latest': rideDoc({ created_at: T0 + 1 }) });
    const next = await all.next();
    expect(next).toHaveLength(500);
    expect(next[0]?.id).toBe('latest');
    expect(next.some((r) => r.id === 'r499')).toBe(false);
    all.unsubscribe();
  });

  it('lists a customer’s 20 newest rides, newest first', async () => {
    const docs: Record<string, DocData> = {};
    for (let i = 0; i < 22; i++) {
      docs[`rides/c${i}`] = rideDoc({ customer_id: 'cust-9', created_at: T0 - i * MINUTE });
    }
    docs['rides/else'] = rideDoc({ customer_id: 'cust-1', created_at: T0 + MINUTE });
    await h.seed(docs);
    const watch = new StreamRecorder(h.service.watchCustomerRides('cust-9'));
    const rides = await watch.next();
    expect(rides.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i}`));
    watch.unsubscribe();
  });
});
