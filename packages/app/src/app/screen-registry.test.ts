// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

// the kit's elements do not run in this DOM; plain stand-ins keep the placeholder in view
vi.mock('@ionic/react', async () => {
  // vi.mock is hoisted above the imports, so the factory fetches createElement itself instead of
  // relying on the one imported at the top.
  const { createElement: h } = await import('react');
  type Props = { children?: unknown; onClick?: () => void };
  // Only the click handler and the children are passed on; other kit props are dropped so they do
  // not end up as unknown attributes on plain elements.
  const stand = (tag: string) => (props: Props) =>
    h(tag, { onClick: props.onClick }, props.children as never);
  // The mock has just these exports: a component drawn here that uses another kit element fails
  // until that element is added.
  return {
    IonButton: stand('button'),
    IonContent: stand('main'),
    IonSpinner: stand('progress'),
    IonHeader: stand('header'),
    IonToolbar: stand('div'),
    IonTitle: stand('h1'),
    IonIcon: stand('i'),
  };
});

import { mountedRootPerTest } from '../ui/mounted-root.test-support';
import { DeferredHoldersGate, ScreenRegistry } from './screen-registry';

/**
 * Shows its prop as its whole text, so finding the number in the page proves the props arrived.
 */
function OtpScreen(props: { readonly phone: string }) {
  return createElement('p', null, props.phone);
}

/**
 * The heading differs from the placeholder's title, 'Console', so the text tells which of the two
 * was drawn.
 */
function ConsoleScreen() {
  return createElement('h1', null, 'Dashboard');
}

describe('ScreenRegistry', () => {
  it('draws a registered screen with the props it was asked for', () => {
    const registry = new ScreenRegistry();
    registry.register('otp', OtpScreen);
    const element = registry.resolve({ name: 'otp', props: { phone: '+919876543210' } });
    // A screen registered as a component is returned directly, without the lazy wrapper, so the
    // element's type is the component itself.
    expect(element.type).toBe(OtpScreen);
    expect(element.props).toEqual({ phone: '+919876543210' });
    expect(registry.has('otp')).toBe(true);
    expect(registry.has('home')).toBe(false);
  });

  describe('a screen in its own chunk', () => {
    const mounted = mountedRootPerTest();

    it('opens a placeholder that says the part is coming for a screen nobody registered', async () => {
      // Awaiting the same import inside act lets the placeholder's code arrive and its state
      // update be drawn before the assertions.
      await act(async () => {
        mounted.root.render(new ScreenRegistry().resolve({ name: 'console', props: {} }));
        // the placeholder's own file
        await import('./ComingSoonScreen');
      });
      // The request carries no title: resolve looks 'Console' up by the screen's name.
      expect(mounted.container.querySelector('h1')?.textContent).toBe('Console');
      expect(mounted.container.textContent).toContain('Coming soon');
    });

    it('starts its download when it is prepared or asked for, before it is drawn, and only once', () => {
      const load = vi.fn(async () => ConsoleScreen);
      const registry = new ScreenRegistry();
      registry.register('console', { load });
      registry.prepare('console');
      expect(load).toHaveBeenCalledTimes(1);
      // The entry has no component yet, so each resolve asks for the code again; the count stays
      // at 1 because they share the download prepare began.
      registry.resolve({ name: 'console', props: {} });
      registry.resolve({ name: 'console', props: {} });
      expect(load).toHaveBeenCalledTimes(1);
      // nothing to fetch for a screen that is not registered or not kept apart
      registry.register('otp', OtpScreen);
      // 'otp' already has its component and 'home' has no entry, so prepare returns for both
      // without reaching a loader.
      expect(() => {
        registry.prepare('otp');
        registry.prepare('home');
      }).not.toThrow();
    });

    it('draws a screen that needs no kit without waiting for the deferred holders', async () => {
      const registry = new ScreenRegistry();
      registry.register('otp', { load: async () => OtpScreen }, { withoutKit: true });
      registry.register('console', { load: async () => ConsoleScreen });
      // A gate that never settles keeps a screen that waits for it loading forever, so text that
      // appears must come from one that skips it.
      const never = () => new Promise<void>(() => {});
      await act(async () =>
        mounted.root.render(
          createElement(
            DeferredHoldersGate.Provider,
            { value: never },
            registry.resolve({ name: 'otp', props: { phone: '+919876543210' } }),
            registry.resolve({ name: 'console', props: {} }),
          ),
        ),
      );
      expect(mounted.container.textContent).toContain('+919876543210');
      // The console's code has arrived, but the gate is still pending and both are needed.
      expect(mounted.container.textContent).not.toContain('Dashboard');
      expect(registry.drawsWithoutKit('otp')).toBe(true);
      expect(registry.drawsWithoutKit('console')).toBe(false);
    });

    it('is fetched on first use, offers another try when the download fails, and is kept', async () => {
      // The first call fails and later ones succeed, as when a weak network recovers.
      const load = vi
        .fn<() => Promise<typeof ConsoleScreen>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(ConsoleScreen);
      const registry = new ScreenRegistry();
      registry.register('console', { load });

      // The failure seen here is that of the download resolve began, which the screen takes as its
      // first attempt.
      await act(async () => mounted.root.render(registry.resolve({ name: 'console', props: {} })));
      expect(mounted.container.textContent).toContain('could not be loaded');

      const retry = [...mounted.container.querySelectorAll('button')].find(
        (b) => b.textContent === 'Try again',
      );
      // The event must bubble, because React listens at the root container and not on the button.
      await act(async () => retry?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
      expect(mounted.container.textContent).toBe('Dashboard');

      // opened again later: drawn straight away, no second download
      await act(async () => mounted.root.render(null));
      // Rendering null threw the screen's state away; the component kept on the registry entry is
      // what lets it be drawn at once.
      await act(async () => mounted.root.render(registry.resolve({ name: 'console', props: {} })));
      expect(mounted.container.textContent).toBe('Dashboard');
      // One failed download and one retry make two; the reopening adds none.
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('opens only once the deferred holders are loaded, and retries them when they fail', async () => {
      const registry = new ScreenRegistry();
      registry.register('console', { load: async () => ConsoleScreen });
      // Replaced when the gate is called the second time: a promise runs its executor at once, so
      // the real resolver is in place before the test releases it.
      let release: () => void = () => {};
      const gate = vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
      const draw = () =>
        createElement(
          DeferredHoldersGate.Provider,
          { value: gate },
          registry.resolve({ name: 'console', props: {} }),
        );

      // The code loads here and only the gate fails, yet the message is the same, since either
      // failure fails the whole attempt.
      await act(async () => mounted.root.render(draw()));
      expect(mounted.container.textContent).toContain('could not be loaded');

      const retry = [...mounted.container.querySelectorAll('button')].find(
        (b) => b.textContent === 'Try again',
      );
      await act(async () => retry?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
      // the screen's code is there, the holders it drives are not yet
      expect(mounted.container.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(mounted.container.textContent).not.toContain('Dashboard');

      await act(async () => release());
      expect(mounted.container.textContent).toBe('Dashboard');
      // The failed call and the retry make two; releasing the gate completes the second call and
      // starts no other.
      expect(gate).toHaveBeenCalledTimes(2);
    });
  });
});
