import {
  PricingModel,
  PromoCodeModel,
  RecordReadError,
  RegionModel,
  SupportTicketModel,
  VEHICLE_TYPES,
  VehicleType,
  WithdrawalRequestModel,
} from '@kelvano/domain';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableError } from '../platform/ports/callable.port';
import type { DocData, DocumentDb } from '../platform/ports/document-db.port';
import { FirestoreService } from './firestore-service';
import {
  delegate,
  type Harness,
  MINUTE,
  openHarness,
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

const promo = (code: string, createdAt = T0, usageCount = 0) =>
  new PromoCodeModel({
    code,
    discountPercent: 10,
    maxDiscount: 50,
    minFare: 100,
    enabled: true,
    usageCount,
    createdAt,
  });

const withdrawal = (driverId: string, requestedAt: number, adminNote: string | null = null) =>
  new WithdrawalRequestModel({
    id: '',
    driverId,
    driverName: `Driver ${driverId}`,
    driverPhone: '+919811111111',
    amount: 500,
    upiId: `${driverId}@upi`,
    status: 'pending',
    adminNote,
    requestedAt,
  });

describe('fare settings', () => {
  it('gives the five default settings for an empty collection', async () => {
    const table = await h.service.getPricing();
    expect(Object.keys(table)).toEqual([...VEHICLE_TYPES]);
    for (const type of VEHICLE_TYPES) expect(table[type]).toBe(PricingModel.defaults[type]);
  });

  it('reads the five documents one after the other, in vehicle order, stored ones over defaults', async () => {
    const car = new PricingModel({ ...PricingModel.defaults.car, baseFare: 45, perKmRate: 16 });
    await h.service.updatePricing(VehicleType.car, car);

    const log: string[] = [];
    const db = h.db;
    const logged: DocumentDb = {
      ...delegate(db),
      get: async (path) => {
        log.push(`start ${path}`);
        const snap = await db.get(path);
        log.push(`end ${path}`);
        return snap;
      },
    };
    const table = await new FirestoreService(logged, h.clock).getPricing();

    expect(log).toEqual(VEHICLE_TYPES.flatMap((t) => [`start pricing/${t}`, `end pricing/${t}`]));
    expect(table.car).toEqual(car);
    expect(table.bike).toBe(PricingModel.defaults.bike);
  });

  it('writes the whole settings document', async () => {
    await h.seed({
      'pricing/auto': { base_fare: 1, per_km_rate: 1, minimum_fare: 1, extra: true },
    });
    const auto = PricingModel.defaults.auto;
    await h.service.updatePricing(VehicleType.auto, auto);
    expect(await h.raw('pricing/auto')).toEqual(auto.toMap());
  });

  it('fails as a whole when a stored document lacks a required key', async () => {
    await h.seed({ 'pricing/tractor': { base_fare: 40, per_km_rate: 12 } });
    const failure = await h.service.getPricing().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordReadError);
    expect(failure).toMatchObject({ docId: 'tractor', key: 'minimum_fare' });
  });
});

describe('promo codes', () => {
  it('saves under the upper-case code and deletes by the lower-case one', async () => {
    await h.service.savePromoCode(promo('diwali10'));
    expect(await h.raw('promo_codes/DIWALI10')).toEqual(promo('diwali10').toMap());
    expect(await h.raw('promo_codes/diwali10')).toBeNull();

    await h.service.deletePromoCode('diwali10');
    expect(await h.raw('promo_codes/DIWALI10')).toBeNull();
  });

  it('replaces the whole document on a second save', async () => {
    await h.seed({ 'promo_codes/FEST': { ...promo('FEST').toMap(), usage_limit: 9, note: 'x' } });
    await h.service.savePromoCode(promo('Fest', T0, 3));
    expect(await h.raw('promo_codes/FEST')).toEqual(promo('FEST', T0, 3).toMap());
  });

  it('lists codes newest first', async () => {
    await h.service.savePromoCode(promo('AAA', T0 - 2 * MINUTE));
    await h.service.savePromoCode(promo('BBB', T0));
    await h.service.savePromoCode(promo('CCC', T0 - MINUTE));
    const codes = new StreamRecorder(h.service.streamPromoCodes());
    expect((await codes.next()).map((p) => p.code)).toEqual(['BBB', 'CCC', 'AAA']);
    codes.unsubscribe();
  });
});

describe('regions', () => {
  const region = (name: string, parentId: string | null = null) =>
    new RegionModel({
      id: '',
      name,
      type: parentId ? 'city' : 'state',
      parentId,
      enabled: true,
      createdAt: T0,
    });

  it('lists regions by name, code unit by code unit', async () => {
    for (const name of ['alpha', 'Zeta', 'beta', 'Beta', 'Ämter', 'Zeta2']) {
      await h.service.addRegion(region(name));
    }
    const regions = new StreamRecorder(h.service.streamRegions());
    expect((await regions.next()).map((r) => r.name)).toEqual([
      'Beta',
      'Zeta',
      'Zeta2',
      'alpha',
      'beta',
      'Ämter',
    ]);
    regions.unsubscribe();
  });

  it('adds under a fresh id, toggles, and deletes only the region itself', async () => {
    const state = await h.service.addRegion(region('Maharashtra'));
    const city = await h.service.addRegion(region('Pune', state));
    expect(state).not.toBe(city);
    expect(await h.raw(`regions/${city}`)).toEqual(region('Pune', state).toMap());

    await h.service.setRegionEnabled(state, false);
    expect(await h.raw(`regions/${state}`)).toMatchObject({ enabled: false, name: 'Maharashtra' });

    await h.service.deleteRegion(state);
    expect(await h.raw(`regions/${state}`)).toBeNull();
    expect(await h.raw(`regions/${city}`)).not.toBeNull();
    await expect(h.service.setRegionEnabled(state, true)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('withdrawal requests', () => {
  it('lists one driver’s requests and all requests, newest first', async () => {
    // requests are written by the backend's callable; here they are stored as it writes them
    await h.seed({
      'withdrawal_requests/a': withdrawal('drv-1', T0 - 2 * MINUTE).toMap() as DocData,
      'withdrawal_requests/b': withdrawal('drv-2', T0 - MINUTE).toMap() as DocData,
      'withdrawal_requests/c': withdrawal('drv-1', T0).toMap() as DocData,
    });

    const mine = new StreamRecorder(h.service.watchDriverWithdrawals('drv-1'));
    const all = new StreamRecorder(h.service.watchAllWithdrawals());
    const own = await mine.next();
    expect(own.map((w) => [w.driverId, w.requestedAt])).toEqual([
      ['drv-1', T0],
      ['drv-1', T0 - 2 * MINUTE],
    ]);
    expect(own.every((w) => w.id !== '')).toBe(true);
    expect((await all.next()).map((w) => w.requestedAt)).toEqual([
      T0,
      T0 - MINUTE,
      T0 - 2 * MINUTE,
    ]);
    mine.unsubscribe();
    all.unsubscribe();
  });

  it('asks for a withdrawal through the callable with the amount alone, writing nothing itself', async () => {
    const calls: [string, unknown][] = [];
    const functions = {
      async call(name: string, data: unknown) {
        calls.push([name, data]);
        if ((data as { amount: number }).amount > 500) {
          throw new CallableError('invalid-argument', 'Amount exceeds your available balance');
        }
        return { id: 'w7' };
      },
    };
    const service = new FirestoreService(h.db, h.clock, functions);
    await service.createWithdrawalRequest(withdrawal('drv-1', T0));
    await expect(service.requestWithdrawal(700.5)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Amount exceeds your available balance',
    });
    expect(calls).toEqual([
      ['requestWithdrawal', { amount: 500 }],
      ['requestWithdrawal', { amount: 700.5 }],
    ]);
    expect(await h.db.getQuery({ collection: 'withdrawal_requests', where: [] })).toEqual([]);
    // a service made without the callables cannot ask, and does not fall back to a direct write
    await expect(h.service.requestWithdrawal(1)).rejects.toBeInstanceOf(CallableError);
  });

  it.each([
    ['a note', 'Sent via UPI', 'Sent via UPI'],
    ['no note', undefined, 'Earlier note'],
    ['a null note', null, 'Earlier note'],
  ])(
    'with %s sets the status and processing time and keeps or replaces the note',
    async (_c, note, expected) => {
      await h.seed({
        'withdrawal_requests/w1': withdrawal('drv-1', T0, 'Earlier note').toMap() as DocData,
      });
      h.clock.advance(MINUTE);
      await h.service.updateWithdrawalStatus('w1', 'paid', note);
      expect(await h.raw('withdrawal_requests/w1')).toMatchObject({
        status: 'paid',
        processed_at: T0 + MINUTE,
        admin_note: expected,
      });
    },
  );
});

describe('support tickets', () => {
  const ticket = (createdAt: number) =>
    new SupportTicketModel({
      id: '',
      rideId: 'r1',
      raisedByRole: 'driver',
      raisedById: 'drv-1',
      raisedByName: 'Ravi',
      category: 'Payment',
      description: 'Customer did not pay',
      status: 'open',
      createdAt,
    });

  it('creates tickets, lists them newest first and changes their status', async () => {
    await h.service.createSupportTicket(ticket(T0 - MINUTE));
    await h.service.createSupportTicket(ticket(T0));
    const tickets = new StreamRecorder(h.service.watchAllSupportTickets());
    const list = await tickets.next();
    expect(list.map((t) => t.createdAt)).toEqual([T0, T0 - MINUTE]);

    const newest = list[0] as SupportTicketModel;
    await h.service.updateSupportTicketStatus(newest.id, 'inProgress');
    expect(await h.raw(`support_tickets/${newest.id}`)).toEqual({
      ...ticket(T0).toMap(),
      status: 'inProgress',
    });
    tickets.unsubscribe();
  });
});
