/**
 * The SDK wiring of the deployed functions, with the admin SDK and the Firestore trigger
 * registration replaced (the real ones load the Firestore client library, which not every
 * install has): the names and triggers, and what each handler hands to the SDK.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  drivers: [] as { id: string; data: Record<string, unknown> }[],
  multicasts: [] as unknown[],
  databaseWrites: [] as [string, unknown][],
}));

vi.mock('firebase-functions/v2/firestore', () => ({
  onDocumentWritten: (document: string, handler: (event: unknown) => Promise<void>) => ({
    document,
    run: handler,
  }),
}));
vi.mock('firebase-admin/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase-admin/firestore', () => {
  const query = {
    where: () => query,
    select: () => query,
    get: async () => ({ docs: sdk.drivers.map((d) => ({ id: d.id, data: () => d.data })) }),
  };
  return {
    getFirestore: () => ({ collection: () => query }),
    FieldValue: { increment: (by: number) => ({ increment: by }) },
  };
});
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    sendEachForMulticast: async (message: { tokens: string[] }) => {
      sdk.multicasts.push(message);
      return {
        successCount: message.tokens.length,
        failureCount: 0,
        responses: message.tokens.map(() => ({ success: true })),
      };
    },
  }),
}));
vi.mock('firebase-admin/database', () => {
  const database = {
    ref: (path: string) => ({
      set: async (value: unknown) => {
        sdk.databaseWrites.push([path, value]);
      },
    }),
  };
  return { getDatabase: () => database, getDatabaseWithUrl: () => database };
});

const functions = await import('./index');
const { DEPLOYED_FUNCTIONS } = await import('./deploy-manifest');

const triggerPath = (fn: unknown) => (fn as { document: string }).document;

interface Deployed {
  readonly __endpoint?: {
    readonly callableTrigger?: unknown;
    readonly secretEnvironmentVariables?: readonly { readonly key: string }[];
  };
}

const snapshot = (data: Record<string, unknown> | undefined) => ({ data: () => data });
const written = (params: Record<string, string>, before?: object, after?: object) =>
  ({
    params,
    data: { before: snapshot(before as never), after: snapshot(after as never) },
  }) as never;

beforeEach(() => {
  sdk.drivers = [];
  sdk.multicasts = [];
  sdk.databaseWrites = [];
});

describe('the deployed functions', () => {
  it('are the functions of the deploy manifest, each with its trigger and secrets', () => {
    expect(Object.keys(functions).sort()).toEqual(Object.keys(DEPLOYED_FUNCTIONS).sort());
    for (const [name, expected] of Object.entries(DEPLOYED_FUNCTIONS)) {
      const fn = functions[name as keyof typeof functions] as unknown as Deployed;
      if ('callable' in expected.trigger) {
        expect(fn.__endpoint?.callableTrigger, name).toEqual({});
      } else {
        expect(triggerPath(fn), name).toBe(expected.trigger.document);
      }
      const secrets = (fn.__endpoint?.secretEnvironmentVariables ?? []).map((s) => s.key);
      expect(secrets, name).toEqual(expected.secrets);
    }
    expect(DEPLOYED_FUNCTIONS.getRoute?.secrets).toEqual(['DIRECTIONS_API_KEY']);
  });

  it('answers the duplicate check from the stored drivers', async () => {
    sdk.drivers = [{ id: 'ravi', data: { vehicle_number: 'MH15AB1234' } }];
    const result = await functions.checkDriverDocumentDuplicate.run({
      auth: { uid: 'newbie', token: {} },
      data: { excludingUid: 'newbie', vehicleNumber: 'MH15AB1234' },
    } as never);
    expect(result).toEqual({ duplicateField: 'vehicle' });
  });

  it('sends a new searching ride to the fitting drivers as one multicast', async () => {
    sdk.drivers = [
      {
        id: 'carl',
        data: {
          is_online: true,
          approval_status: 'approved',
          vehicle_type: 'car',
          fcm_token: 't1',
        },
      },
    ];
    await functions.sendRideRequestPushes.run(
      written({ rideId: 'r9' }, undefined, { status: 'searching', vehicle_type: 'car' }),
    );
    expect(sdk.multicasts).toEqual([
      {
        tokens: ['t1'],
        data: { type: 'ride_request', ride_id: 'r9' },
        android: {
          priority: 'high',
          ttl: 1_200_000,
          notification: {
            title: 'New ride request',
            body: 'Open Kelvano to see the ride',
            channelId: 'ride_offers',
          },
        },
        webpush: { headers: { Urgency: 'high', TTL: '1200' } },
      },
    ]);
  });

  it('mirrors approval into the live-location database, and removes it on deletion', async () => {
    await functions.mirrorDriverLocationAccess.run(
      written({ driverId: 'ravi' }, undefined, { approval_status: 'approved' }),
    );
    await functions.mirrorDriverLocationAccess.run(
      written({ driverId: 'ravi' }, { approval_status: 'approved' }, undefined),
    );
    expect(sdk.databaseWrites).toEqual([
      ['driver_location_access/ravi', true],
      ['driver_location_access/ravi', null],
    ]);
  });
});
