import { describe, expect, it } from 'vitest';
import { type ForegroundSource, WebNetworkReturn } from './network-return.web';

class Page extends EventTarget implements ForegroundSource {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebNetworkReturn', () => {
  it('signals when the browser goes on line and when the page is shown, not when it is hidden', () => {
    const window = new EventTarget();
    const page = new Page();
    const signals: string[] = [];
    const stop = new WebNetworkReturn(window, page).onReturn(() => signals.push('return'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    page.show('hidden');
    expect(signals).toEqual(['return']);
    page.show('visible');
    expect(signals).toEqual(['return', 'return']);
    stop();
    window.dispatchEvent(new Event('online'));
    page.show('visible');
    expect(signals).toHaveLength(2);
  });

  it('without a window or a document it never signals and its remover is harmless', () => {
    const stop = new WebNetworkReturn(undefined, undefined).onReturn(() => {
      throw new Error('no source, no signal');
    });
    expect(stop).not.toThrow();
  });
});
