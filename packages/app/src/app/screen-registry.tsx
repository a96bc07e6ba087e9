import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  useContext,
  useEffect,
  useState,
} from 'react';
import type {
  ScreenName,
  ScreenPropsMap,
  ScreenRequest,
  ScreenResolver,
} from '../ui/navigation/screen-target';
import { ComingSoonScreen } from './ComingSoonScreen';

export type ScreenComponent<N extends ScreenName> = ComponentType<ScreenPropsMap[N]>;

/**
 * A registered screen: the component itself, or a loader for one kept in its own chunk (the
 * console), fetched the first time the screen is opened.
 */
export type ScreenSource<N extends ScreenName> =
  | ScreenComponent<N>
  | { readonly load: () => Promise<ScreenComponent<N>> };

interface Entry {
  readonly title: string;
  component: ComponentType<object> | null;
  readonly load: (() => Promise<ComponentType<object>>) | null;
}

/** What an unbuilt screen is called on its placeholder. */
const PLACEHOLDER_TITLES: Readonly<Record<ScreenName, string>> = Object.freeze({
  splash: 'Kelvano Driver',
  login: 'Sign in',
  otp: 'Verify OTP',
  registration: 'Registration',
  pending: 'Application under review',
  rejected: 'Application rejected',
  disabled: 'Account disabled',
  home: 'Home',
  console: 'Console',
  trip: 'Trip',
});

/**
 * The screens each flow provides, by name, so flows open one another (and the start-up routing
 * opens any of them) without importing each other. A name nobody registered opens a "coming
 * soon" placeholder.
 */
export class ScreenRegistry {
  private readonly _entries = new Map<ScreenName, Entry>();

  /** Registers (or replaces) the screen for `name`. */
  register<N extends ScreenName>(name: N, source: ScreenSource<N>): void {
    const lazy = typeof source === 'object' && source !== null && 'load' in source;
    this._entries.set(name, {
      title: PLACEHOLDER_TITLES[name],
      component: lazy ? null : (source as ComponentType<object>),
      load: lazy ? (source.load as () => Promise<ComponentType<object>>) : null,
    });
  }

  has(name: ScreenName): boolean {
    return this._entries.has(name);
  }

  /** The element for a registered screen, its placeholder when none is registered. */
  readonly resolve: ScreenResolver = (request: ScreenRequest): ReactElement => {
    const entry = this._entries.get(request.name);
    if (entry === undefined) {
      return createElement(ComingSoonScreen, { title: PLACEHOLDER_TITLES[request.name] });
    }
    if (entry.component !== null) return createElement(entry.component, request.props);
    return createElement(LazyScreen, { entry, props: request.props });
  };
}

/**
 * What a lazily loaded screen waits for besides its own code: the holders kept out of the first
 * download (the root provides it). Screens in the first download never wait for it.
 */
export const DeferredHoldersGate = createContext<() => Promise<void>>(async () => {});

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly component: ComponentType<object> }
  | { readonly kind: 'failed' };

// A weak network can fail the chunk download: offer another try instead of a dead screen.
function LazyScreen({ entry, props }: { entry: Entry; props: object }) {
  const [attempt, setAttempt] = useState(0);
  const loadDeferred = useContext(DeferredHoldersGate);
  const [state, setState] = useState<LoadState>(() =>
    entry.component !== null ? { kind: 'ready', component: entry.component } : { kind: 'loading' },
  );
  useEffect(() => {
    if (attempt === 0 && entry.component !== null) return;
    if (entry.load === null) return;
    let live = true;
    Promise.all([entry.load(), loadDeferred()]).then(
      ([component]) => {
        entry.component = component;
        if (live) setState({ kind: 'ready', component });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [entry, attempt, loadDeferred]);

  if (state.kind === 'ready') return createElement(state.component, props);
  return (
    <IonContent>
      <div className="kv-screen-status">
        {state.kind === 'loading' ? (
          <IonSpinner name="crescent" color="primary" aria-label="Loading" />
        ) : (
          <>
            <p>This screen could not be loaded. Check your internet connection and try again.</p>
            <IonButton
              onClick={() => {
                setState({ kind: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </IonButton>
          </>
        )}
      </div>
    </IonContent>
  );
}
