// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Holder } from '../state/holder';
import { mountedRootPerTest } from './mounted-root.test-support';
import { shallowEqual, useHolder } from './use-holder';

interface Counts {
  readonly rides: number;
  readonly earnings: number;
}

class CountsHolder extends Holder<Counts> {
  rides = 0;
  earnings = 0;
  protected override buildSnapshot(): Counts {
    return { rides: this.rides, earnings: this.earnings };
  }
  set(change: Partial<Counts>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

const mounted = mountedRootPerTest();

function Probe(props: { readonly read: () => string; readonly onRender: () => void }) {
  props.onRender();
  return createElement('output', null, props.read());
}

function render(read: () => string): { renders: () => number } {
  let renders = 0;
  const onRender = () => {
    renders++;
  };
  act(() => mounted.root.render(createElement(Probe, { read, onRender })));
  return { renders: () => renders };
}

describe('useHolder', () => {
  it('redraws with the new snapshot after every notification', () => {
    const holder = new CountsHolder();
    render(() => {
      const { rides, earnings } = useHolder(holder);
      return `${rides}/${earnings}`;
    });
    expect(mounted.container.textContent).toBe('0/0');
    act(() => holder.set({ rides: 2, earnings: 170 }));
    expect(mounted.container.textContent).toBe('2/170');
  });

  it('with a selector, redraws only when the selection changes, even when it is a fresh object', () => {
    const holder = new CountsHolder();
    const probe = render(() => {
      const { rides } = useHolder(holder, (h) => ({ rides: h.rides }));
      return String(rides);
    });
    const first = probe.renders();
    act(() => holder.set({ earnings: 85 }));
    expect(probe.renders()).toBe(first);
    act(() => holder.set({ rides: 1 }));
    expect(probe.renders()).toBe(first + 1);
    expect(mounted.container.textContent).toBe('1');
  });

  it('reads plain holders without a snapshot through the selector', () => {
    const listeners = new Set<() => void>();
    const locale = {
      language: 'english',
      addListener(fn: () => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    render(() => useHolder(locale, (l) => l.language));
    act(() => {
      locale.language = 'hindi';
      for (const fn of listeners) fn();
    });
    expect(mounted.container.textContent).toBe('hindi');
    act(() => mounted.root.render(null));
    expect(listeners.size).toBe(0);
  });

  it('stops listening when the component goes', () => {
    const holder = new CountsHolder();
    render(() => String(useHolder(holder).rides));
    expect(holder.listenerCount).toBe(1);
    act(() => mounted.root.render(null));
    expect(holder.listenerCount).toBe(0);
  });
});

describe('shallowEqual', () => {
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: { nested: 1 } }, { a: { nested: 1 } }, false],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
