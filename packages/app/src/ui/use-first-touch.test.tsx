// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountedRootPerTest } from './mounted-root.test-support';
import { useFirstTouch } from './use-first-touch';

function Listener(props: { readonly action: () => void; readonly listening: boolean }) {
  useFirstTouch(props.action, props.listening);
  return null;
}

const touch = () => window.dispatchEvent(new Event('pointerdown'));
const key = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: '1' }));

describe('useFirstTouch', () => {
  const mounted = mountedRootPerTest();
  const draw = (action: () => void, listening: boolean) =>
    act(() => mounted.root.render(createElement(Listener, { action, listening })));

  it.each([
    ['a touch, then a key press', [touch, key]],
    ['a key press, then touches', [key, touch, touch]],
  ])('calls the action once for %s', (_name, events) => {
    const action = vi.fn();
    draw(action, true);
    for (const send of events) send();
    expect(action).toHaveBeenCalledOnce();
  });

  it('does nothing while not listening, nor after the component is gone', () => {
    const action = vi.fn();
    draw(action, false);
    touch();
    draw(action, true);
    act(() => mounted.root.render(null));
    key();
    expect(action).not.toHaveBeenCalled();
  });
});
