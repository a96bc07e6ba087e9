/*
 * Exercises the English fallback and the one-time fetch with a mocked loader, whose call count
 * shows when a promise or a stored result was reused.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyTexts } from './lazy-texts';

const ENGLISH = { title: 'Verify OTP', send: 'Send OTP' };
const LOCAL = {
  mr: { title: 'OTP तपासा', send: 'OTP पाठवा' },
  hi: { title: 'OTP जाँचें', send: 'OTP भेजें' },
};

describe('LazyTexts', () => {
  it('gives English until the other languages are fetched, then each its own', async () => {
    const load = vi.fn(async () => LOCAL);
    const texts = new LazyTexts(ENGLISH, load);
    expect(texts.isReady('english')).toBe(true);
    expect(texts.isReady('hindi')).toBe(false);
    // `toBe` checks identity: the fallback is the English object itself, not a copy.
    expect(texts.textsIn('hindi')).toBe(ENGLISH);
    await texts.fetch();
    expect(texts.isReady('hindi')).toBe(true);
    expect(texts.textsIn('marathi')).toEqual(LOCAL.mr);
    expect(texts.textsIn('hindi')).toEqual(LOCAL.hi);
    expect(texts.textsIn('english')).toBe(ENGLISH);
  });

  it('fetches once however often asked, and again after a failed fetch', async () => {
    // Only the first call rejects; later ones resolve.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(LOCAL);
    const texts = new LazyTexts(ENGLISH, load);
    await expect(texts.fetch()).rejects.toThrow('offline');
    expect(texts.textsIn('marathi')).toBe(ENGLISH);
    await Promise.all([texts.fetch(), texts.fetch()]);
    await texts.fetch();
    // One failed load plus one shared by the two parallel calls makes 2; the last fetch finds the
    // texts already stored.
    expect(load).toHaveBeenCalledTimes(2);
    expect(texts.textsIn('marathi')).toEqual(LOCAL.mr);
  });
});
