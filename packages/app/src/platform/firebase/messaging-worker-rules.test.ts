import { describe, expect, it } from 'vitest';
import {
  type AppWindow,
  appUrlOf,
  backgroundNotification,
  openAppWith,
  openedPushFrom,
  openedPushUrl,
  tapTarget,
  withoutOpenedPush,
} from './messaging-worker-rules';

const APP = 'https://kelvano.example/';
const RIDE = { type: 'ride_request', ride_id: 'r-42' };

describe('the messaging worker rules', () => {
  it.each([
    ['https://kelvano.example/firebase-cloud-messaging-push-scope', 'https://kelvano.example/'],
    [
      'https://kelvano.example/app/firebase-cloud-messaging-push-scope',
      'https://kelvano.example/app/',
    ],
  ])('puts the app of the scope %s at %s', (scope, app) => {
    expect(appUrlOf(scope)).toBe(app);
  });

  it('shows one notification per ride request, whose address hands the push back', () => {
    const shown = backgroundNotification(RIDE, APP);
    expect(shown).toMatchObject({
      title: 'New Ride Request',
      options: { tag: 'ride_request:r-42', data: { push: RIDE } },
    });
    const url = shown?.options.data.url ?? '';
    expect(url.startsWith(APP)).toBe(true);
    expect(openedPushFrom(url)).toEqual(RIDE);
  });

  it.each([
    ['another type', { type: 'promo', ride_id: 'r-42' }],
    ['a ride request without a ride', { type: 'ride_request' }],
    ['an empty ride id', { type: 'ride_request', ride_id: '' }],
    ['no data', {}],
  ])('shows nothing for %s', (_name, data) => {
    expect(backgroundNotification(data, APP)).toBeNull();
  });

  it('keeps a ride id with characters that mean something in an address', () => {
    const odd = { type: 'ride_request', ride_id: 'a&b=c#d?e/f' };
    expect(openedPushFrom(openedPushUrl(APP, odd))).toEqual(odd);
  });

  it.each([
    ['no parameter', `${APP}?lang=mr`],
    ['text that is not JSON', `${APP}?opened_push=%7Bnope`],
    ['a list', `${APP}?opened_push=${encodeURIComponent('["ride_request"]')}`],
    ['no text values', `${APP}?opened_push=${encodeURIComponent('{"ride_id":42}')}`],
    [
      'an overlong value',
      `${APP}?opened_push=${encodeURIComponent(JSON.stringify({ x: 'y'.repeat(3000) }))}`,
    ],
    ['not an address', 'not a url'],
  ])('reads no push from an address with %s', (_name, href) => {
    expect(openedPushFrom(href)).toBeNull();
  });

  it('keeps only the text values of a pushed map', () => {
    const href = `${APP}?opened_push=${encodeURIComponent('{"type":"ride_request","ride_id":"r1","n":3}')}`;
    expect(openedPushFrom(href)).toEqual({ type: 'ride_request', ride_id: 'r1' });
  });

  it('cleans the push from the address and keeps the rest', () => {
    const href = `${openedPushUrl(`${APP}?lang=mr`, RIDE)}#top`;
    expect(withoutOpenedPush(href)).toBe(`${APP}?lang=mr#top`);
  });

  it.each([
    [
      'an address of another site',
      { push: RIDE, url: openedPushUrl('https://evil.example/', RIDE) },
    ],
    ['an address outside the app', { push: RIDE, url: 'https://kelvano.example.evil/' }],
    ['no address', { push: RIDE }],
    ['an empty push', { push: {}, url: openedPushUrl(APP, RIDE) }],
    ["the messaging library's own data", { FCM_MSG: { data: RIDE } }],
    ['no data', null],
  ])('leaves a tap on a notification with %s alone', (_name, data) => {
    expect(tapTarget(data, APP)).toBeNull();
  });

  it("takes a tap on its own notification to the app's address", () => {
    const shown = backgroundNotification(RIDE, APP);
    expect(tapTarget(shown?.options.data, APP)).toEqual({
      push: RIDE,
      url: shown?.options.data.url,
    });
  });
});

describe('openAppWith', () => {
  function site(urls: readonly string[]) {
    const done: string[] = [];
    const windows: AppWindow[] = urls.map((url) => ({
      url,
      focus: async () => done.push(`focus ${url}`),
      postMessage: (message: unknown) => done.push(`post ${url} ${JSON.stringify(message)}`),
    }));
    const clients = {
      matchAll: async () => windows,
      openWindow: async (url: string) => done.push(`open ${url}`),
    };
    return { clients, done };
  }

  const target = { push: RIDE, url: openedPushUrl(APP, RIDE) };

  it('brings an open page of the app forward and hands it the push as an opened message', async () => {
    const { clients, done } = site(['https://x.example/', `${APP}home`]);
    await openAppWith(clients, APP, target);
    expect(done).toEqual([
      `post ${APP}home ${JSON.stringify({
        isFirebaseMessaging: true,
        messageType: 'notification-clicked',
        data: RIDE,
      })}`,
      `focus ${APP}home`,
    ]);
  });

  it('opens the app at the address carrying the push when no page of it is open', async () => {
    const { clients, done } = site(['https://kelvano.example.other/']);
    await openAppWith(clients, APP, target);
    expect(done).toEqual([`open ${target.url}`]);
  });
});
