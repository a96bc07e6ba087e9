import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PricingModel, RideStatus, VEHICLE_TYPES, VehicleType } from '@kelvano/domain';
import { type RunningServer, startServer } from '@kelvano/server/app/server';
import { connectClient } from '@kelvano/server/gateway/test-harness';
import type { WsClient } from '@kelvano/store-protocol/client';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../platform/ports/document-db.port';
import { FirestoreService } from './firestore-service';
import {
  driver,
  ManualClock,
  MINUTE,
  rideDoc,
  StreamRecorder,
  T0,
} from './firestore-service.test-support';
import { RideAlreadyTakenException } from './ride-already-taken-exception';

const OPERATOR_PHONE = '+919000000001';

let server: RunningServer;
let dataDir: string;
const clock = new ManualClock(T0);
const clients: WsClient[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvano-firestore-service-'));
  server = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      mode: 'development',
      operatorNumbers: [OPERATOR_PHONE],
      heartbeatMs: 30_000,
      socketWorkers: 0,
      smsWebhookUrl: null,
      directionsKey: null,
      staticDir: null,
      seed: false,
    },
    { now: () => clock.nowMs(), logger: pino({ level: 'silent' }) },
  );
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Signs `phone` in through the development SMS outbox; a service on its own socket. */
async function signIn(phone: string): Promise<{ uid: string; service: FirestoreService }> {
  const { verificationId } = await post('/api/auth/send-code', { phone });
  const message = server.outbox?.list(phone).at(-1)?.message ?? '';
  const code = /\d{6}/.exec(message)?.[0];
  const { token, user } = await post('/api/auth/verify-code', { verificationId, code });
  const client = connectClient(`ws://127.0.0.1:${server.port}/ws`, token as string);
  clients.push(client);
  return { uid: (user as { uid: string }).uid, service: new FirestoreService(client, clock) };
}

async function seed(docs: Readonly<Record<string, DocData>>): Promise<void> {
  await server.engine.commit(
    Object.entries(docs).map(([path, data]) => ({ type: 'set', path, merge: false, data })),
  );
}

describe('FirestoreService over a real socket', () => {
  let first: { uid: string; service: FirestoreService };
  let second: { uid: string; service: FirestoreService };
  let operator: { uid: string; service: FirestoreService };

  beforeAll(async () => {
    first = await signIn('+919811110001');
    second = await signIn('+919811110002');
    operator = await signIn(OPERATOR_PHONE);
    await seed({
      [`drivers/${first.uid}`]: driver(first.uid, { phone: '+919811110001' }).toMap() as DocData,
      [`drivers/${second.uid}`]: driver(second.uid, {
        phone: '+919811110002',
        vehicleNumber: 'MH12CD5678',
      }).toMap() as DocData,
    });
  });

  it('offers searching rides of the own vehicle type within the 20-minute window', async () => {
    await seed({
      'rides/window-in': rideDoc({ created_at: T0 - 19 * MINUTE }),
      'rides/window-out': rideDoc({ created_at: T0 - 21 * MINUTE }),
      'rides/window-again': rideDoc({
        created_at: T0 - 21 * MINUTE,
        searching_since: T0 - 2 * MINUTE,
      }),
    });
    const open = new StreamRecorder(first.service.watchSearchingRides(VehicleType.bike));
    const rides = await open.next();
    expect(rides.map((r) => r.id)).toEqual(['window-again', 'window-in']);
    open.unsubscribe();
  });

  it('lets exactly one of two drivers win a ride; the other loses it as taken', async () => {
    await seed({ 'rides/race': rideDoc() });
    const outcomes = await Promise.allSettled([
      first.service.claimRide('race', driver(first.uid, { phone: '+919811110001' })),
      second.service.claimRide(
        'race',
        driver(second.uid, { phone: '+919811110002', vehicleNumber: 'MH12CD5678' }),
      ),
    ]);
    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const lost = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toBeInstanceOf(RideAlreadyTakenException);

    const winner = outcomes[0]?.status === 'fulfilled' ? first : second;
    const active = new StreamRecorder(winner.service.watchDriverActiveRide(winner.uid));
    expect((await active.next())?.id).toBe('race');
    await winner.service.updateRideStatus('race', RideStatus.driverArrived);
    expect((await active.next())?.status).toBe(RideStatus.driverArrived);
    active.unsubscribe();
  });

  it('runs console operations for an operator', async () => {
    const table = await operator.service.getPricing();
    for (const type of VEHICLE_TYPES) expect(table[type]).toEqual(PricingModel.defaults[type]);

    await seed({
      'drivers/pending-1': driver('pending-1', {
        approvalStatus: 'rejected',
        rejectionReason: 'Blurred photo',
      }).toMap() as DocData,
    });
    await operator.service.approveDriver('pending-1');
    const approved = await operator.service.getDriver('pending-1');
    expect(approved).toMatchObject({ approvalStatus: 'approved', rejectionReason: null });
    expect(server.engine.get('drivers/pending-1').data).not.toHaveProperty('rejection_reason');
  });
});
