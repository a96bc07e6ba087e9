// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the kit's elements do not run in this DOM; plain stand-ins keep the screen's logic in view
vi.mock('@ionic/react', async () => {
  const { createElement: h } = await import('react');
  type Props = { children?: ReactNode; onClick?: () => void; disabled?: boolean };
  const stand = (tag: string) => (props: Props) =>
    h(tag, { onClick: props.onClick, disabled: props.disabled }, props.children);
  return { IonButton: stand('button'), IonContent: stand('main'), IonSpinner: stand('progress') };
});
vi.mock('@ionic/core/components', () => ({ componentOnReady: () => {} }));

import { type AppScope, AppScopeProvider } from '../../app/app-context';
import type { ScriptedPhoneAuth } from '../../platform/memory/phone-auth.memory';
import type { Platform } from '../../platform/ports/platform.port';
import { OtpCooldown } from '../../services/otp-cooldown';
import {
  DRIVER_USER,
  driverDoc,
  openSession,
  type Session,
  signInAs,
} from '../../state/driver-auth.test-support';
import { LocaleProvider } from '../../state/locale-provider';
import type { AppNavigator } from '../../ui/navigation/app-navigator';
import { NavigatorProvider } from '../../ui/navigation/NavigationRoot';
import { DriverSplashScreen } from './DriverSplashScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let s: Session;
let container: HTMLElement;
let root: Root;
let opened: unknown[];

function show() {
  const scope = {
    platform: { timers: s.time.timers } as Platform,
    holders: { auth: s.provider, locale: new LocaleProvider(s.preferences) },
    services: { otpCooldown: new OtpCooldown(s.preferences, s.time.clock) },
  } as unknown as AppScope;
  const navigator = {
    replaceAll: async (target: unknown) => {
      opened.push(target);
      return true;
    },
  } as unknown as AppNavigator;
  act(() =>
    root.render(
      <AppScopeProvider value={scope}>
        <NavigatorProvider value={navigator}>
          <DriverSplashScreen />
        </NavigatorProvider>
      </AppScopeProvider>,
    ),
  );
}

const advance = (ms: number) => act(() => s.time.advance(ms));
const retryButton = () =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === 'Retry');

beforeEach(() => {
  s = openSession();
  opened = [];
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  await s.close();
});

describe('DriverSplashScreen', () => {
  it('asks the session only after 2 seconds, then replaces itself with the routed screen', async () => {
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'rejected' }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    show();
    expect(container.textContent).toContain('Kelvano');
    expect(container.textContent).toContain('Driver Partner');
    await advance(1_999);
    expect(s.states).toEqual([]);
    await advance(1);
    expect(s.states).toEqual(['loading', 'rejected']);
    expect(opened).toEqual(['rejected']);
  });

  it('shows the failure and a retry instead of spinning, and routes once the retry works', async () => {
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'pending' }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    s.db.failReads = true;
    show();
    await advance(2_000);
    expect(opened).toEqual([]);
    expect(container.querySelector('[role="alert"]')?.textContent).toContain(
      "We couldn't load your account.",
    );
    expect(container.querySelector('progress')).toBeNull();

    s.db.failReads = false;
    await act(async () => retryButton()?.click());
    await advance(0);
    expect(opened).toEqual(['pending']);
  });

  it('says so after 15 seconds when the check hangs, and still follows it when it ends', async () => {
    await s.seed(`drivers/${DRIVER_USER.uid}`, driverDoc({ approvalStatus: 'pending' }));
    await signInAs(s.phoneAuth as ScriptedPhoneAuth, DRIVER_USER);
    // the connection is gone: the read waits until it is back
    const read = s.db.get.bind(s.db);
    let reconnect = () => {};
    s.db.get = (path) =>
      new Promise((resolve, reject) => {
        reconnect = () => read(path).then(resolve, reject);
      });
    show();
    await advance(2_000 + 14_999);
    expect(retryButton()).toBeUndefined();
    await advance(1);
    expect(container.querySelector('[role="alert"]')?.textContent).toContain(
      "We couldn't load your account.",
    );
    await act(async () => reconnect());
    await advance(0);
    expect(opened).toEqual(['pending']);
  });

  it('opens nothing when it is gone before the check ends', async () => {
    show();
    await advance(1_000);
    act(() => root.unmount());
    await advance(10_000);
    expect(s.states).toEqual([]);
    expect(opened).toEqual([]);
    // a fresh root for afterEach
    root = createRoot(container);
  });
});
