/*
 * Checks how AppNavigator turns targets into stack calls, with an in-memory stack in place of the
 * kit's element and a resolver that builds a plain section. A target becomes a component function,
 * the stack double calls that function, and the tests read the resulting element's props without
 * rendering. A stack has to be attached before a push, pop or replace can finish. The last cases
 * look at the real overlay store, where replacing the history also closes overlays and drops error
 * messages.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../overlays/overlay-store';
import { AppNavigator, type NavStack } from './app-navigator';
import type { ScreenRequest } from './screen-target';

/**
 * Keeps two lists in step: the drawn elements for the tests to compare, and the functions
 * themselves, since getActive has to hand back the function it was given.
 */
function recordingStack() {
  const shown: ReactElement[] = [];
  const components: (() => ReactElement)[] = [];
  const stack: NavStack = {
    push: vi.fn(async (component: () => ReactElement) => {
      shown.push(component());
      components.push(component);
      return true;
    }),
    pop: vi.fn(async () => {
      shown.pop();
      components.pop();
      return true;
    }),
    setRoot: vi.fn(async (component: () => ReactElement) => {
      // Changed in place, because the test already holds a reference to this array; a new one
      // would leave it looking at the old screens.
      shown.splice(0, shown.length, component());
      components.splice(0, components.length, component);
      return true;
    }),
    canGoBack: async () => shown.length > 1,
    getActive: async () => {
      const component = components.at(-1);
      return component === undefined ? undefined : { component };
    },
  };
  return { stack, shown };
}

const resolve = (request: ScreenRequest) =>
  createElement('section', { 'data-screen': request.name, ...request.props });

describe('AppNavigator', () => {
  it.each([
    [{}, [expect.any(Function)]],
    [{ animated: false }, [expect.any(Function), null, { animated: false }]],
  ] as const)('pushes with %o as the stack is told', async (options, call) => {
    const { stack } = recordingStack();
    const navigator = new AppNavigator(resolve, new OverlayStore());
    navigator.attach(stack);
    await navigator.push('login', options);
    // With {} the component is the sole argument and the stack keeps its own default; with
    // animated false, null props and the options follow it.
    expect(stack.push).toHaveBeenCalledWith(...call);
  });

  it('opens registered screens by name, with their props, and plain elements as they are', async () => {
    const { stack, shown } = recordingStack();
    const navigator = new AppNavigator(resolve, new OverlayStore());
    navigator.attach(stack);
    await navigator.replaceAll('login');
    await navigator.push({ name: 'otp', props: { phone: '+919876543210' } });
    const detail = createElement('article');
    await navigator.push(detail);
    expect(shown.map((e) => e.props)).toEqual([
      { 'data-screen': 'login' },
      { 'data-screen': 'otp', phone: '+919876543210' },
      {},
    ]);
    expect(shown[2]).toBe(detail);
  });

  it('holds calls made before the stack is on screen until it is', async () => {
    const { stack, shown } = recordingStack();
    const navigator = new AppNavigator(resolve, new OverlayStore());
    // Not awaited yet: the promise cannot settle before a stack is attached, so awaiting here
    // would hang the test.
    const done = navigator.replaceAll('home');
    await Promise.resolve();
    expect(shown).toEqual([]);
    navigator.attach(stack);
    await expect(done).resolves.toBe(true);
    expect(shown.map((e) => (e.props as Record<string, unknown>)['data-screen'])).toEqual(['home']);
  });

  it('does not pop the first screen', async () => {
    const { stack } = recordingStack();
    const navigator = new AppNavigator(resolve, new OverlayStore());
    navigator.attach(stack);
    // One screen is left, so canGoBack gives false (1 > 1) and pop returns before it reaches the
    // stack.
    await navigator.replaceAll('pending');
    await expect(navigator.pop()).resolves.toBe(false);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('replacing the whole history closes the sheets and dialogs the old screens opened', async () => {
    const { stack } = recordingStack();
    const overlays = new OverlayStore();
    const navigator = new AppNavigator(resolve, overlays);
    navigator.attach(stack);
    const sheet = overlays.open('sheet', () => null);
    // Not dismissible limits what a back press may do; replaceAll closes the dialog all the same,
    // and its opener gets undefined.
    const dialog = overlays.open('dialog', () => null, { dismissible: false });
    await navigator.replaceAll('login');
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.snapshot.overlays).toEqual([]);
  });

  it("replacing the whole history drops the old screens' error snack bars", async () => {
    const { stack } = recordingStack();
    const overlays = new OverlayStore();
    const navigator = new AppNavigator(resolve, overlays);
    navigator.attach(stack);
    overlays.showSnackBar('The SMS verification code is invalid.', { color: 'error' });
    await navigator.replaceAll('pending');
    expect(overlays.snapshot.snackBar).toBeNull();
  });
});
