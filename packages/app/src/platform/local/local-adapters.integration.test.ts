import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/auth-service';
import { FcmService } from '../../services/fcm-service';
import { LocationService } from '../../services/location-service';
import { OtpSessionExpiredException } from '../../services/otp-session-expired-exception';
import { RealtimeDbService } from '../../services/realtime-db-service';
import { systemClock, systemTimers } from '../device/clock';
import { FetchHttp } from '../device/http.web';
import { ManualTime } from '../memory/clock.memory';
import { fixAt, ScriptedCompass, ScriptedPositionProvider } from '../memory/position.memory';
import { MemoryPreferences } from '../memory/preferences.memory';
import { CallableError } from '../ports/callable.port';
import { PhoneAuthError } from '../ports/phone-auth.port';
import { LocalCallableFunctions } from './callable.local';
import { openLocalConnection, type WsClient } from './connection.local';
import { LocalLiveLocationDb } from './live-location-db.local';
import { LOCAL_SESSION_KEY, LocalPhoneAuth } from './phone-auth.local';
import { LocalPushMessaging } from './push-messaging.local';
import { LocalReverseGeocoder } from './reverse-geocoder.local';

// The local adapters against the real gateway and sign-in routes of the local backend, on
// loopback ports. Server modules are loaded by computed names so the app's browser typecheck
// does not take in their Node types.
const serverSrc = '../../../../server/src';
const load = (path: string) => import(/* @vite-ignore */ path);

interface TestServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
  readonly tree: { get(path: string): unknown };
  readonly gateway: { push: { send(token: string, data: Record<string, string>): boolean } };
  dispose(): Promise<void>;
}

interface HttpApp {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<unknown>;
}

const DRIVER = { uid: 'driver-1', phone: '+919000000002', operator: false };
let gatewayServer: TestServer;
let connection: WsClient;
let authApp: HttpApp;
let authUrl: string;

beforeAll(async () => {
  const harness = await load(`${serverSrc}/gateway/test-harness`);
  const { WebSocket } = await load('ws');
  gatewayServer = await harness.startTestServer({
    verifyToken: harness.tokenTable({ 'token-1': DRIVER }),
    callables: {
      whoAmI: async (auth: { uid: string } | null, data: unknown) => ({
        uid: auth?.uid ?? null,
        data,
      }),
    },
  });
  connection = openLocalConnection({
    url: gatewayServer.url,
    timers: systemTimers,
    token: 'token-1',
    WebSocket,
  });

  const auth = await load(`${serverSrc}/auth/index`);
  const { default: fastify } = await load('fastify');
  const service = new auth.PhoneAuthService({
    secret: 'a-test-secret-that-is-long-enough-0123456789',
    users: new auth.MemoryUserDirectory(),
    sms: auth.createSmsSender({
      mode: 'development',
      outbox: new auth.SmsOutbox(),
      webhookUrl: null,
    }),
    operatorNumbers: ['+919000000001'],
    testNumbers: { '+919000000002': '123456' },
  });
  authApp = fastify({ logger: false });
  auth.registerAuthRoutes(authApp, service);
  const geo = await load(`${serverSrc}/geo/routes`);
  geo.registerGeoRoutes(authApp, { directionsKey: null });
  authUrl = await authApp.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await connection?.close();
  await gatewayServer?.dispose();
  await authApp?.close();
});

describe('local live-location, callable and push adapters', () => {
  it('publishes the live position and the server removes it when the connection drops', async () => {
    const { WebSocket } = await load('ws');
    const own = openLocalConnection({
      url: gatewayServer.url,
      timers: systemTimers,
      token: 'token-1',
      WebSocket,
    });
    const live = new LocalLiveLocationDb(own);
    const states: boolean[] = [];
    live.connected.subscribe({ next: (up) => states.push(up) });
    const realtime = new RealtimeDbService(live, systemClock);

    await realtime.updateDriverLocation('driver-1', 'bike', 45, 19.9975, 73.7898);
    await realtime.updateDriverRoute('driver-1', 4, [[19.99, 73.78]]);
    expect(gatewayServer.tree.get('driver_locations/driver-1')).toMatchObject({
      lat: 19.9975,
      lng: 73.7898,
      heading: 45,
      vehicle_type: 'bike',
      is_online: true,
      route: { points: [[19.99, 73.78]], eta_minutes: 4 },
    });
    expect(states).toEqual([false, true]);

    await own.close();
    await vi.waitFor(() => expect(gatewayServer.tree.get('driver_locations/driver-1')).toBeNull());
    expect(states).toEqual([false, true, false]);
  });

  it('asks for the removal once, and the connection registers it again after a reconnect', async () => {
    const harness = await load(`${serverSrc}/gateway/test-harness`);
    const { createLiveTree } = await load(`${serverSrc}/realtime/tree`);
    const { WebSocket } = await load('ws');
    // one tree across a server restart, as one process's tree outlives a client's drop
    const tree = createLiveTree();
    const verifyToken = harness.tokenTable({ 'token-1': DRIVER });
    let server: TestServer = await harness.startTestServer({ verifyToken, tree });
    const own = openLocalConnection({
      url: server.url,
      timers: systemTimers,
      token: 'token-1',
      WebSocket,
    });
    try {
      const asked: string[] = [];
      const realtime = {
        ...own.realtime,
        onDisconnectRemove: (path: string) => {
          asked.push(path);
          return own.realtime.onDisconnectRemove(path);
        },
      };
      const live = new LocalLiveLocationDb({
        realtime,
        get connectionState() {
          return own.connectionState;
        },
        onConnectionChange: (listener) => own.onConnectionChange(listener),
      });
      const service = new RealtimeDbService(live, systemClock);
      const node = 'driver_locations/driver-1';
      for (let i = 0; i < 3; i++)
        await service.updateDriverLocation('driver-1', 'bike', 0, 19 + i, 73);
      expect(asked).toEqual([node]);
      expect(tree.get(node)).toMatchObject({ lat: 21 });

      // the connection drops: the server removes the node
      const port = server.port;
      await server.stop();
      await vi.waitFor(() => expect(tree.get(node)).toBeNull());
      await vi.waitFor(() => expect(own.connectionState).not.toBe('online'));
      server = await harness.startTestServer({ verifyToken, tree, port });
      await vi.waitFor(() => expect(own.connectionState).toBe('online'), { timeout: 5000 });

      await service.updateDriverLocation('driver-1', 'bike', 0, 22, 73);
      expect(tree.get(node)).toMatchObject({ lat: 22 });
      expect(asked).toEqual([node]);

      // registered again by the connection itself: a second drop removes the new node too
      await own.close();
      await vi.waitFor(() => expect(tree.get(node)).toBeNull());
    } finally {
      await own.close();
      await server.dispose();
    }
  });

  it('calls functions as the signed-in user and keeps the error code', async () => {
    const functions = new LocalCallableFunctions(connection);
    expect(await functions.call('whoAmI', { aadharNumber: '1234' })).toEqual({
      uid: 'driver-1',
      data: { aadharNumber: '1234' },
    });
    const missing = functions.call('noSuchFunction', {});
    await expect(missing).rejects.toBeInstanceOf(CallableError);
    await expect(missing).rejects.toMatchObject({ code: 'not-found' });
  });

  it('registers a lasting token and hands pushes to FcmService', async () => {
    const preferences = new MemoryPreferences();
    const push = new LocalPushMessaging(connection, preferences, undefined);
    const received: Array<Readonly<Record<string, string>>> = [];
    const fcm = new FcmService(push, preferences, { debug: () => {} });
    const token = await fcm.initialize((data) => received.push(data));
    expect(token).toMatch(/^local-[0-9a-f]{48}$/);
    expect(await push.getToken()).toBe(token);

    expect(gatewayServer.gateway.push.send(token!, { type: 'ride_request', ride_id: 'r1' })).toBe(
      true,
    );
    await vi.waitFor(() => expect(received).toEqual([{ type: 'ride_request', ride_id: 'r1' }]));
  });
});

describe('LocalPhoneAuth against the sign-in routes', () => {
  function signIn(preferences = new MemoryPreferences()) {
    const tokens: Array<string | null> = [];
    const phoneAuth = new LocalPhoneAuth({
      baseUrl: authUrl,
      preferences,
      timers: systemTimers,
      onToken: (token) => tokens.push(token),
    });
    return { phoneAuth, preferences, tokens, service: new AuthService(phoneAuth) };
  }

  async function requestCode(service: AuthService, phone: string) {
    const outcome = { verificationId: null as string | null, error: null as string | null };
    await service.sendOtp(
      phone,
      (id) => {
        outcome.verificationId = id;
      },
      (message) => {
        outcome.error = message;
      },
      () => {},
    );
    return outcome;
  }

  it('signs in, survives a reload, and signs out on the server too', async () => {
    const { phoneAuth, preferences, tokens, service } = signIn();
    await phoneAuth.restore();
    await expect(service.verifyOtp('123456')).rejects.toBeInstanceOf(OtpSessionExpiredException);

    const sent = await requestCode(service, '+919000000002');
    expect(sent.verificationId).toEqual(expect.any(String));

    const wrong = service.verifyOtp('000000');
    await expect(wrong).rejects.toBeInstanceOf(PhoneAuthError);
    await expect(wrong).rejects.toMatchObject({
      code: 'invalid-verification-code',
      message: expect.stringContaining('invalid'),
    });

    const result = await service.verifyOtp('123456');
    expect(result.user).toEqual({ uid: expect.any(String), phoneNumber: '+919000000002' });
    expect(tokens).toHaveLength(1);
    expect(await preferences.getString(LOCAL_SESSION_KEY)).toContain(tokens[0]!);

    // a reload: a new adapter over the same device store
    const reloaded = signIn(preferences);
    const first: unknown[] = [];
    reloaded.phoneAuth.authState.subscribe({ next: (u) => first.push(u) });
    await reloaded.phoneAuth.restore();
    await reloaded.phoneAuth.checkStoredSession();
    expect(first).toEqual([result.user]);
    expect(reloaded.phoneAuth.sessionToken).toBe(tokens[0]);

    await reloaded.service.signOut();
    expect(reloaded.tokens).toEqual([null]);
    expect(await preferences.getString(LOCAL_SESSION_KEY)).toBeNull();
    const me = await fetch(`${authUrl}/api/auth/me`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    expect(me.status).toBe(401);

    // the revoked session in another device store is dropped when checked
    const stale = signIn(new MemoryPreferences({ [LOCAL_SESSION_KEY]: staleSession(tokens[0]!) }));
    await stale.phoneAuth.restore();
    expect(stale.phoneAuth.currentUser()).not.toBeNull();
    await stale.phoneAuth.checkStoredSession();
    expect(stale.phoneAuth.currentUser()).toBeNull();
    expect(stale.tokens).toEqual([null]);
  });

  it('reports a refused number with the server message', async () => {
    const { phoneAuth, service } = signIn();
    await phoneAuth.restore();
    const sent = await requestCode(service, '12345');
    expect(sent.verificationId).toBeNull();
    expect(sent.error).toMatch(/format of the phone number/);
  });

  it('reports an unreachable server as a network failure', async () => {
    const phoneAuth = new LocalPhoneAuth({
      baseUrl: 'http://127.0.0.1:1',
      preferences: new MemoryPreferences(),
      timers: systemTimers,
      onToken: () => {},
    });
    const failures: PhoneAuthError[] = [];
    await phoneAuth.requestCode(
      '+919000000002',
      { autoRetrievalTimeoutMs: 60_000 },
      {
        codeSent: () => {},
        autoVerified: () => {},
        autoRetrievalTimeout: () => {},
        failed: (e) => failures.push(e),
      },
    );
    expect(failures.map((e) => e.code)).toEqual(['network-request-failed']);
  });
});

function staleSession(token: string): string {
  return JSON.stringify({ token, user: { uid: 'someone', phoneNumber: '+919000000002' } });
}

describe('LocalReverseGeocoder against the geocoding endpoint', () => {
  const geocoder = () => new LocalReverseGeocoder(new FetchHttp(systemTimers), authUrl);

  it('gives the current location its street address', async () => {
    const position = new ScriptedPositionProvider(new ManualTime().timers);
    position.nextFix = { fix: fixAt(19.9975, 73.7898) };
    const location = await new LocationService(
      position,
      new ScriptedCompass(),
      geocoder(),
    ).getCurrentLocation();
    expect(location?.address).toBe('Bhadrakali Road, Old Nashik, Nashik');
  });

  it('finds no place outside the service area', async () => {
    expect(await geocoder().reverse(51.5, -0.12)).toEqual([]);
  });

  it('fails for coordinates the endpoint refuses', async () => {
    await expect(geocoder().reverse(95, 0)).rejects.toThrow('400');
  });
});
