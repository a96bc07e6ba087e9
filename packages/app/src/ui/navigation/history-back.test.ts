import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, MemoryBrowserHistory } from '../../platform/memory';
import { historyBackPresses } from './history-back';

/** The app started in a fresh tab, with a handler answering `handled`. */
function started(handled: boolean | (() => Promise<boolean>) = true) {
  const history = new MemoryBrowserHistory();
  const handler = vi.fn(typeof handled === 'function' ? handled : async () => handled);
  const stop = historyBackPresses(history)(handler);
  return { history, handler, stop };
}

describe('the browser back gesture', () => {
  it('is a back press, and the app keeps its page for the next one', async () => {
    const { history, handler } = started(true);
    expect([history.ownEntries, history.ownIndex]).toEqual([2, 1]);
    for (const presses of [1, 2, 3]) {
      history.back();
      await flushMicrotasks();
      expect(handler).toHaveBeenCalledTimes(presses);
      expect(history.left).toBe(false);
      // still two entries, on the upper one: the history does not grow press by press
      expect([history.ownEntries, history.ownIndex]).toEqual([2, 1]);
    }
  });

  it('leaves the page, past both entries, when the press is not handled', async () => {
    const { history, handler } = started(false);
    history.back();
    await flushMicrotasks();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.left).toBe(true);
    expect(history.state).toBe('before the app');
  });

  it('catches a second gesture while the first is still being answered', async () => {
    let answer: (handled: boolean) => void = () => {};
    const { history, handler } = started(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    history.back();
    await flushMicrotasks();
    history.back();
    await flushMicrotasks();
    expect(handler).toHaveBeenCalledTimes(2);
    answer(true);
    await flushMicrotasks();
    expect(history.left).toBe(false);
  });

  it('adds no entries when started again on the same history, as after a reload', async () => {
    const { history, stop } = started(true);
    stop();
    const handler = vi.fn(async () => true);
    historyBackPresses(history)(handler);
    expect([history.ownEntries, history.ownIndex]).toEqual([2, 1]);
    history.back();
    await flushMicrotasks();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.left).toBe(false);
  });

  it('delivers nothing once stopped', async () => {
    const { history, handler, stop } = started(true);
    stop();
    history.back();
    await flushMicrotasks();
    expect(handler).not.toHaveBeenCalled();
  });
});
