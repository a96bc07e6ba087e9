import { describe, expect, it, vi } from 'vitest';
import { Deferred } from './deferred';

describe('Deferred', () => {
  it('creates its value once however often it is loaded', async () => {
    const create = vi.fn(async () => ({ id: 1 }));
    const deferred = new Deferred(create);
    expect(deferred.loaded).toBeNull();
    expect(() => deferred.current).toThrow(/before it was loaded/);
    const [a, b] = await Promise.all([deferred.load(), deferred.load()]);
    expect(a).toBe(b);
    expect(deferred.current).toBe(a);
    await deferred.load();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch instead of keeping the failure', async () => {
    const create = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('engine');
    const deferred = new Deferred(create);
    expect(deferred.started).toBe(false);
    const failing = deferred.load();
    expect(deferred.started).toBe(true);
    await expect(failing).rejects.toThrow('offline');
    // a failed fetch leaves it as if never started: nothing is under way
    expect(deferred.started).toBe(false);
    expect(deferred.loaded).toBeNull();
    await expect(deferred.load()).resolves.toBe('engine');
    expect(deferred.started).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
