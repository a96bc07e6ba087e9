import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import {
  mapsDirectionsLink,
  openIfPossible,
  smsLink,
  telLink,
  whatsAppShareLink,
} from './trip-links';

describe('telLink', () => {
  it.each([
    ['+919812345678', 'tel:+919812345678'],
    ['+91 98123 45678', 'tel:+919812345678'],
    ['(0253) 245-6789', 'tel:02532456789'],
    ['98123.45678', 'tel:9812345678'],
    ['112', 'tel:112'],
  ])('dials %s as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['*#06#', 'a service code'],
    ['9812345678;ext=1', 'extra parameters'],
    ['9812345678?call', 'a query'],
    ['+91+9812345678', 'a second plus'],
    ['98123 javascript:alert(1)', 'script text'],
    ['१२३४५६७८९०', 'non-ASCII digits'],
    ['1234567890123456', 'too many digits'],
  ])('refuses "%s" (%s)', (phone) => {
    expect(telLink(phone)).toBeNull();
  });
});

describe('message and map links', () => {
  it('carries the whole message, encoded, as the text body', () => {
    const message = 'Ravi (MH15) is driving Asha from A & B to C?#=100% ✓';
    const sms = smsLink(message);
    expect(sms.startsWith('sms:?body=')).toBe(true);
    expect(new URLSearchParams(sms.slice('sms:?'.length)).get('body')).toBe(message);
    const wa = new URL(whatsAppShareLink(message));
    expect(wa.origin + wa.pathname).toBe('https://wa.me/');
    expect(wa.searchParams.get('text')).toBe(message);
    expect([...wa.searchParams.keys()]).toEqual(['text']);
  });

  it('asks for driving directions to the stored coordinates', () => {
    const link = mapsDirectionsLink({ lat: 20.0059, lng: 73.7622 });
    expect(link).not.toBeNull();
    const url = new URL(link ?? '');
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      destination: '20.0059,73.7622',
      travelmode: 'driving',
    });
  });

  it('keeps coordinates as stored, not normalised', () => {
    const url = new URL(mapsDirectionsLink({ lat: -12.5, lng: 190 }) ?? '');
    expect(url.searchParams.get('destination')).toBe('-12.5,190');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('gives no link for a latitude of %s', (lat) => {
    expect(mapsDirectionsLink({ lat, lng: 73 })).toBeNull();
  });
});

describe('openIfPossible', () => {
  function launcher(canOpen: boolean | Error, opens = true) {
    const opened: string[] = [];
    const port: UrlLauncher = {
      canOpen: async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      open: async (url) => {
        opened.push(url);
        return opens;
      },
    };
    return { port, opened };
  }

  it('opens an address the system can open', async () => {
    const { port, opened } = launcher(true);
    await expect(openIfPossible(port, 'tel:112')).resolves.toBe(true);
    expect(opened).toEqual(['tel:112']);
  });

  it.each([
    ['the system cannot open it', launcher(false), 'tel:112'],
    ['asking fails', launcher(new Error('no plugin')), 'tel:112'],
    ['there is no address', launcher(true), null],
  ])('opens nothing when %s', async (_case, { port, opened }, url) => {
    await expect(openIfPossible(port, url)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  it('reports an address handed over but not opened', async () => {
    const { port } = launcher(true, false);
    await expect(openIfPossible(port, 'tel:112')).resolves.toBe(false);
  });
});
