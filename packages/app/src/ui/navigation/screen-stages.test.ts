import { createElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { NavStack } from './app-navigator';
import { PlainStack } from './plain-stack';
import { ScreenStages } from './screen-stages';

const screen = (name: string): (() => ReactElement) => {
  const element = createElement('section', { 'data-screen': name });
  const component = () => element;
  Object.defineProperty(component, 'screen', { value: name });
  return component;
};
const nameOf = (component: () => ReactElement) =>
  (component as unknown as { screen: string }).screen;
const WITHOUT_KIT = new Set(['splash', 'login', 'otp']);
const drawnWithoutKit = (component: () => ReactElement) => WITHOUT_KIT.has(nameOf(component));

function kitStack(): NavStack & { readonly pages: string[] } {
  const pages: string[] = [];
  const components: (() => ReactElement)[] = [];
  return {
    pages,
    push: vi.fn(async (component: () => ReactElement) => {
      pages.push(nameOf(component));
      components.push(component);
      return true;
    }),
    pop: vi.fn(async () => {
      pages.pop();
      components.pop();
      return true;
    }),
    setRoot: vi.fn(async (component: () => ReactElement) => {
      pages.splice(0, pages.length, nameOf(component));
      components.splice(0, components.length, component);
      return true;
    }),
    canGoBack: async () => pages.length > 1,
    getActive: async () => ({ component: components.at(-1) }),
  };
}

const pageNames = (stack: PlainStack) => stack.pages.map((page) => nameOf(page.component));

describe('PlainStack', () => {
  it('keeps the page under a pushed one, hides it once the new one is in, and goes back to it', async () => {
    const stack = new PlainStack();
    await stack.push(screen('login'));
    expect(stack.pages[0]?.entering).toBe(false);

    let pushed = false;
    const push = stack.push(screen('otp')).then(() => (pushed = true));
    expect(stack.pages.map((page) => page.entering)).toEqual([false, true]);
    await Promise.resolve();
    expect(pushed).toBe(false);

    stack.entered(stack.pages[1]?.key ?? -1);
    await push;
    expect(stack.pages.map((page) => page.entering)).toEqual([false, false]);
    expect(await stack.canGoBack()).toBe(true);
    expect(nameOf((await stack.getActive())?.component as () => ReactElement)).toBe('otp');

    expect(await stack.pop()).toBe(true);
    expect(pageNames(stack)).toEqual(['login']);
    expect(await stack.pop()).toBe(false);
    expect(pageNames(stack)).toEqual(['login']);
  });

  it('puts a page on without an entrance when told, and a new root ends every entrance waited for', async () => {
    const stack = new PlainStack();
    await stack.push(screen('splash'));
    await stack.push(screen('login'), null, { animated: false });
    expect(stack.pages.map((page) => page.entering)).toEqual([false, false]);

    const waiting = stack.push(screen('otp'));
    await stack.setRoot(screen('login'));
    await expect(waiting).resolves.toBe(true);
    expect(pageNames(stack)).toEqual(['login']);
    expect(await stack.canGoBack()).toBe(false);
  });
});

describe('ScreenStages', () => {
  it('draws the screens that need no kit itself, and hands the history to the kit at the first that does', async () => {
    const stages = new ScreenStages(drawnWithoutKit, screen('splash'));
    await stages.setRoot(screen('login'), null, { direction: 'forward' });
    const otp = stages.push(screen('otp'));
    stages.plain.entered(stages.plain.pages[1]?.key ?? -1);
    await otp;
    expect(stages.snapshot).toEqual({ kind: 'plain' });
    expect(pageNames(stages.plain)).toEqual(['login', 'otp']);

    const home = screen('home');
    await stages.setRoot(home, null, { direction: 'forward' });
    expect(stages.snapshot).toEqual({ kind: 'kit', pages: [home] });

    // what is asked before the kit's stack is on screen waits for it, and then goes to it
    const kit = kitStack();
    let pushed = false;
    const push = stages.push(screen('wallet')).then(() => (pushed = true));
    await Promise.resolve();
    expect(pushed).toBe(false);
    kit.pages.push('home');
    stages.attachKit(kit);
    await push;
    expect(kit.pages).toEqual(['home', 'wallet']);

    // from now on even the screens that need no kit are drawn by the kit's stack
    await stages.setRoot(screen('login'), null, { direction: 'forward' });
    expect(kit.pages).toEqual(['login']);
    expect(stages.snapshot.kind).toBe('kit');
  });

  it('hands the whole plain history over when a screen that needs the kit is pushed over it', async () => {
    const stages = new ScreenStages(drawnWithoutKit, screen('login'));
    const help = screen('help');
    await stages.push(help);
    const snapshot = stages.snapshot;
    expect(snapshot.kind).toBe('kit');
    if (snapshot.kind !== 'kit') return;
    expect(snapshot.pages.map(nameOf)).toEqual(['login', 'help']);
  });

  it('starts in the kit when the first screen needs it', () => {
    const home = screen('home');
    const stages = new ScreenStages(drawnWithoutKit, home);
    expect(stages.snapshot).toEqual({ kind: 'kit', pages: [home] });
    expect(stages.plain.pages).toEqual([]);
  });

  it('tells its view of each change of stage', async () => {
    const stages = new ScreenStages(drawnWithoutKit, screen('login'));
    const seen: string[] = [];
    stages.subscribe(() => seen.push(stages.snapshot.kind));
    await stages.setRoot(screen('pending'), null, { direction: 'forward' });
    expect(seen).toEqual(['kit']);
  });
});
