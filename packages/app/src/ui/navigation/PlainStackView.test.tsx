// @vitest-environment happy-dom
import { act, createElement, type ReactElement, useEffect, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountedRootPerTest } from '../mounted-root.test-support';
import { focusWhenShown, PAGE_SHOWN_EVENT } from './focus-when-shown';
import { PlainStackView } from './PlainStackView';
import { PlainStack } from './plain-stack';

/**
 * The focus is asked for in an effect because the ref is filled only once the input is in the DOM;
 * whatever focusWhenShown returns becomes the effect's cleanup.
 */
function CodeField() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => focusWhenShown(field.current), []);
  return createElement('input', { ref: field, 'aria-label': 'code' });
}

const page = (element: ReactElement) => () => element;

/** Pushes `component` and lets the view draw it; resolves once it has come in. */
async function pushed(stack: PlainStack, component: () => ReactElement): Promise<void> {
  let entrance: Promise<boolean> = Promise.resolve(true);
  // The promise is stored here, not awaited: React flushes the queued redraw when the act callback
  // is over, and the new page reports the end of its entrance from an effect of that redraw. Hence
  // the second act for the wait.
  await act(async () => {
    entrance = stack.push(component);
  });
  await act(async () => {
    await entrance;
  });
}

describe('PlainStackView', () => {
  const mounted = mountedRootPerTest();

  const pages = () => [...mounted.container.querySelectorAll('.ion-page')];

  it('shows the top page, hides the one under it once the top one is in, and says when each is shown', async () => {
    const stack = new PlainStack(page(createElement('h1', null, 'Phone')));
    const firstScreen = vi.fn();
    await act(async () =>
      mounted.root.render(createElement(PlainStackView, { stack, onFirstScreen: firstScreen })),
    );
    expect(firstScreen).toHaveBeenCalledTimes(1);
    const shown: string[] = [];
    // The page event is created without bubbles, so a listener on the container gets it only in
    // the capture phase. It is added after the first render, which is why Phone is missing until
    // the pop.
    mounted.container.addEventListener(
      PAGE_SHOWN_EVENT,
      (e) => shown.push((e.target as HTMLElement).textContent ?? ''),
      true,
    );

    // this DOM runs no animations: the entrance ends once the page is drawn
    await pushed(stack, page(createElement('h1', null, 'Code')));
    expect(pages().map((p) => p.classList.contains('ion-page-hidden'))).toEqual([true, false]);
    expect(pages()[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(shown).toEqual(['Code']);

    // Popping turns `top` from false to true for the Phone page, which stays mounted under its
    // key, so its effect sends the event again.
    await act(async () => {
      await stack.pop();
    });
    expect(pages()).toHaveLength(1);
    expect(pages()[0]?.classList.contains('ion-page-hidden')).toBe(false);
    expect(shown).toEqual(['Code', 'Phone']);
    expect(firstScreen).toHaveBeenCalledTimes(1);
  });

  it('gives a field that asks for it the focus when its page is shown, and again when it is back on top', async () => {
    const stack = new PlainStack(page(createElement(CodeField)));
    await act(async () => mounted.root.render(createElement(PlainStackView, { stack })));
    const field = mounted.container.querySelector('input');
    expect(document.activeElement).toBe(field);

    await pushed(stack, page(createElement('h1', null, 'Help')));
    // Without this the input could still hold the focus from before, and the last check would pass
    // even if nothing had given it back.
    field?.blur();
    await act(async () => {
      await stack.pop();
    });
    expect(document.activeElement).toBe(field);
  });
});
