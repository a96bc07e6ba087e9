/*
 * Follows a system back press through its three stages. The first tables test the decision alone,
 * from the open overlays, whether the stack can go back, and the name of the top screen. Next, a
 * real AppNavigator and overlay store act on that decision over a fake stack, where true means the
 * press was handled and false lets the system leave the app. The last block covers how a source of
 * presses and the shell's handler are joined; both are kept at module level, so they outlive a
 * single test.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../overlays/overlay-store';
import { AppNavigator, type NavStack } from './app-navigator';
import {
  type BackButtonHandler,
  bindBackButtonHandler,
  decideBackAction,
  setBackButtonSource,
} from './back-button';

describe('decideBackAction', () => {
  it.each([
    [
      'closes the top overlay',
      [
        { id: 1, dismissible: false },
        { id: 2, dismissible: true },
      ],
      true,
      { kind: 'closeOverlay', id: 2 },
    ],
    [
      'keeps a sheet that must be answered, even over a screen stack',
      [
        { id: 1, dismissible: true },
        { id: 3, dismissible: false },
      ],
      true,
      { kind: 'ignore' },
    ],
    ['goes back a screen when nothing is open', [], true, { kind: 'popScreen' }],
    ['leaves the app from the first screen', [], false, { kind: 'leaveApp' }],
    [
      'closes an overlay over the first screen rather than leaving',
      [{ id: 4, dismissible: true }],
      false,
      { kind: 'closeOverlay', id: 4 },
    ],
  ] as const)('%s', (_title, overlays, canGoBack, expected) => {
    // `top` is left out, so these rows hold for a top screen without a known name. The last
    // overlay in the list is the one on top: with ids 1 and 3, and 3 not dismissible, the press is
    // ignored although 1 could be closed.
    expect(decideBackAction(overlays, canGoBack)).toEqual(expected);
  });

  it.each([
    ['asks before leaving from home', [], false, 'home', { kind: 'confirmLeave' }],
    ['asks on the trip screen, though home is beneath', [], true, 'trip', { kind: 'confirmLeave' }],
    [
      'closes a sheet over home before asking',
      [{ id: 5, dismissible: true }],
      false,
      'home',
      { kind: 'closeOverlay', id: 5 },
    ],
    ['pops a screen pushed over home', [], true, null, { kind: 'popScreen' }],
    ['leaves from the login screen without asking', [], false, 'login', { kind: 'leaveApp' }],
  ] as const)('%s', (_title, overlays, canGoBack, top, expected) => {
    // The name of the top screen outweighs the history: trip has a screen beneath (canGoBack true)
    // and still gives confirmLeave, while null, a screen without a registered name, gives
    // popScreen.
    expect(decideBackAction(overlays, canGoBack, top)).toEqual(expected);
  });
});

/** A screen stack that keeps the components it was given, starting with an unnamed one. */
class FakeStack implements NavStack {
  readonly components: unknown[] = [() => null];
  readonly calls: string[] = [];
  push = vi.fn(async (component: unknown) => {
    this.components.push(component);
    this.calls.push('push');
    return true;
  });
  pop = vi.fn(async () => {
    this.components.pop();
    this.calls.push('pop');
    return true;
  });
  setRoot = vi.fn(async (component: unknown) => {
    this.components.splice(0, this.components.length, component);
    this.calls.push('setRoot');
    return true;
  });
  canGoBack = async () => this.components.length > 1;
  /**
   * Hands back the same function object that was pushed, as the navigator finds a screen's name by
   * the identity of its component.
   */
  getActive = async () => ({ component: this.components.at(-1) });
}

function setUp() {
  const overlays = new OverlayStore();
  const stack = new FakeStack();
  const navigator = new AppNavigator(
    (request) => createElement('section', { 'data-screen': request.name }),
    overlays,
  );
  navigator.attach(stack);
  // an overlay counts as on screen once the host reports it
  const open = (dismissible: boolean) => {
    const result = overlays.open('sheet', () => null, { dismissible });
    const id = overlays.snapshot.overlays.at(-1)!.id;
    overlays.markPresented(id);
    return { id, result };
  };
  return { overlays, stack, navigator, open };
}

describe('the back button', () => {
  it('closes the top sheet first, then the one beneath, then pops a screen', async () => {
    const { overlays, stack, navigator, open } = setUp();
    await navigator.push(createElement('p', null, 'details'));
    const lower = open(true);
    const upper = open(true);

    // Although the pushed screen makes canGoBack true, the open sheets go first: upper, then
    // lower, and the third press pops.
    expect(await navigator.handleBackButton()).toBe(true);
    expect(overlays.openOverlays().map((o) => o.id)).toEqual([lower.id]);
    expect(await navigator.handleBackButton()).toBe(true);
    expect(overlays.openOverlays()).toEqual([]);
    expect(stack.pop).not.toHaveBeenCalled();

    // the closing animations end: both openers learn they were dismissed
    overlays.settle(upper.id);
    overlays.settle(lower.id);
    await expect(upper.result).resolves.toBeUndefined();
    await expect(lower.result).resolves.toBeUndefined();

    expect(await navigator.handleBackButton()).toBe(true);
    expect(stack.calls).toEqual(['push', 'pop']);
  });

  it('does nothing while a sheet that cannot be dismissed is open', async () => {
    const { overlays, stack, navigator, open } = setUp();
    await navigator.push(createElement('p', null, 'details'));
    open(false);
    expect(await navigator.handleBackButton()).toBe(true);
    expect(overlays.openOverlays()).toHaveLength(1);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('reports an unhandled press on the first screen so the system can leave the app', async () => {
    const { stack, navigator } = setUp();
    // The starting stack has one unnamed screen and no overlay is open, so the decision is
    // leaveApp, the case reported as false.
    expect(await navigator.handleBackButton()).toBe(false);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['stays on home', 'home', false, true],
    ['leaves from home', 'home', true, false],
    ['stays on the trip screen', 'trip', false, true],
    ['leaves from the trip screen', 'trip', true, false],
  ] as const)('asks first and %s as the driver answers', async (_t, screen, leave, handled) => {
    const { stack, navigator } = setUp();
    await navigator.replaceAll('home');
    if (screen === 'trip') await navigator.push('trip');
    const confirm = vi.fn(async () => leave);
    navigator.bindLeaveConfirmation(confirm);
    // The handler's result is the reverse of the answer: leave true gives false, so the system may
    // go on and leave; leave false gives true, press handled.
    expect(await navigator.handleBackButton()).toBe(handled);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('pops a screen pushed over home without asking, and asks once home is on top', async () => {
    const { stack, navigator } = setUp();
    await navigator.replaceAll('home');
    await navigator.push(createElement('p', null, 'wallet'));
    const confirm = vi.fn(async () => false);
    navigator.bindLeaveConfirmation(confirm);
    expect(await navigator.handleBackButton()).toBe(true);
    expect(stack.pop).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    // The pop has left home as the sole component, and its name is still known, so this press asks
    // instead of popping.
    expect(await navigator.handleBackButton()).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('never leaves home silently: with no way to ask, the press is ignored', async () => {
    const { navigator } = setUp();
    await navigator.replaceAll('home');
    const unbind = navigator.bindLeaveConfirmation(async () => true);
    // Unbinding clears the confirmation because it is still the bound one; the press is then
    // reported as handled, though the bound answer would have been to leave.
    unbind();
    expect(await navigator.handleBackButton()).toBe(true);
  });
});

describe('the back-button source', () => {
  // The source is not tied to an object made in a test, so it is taken away before the next one
  // runs.
  afterEach(() => setBackButtonSource(null));

  it('delivers presses to the shell once both are there, in either order, and stops on unbind', async () => {
    let deliver: BackButtonHandler | null = null;
    const stop = vi.fn(() => {
      deliver = null;
    });
    const source = vi.fn((handler: BackButtonHandler) => {
      deliver = handler;
      return stop;
    });
    const handler = vi.fn(async () => true);

    const unbind = bindBackButtonHandler(handler);
    // A handler alone starts nothing; it waits until a source is set, which is then called once
    // with something that delivers presses.
    expect(source).not.toHaveBeenCalled();
    setBackButtonSource(source);
    expect(source).toHaveBeenCalledTimes(1);
    await deliver!();
    expect(handler).toHaveBeenCalledTimes(1);

    unbind();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(deliver).toBeNull();
  });

  it('keeps a newer handler when an older shell unbinds late', () => {
    const source = vi.fn(() => () => {});
    setBackButtonSource(source);
    const first = bindBackButtonHandler(async () => true);
    const second = async () => false;
    bindBackButtonHandler(second);
    // Forgets the calls made so far, so the check below counts just what the late unbind does.
    source.mockClear();
    first();
    expect(source).not.toHaveBeenCalled();
  });
});
