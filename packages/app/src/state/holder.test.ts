import { afterEach, describe, expect, it, vi } from 'vitest';
import { Holder } from './holder';

class Counter extends Holder<{ readonly count: number }> {
  count = 0;
  builds = 0;

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  protected override buildSnapshot() {
    this.builds += 1;
    return { count: this.count };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Holder', () => {
  it('calls every listener synchronously, in registration order', () => {
    const counter = new Counter();
    const seen: string[] = [];
    counter.addListener(() => seen.push(`a${counter.count}`));
    counter.addListener(() => seen.push(`b${counter.count}`));
    counter.bump();
    expect(seen).toEqual(['a1', 'b1']);
  });

  it('stops calling a listener once its remover ran, and the remover can run twice', () => {
    const counter = new Counter();
    const fn = vi.fn();
    const remove = counter.addListener(fn);
    counter.bump();
    remove();
    remove();
    counter.bump();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(counter.listenerCount).toBe(0);
  });

  it('keeps a second registration of the same function until both are removed', () => {
    const counter = new Counter();
    const fn = vi.fn();
    counter.addListener(fn);
    counter.addListener(fn);
    counter.removeListener(fn);
    counter.bump();
    expect(fn).toHaveBeenCalledTimes(1);
    counter.removeListener(fn);
    counter.bump();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('skips a listener removed during a notification and defers one added during it', () => {
    const counter = new Counter();
    const late = vi.fn();
    const second = vi.fn();
    let removeSecond = () => {};
    counter.addListener(() => {
      removeSecond();
      counter.addListener(late);
    });
    removeSecond = counter.addListener(second);
    counter.bump();
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    counter.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('reports a throwing listener and still calls the others', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const counter = new Counter();
    const after = vi.fn();
    counter.addListener(() => {
      throw new Error('screen broke');
    });
    counter.addListener(after);
    expect(() => counter.bump()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('screen broke')]);
  });

  it('keeps one frozen snapshot until the next notification', () => {
    const counter = new Counter();
    const first = counter.snapshot;
    expect(counter.snapshot).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    counter.bump();
    const second = counter.snapshot;
    expect(second).not.toBe(first);
    expect(second).toEqual({ count: 1 });
    expect(first).toEqual({ count: 0 });
    expect(counter.builds).toBe(2);
  });

  it('notifies nobody after dispose', () => {
    const counter = new Counter();
    const fn = vi.fn();
    counter.addListener(fn);
    counter.dispose();
    counter.addListener(fn);
    counter.bump();
    expect(fn).not.toHaveBeenCalled();
    expect(counter.isDisposed).toBe(true);
    expect(counter.snapshot).toEqual({ count: 1 });
  });
});
