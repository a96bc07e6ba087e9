import { describe, expect, it } from 'vitest';
import { DEFAULT_SNACK_BAR_MS, OverlayStore } from './overlay-store';

function presented(store: OverlayStore): number {
  const id = store.snapshot.overlays.at(-1)!.id;
  store.markPresented(id);
  return id;
}

describe('OverlayStore dialogs and sheets', () => {
  it('gives the opener the result its content closed with, after the closing animation', async () => {
    const store = new OverlayStore();
    let settled = false;
    const result = store
      .open<string>('dialog', () => null)
      .then((value) => {
        settled = true;
        return value;
      });
    const id = presented(store);
    store.close(id, 'yes');
    store.close(id, 'no');
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(store.snapshot.overlays[0]?.closing).toBe(true);
    expect(store.openOverlays()).toEqual([]);

    store.settle(id);
    await expect(result).resolves.toBe('yes');
    expect(store.snapshot.overlays).toEqual([]);
  });

  it('resolves undefined when the overlay was dismissed from outside (tap, drag, Escape)', async () => {
    const store = new OverlayStore();
    const result = store.open('sheet', () => null);
    store.settle(presented(store));
    await expect(result).resolves.toBeUndefined();
  });

  it('settles an overlay closed before it ever reached the screen at once', async () => {
    const store = new OverlayStore();
    const result = store.open<number>('sheet', () => null);
    store.close(store.snapshot.overlays[0]!.id, 7);
    await expect(result).resolves.toBe(7);
    expect(store.snapshot.overlays).toEqual([]);
  });

  it('keeps a new snapshot identity only when something changed', () => {
    const store = new OverlayStore();
    const before = store.snapshot;
    expect(store.snapshot).toBe(before);
    void store.open('dialog', () => null);
    expect(store.snapshot).not.toBe(before);
  });
});

describe('OverlayStore snack bars', () => {
  it('shows one at a time, in order, the next when the previous has gone', () => {
    const store = new OverlayStore();
    store.showSnackBar('Invalid OTP', { color: 'error', durationMs: 6000 });
    store.showSnackBar('Invalid OTP', { color: 'error' });
    store.showSnackBar('UPI ID saved', { color: 'success' });
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const bar = store.snapshot.snackBar!;
      seen.push(`${bar.message}/${bar.color}/${bar.durationMs}`);
      store.snackBarDone(bar.id);
    }
    expect(seen).toEqual([
      'Invalid OTP/error/6000',
      'Invalid OTP/error/4000',
      'UPI ID saved/success/4000',
    ]);
    expect(store.snapshot.snackBar).toBeNull();
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'replaces a duration of %s, which would keep it for ever, by the default',
    (durationMs) => {
      const store = new OverlayStore();
      store.showSnackBar('x', { durationMs });
      expect(store.snapshot.snackBar?.durationMs).toBe(DEFAULT_SNACK_BAR_MS);
    },
  );

  it('drops the error snack bars, shown and waiting, and keeps the successes', () => {
    const store = new OverlayStore();
    store.showSnackBar('The SMS verification code is invalid.', { color: 'error' });
    store.showSnackBar('Registration submitted', { color: 'success' });
    store.showSnackBar('Invalid OTP', { color: 'error' });
    store.dropErrorSnackBars();
    const bar = store.snapshot.snackBar!;
    expect(bar.message).toBe('Registration submitted');
    store.snackBarDone(bar.id);
    expect(store.snapshot.snackBar).toBeNull();
  });

  it('ignores a late report for a snack bar that is not the one shown', () => {
    const store = new OverlayStore();
    store.showSnackBar('first');
    const first = store.snapshot.snackBar!;
    store.showSnackBar('second');
    store.snackBarDone(first.id);
    store.snackBarDone(first.id);
    expect(store.snapshot.snackBar?.message).toBe('second');
  });
});
