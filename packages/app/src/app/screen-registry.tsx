import {
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  useContext,
  useEffect,
  useState,
} from 'react';
import { Deferred } from '../state/deferred';
import type {
  ScreenName,
  ScreenPropsMap,
  ScreenRequest,
  ScreenResolver,
} from '../ui/navigation/screen-target';
import { ScreenStatus } from '../ui/plain/ScreenStatus';

export type ScreenComponent<N extends ScreenName> = ComponentType<ScreenPropsMap[N]>;

/**
 * A registered screen: the component itself, or a loader for one kept in its own chunk (the
 * console), fetched the first time the screen is opened.
 */
export type ScreenSource<N extends ScreenName> =
  | ScreenComponent<N>
  | { readonly load: () => Promise<ScreenComponent<N>> };

/** How a screen is registered beyond its source. */
export interface ScreenOptions {
  /** It is drawn with plain elements only, so it can be shown before the UI kit has loaded. */
  readonly withoutKit?: boolean;
}

interface Entry {
  /** the component, drawn at once: a screen of the first download, or one whose code and holders are in */
  component: ComponentType<object> | null;
  /** the code of a screen kept in its own chunk, fetched once (again after a failure) */
  readonly code: Deferred<ComponentType<object>> | null;
  readonly withoutKit: boolean;
}

// the placeholder comes in its own file: it is drawn with the kit, and rarely
const COMING_SOON: Entry = {
  component: null,
  code: new Deferred(
    async () => (await import('./ComingSoonScreen')).ComingSoonScreen as ComponentType<object>,
  ),
  withoutKit: false,
};

/** The entry's code; a screen without a loader has none to fetch. */
function loadEntry(entry: Entry): Promise<ComponentType<object>> {
  return entry.code?.load() ?? Promise.reject(new Error('The screen has no loader'));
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
  register<N extends ScreenName>(
    name: N,
    source: ScreenSource<N>,
    options: ScreenOptions = {},
  ): void {
    const lazy = typeof source === 'object' && source !== null && 'load' in source;
    this._entries.set(name, {
      component: lazy ? null : (source as ComponentType<object>),
      code: lazy ? new Deferred(source.load as () => Promise<ComponentType<object>>) : null,
      withoutKit: options.withoutKit === true,
    });
  }

  has(name: ScreenName): boolean {
    return this._entries.has(name);
  }

  /** Starts fetching a screen kept in its own chunk, so it opens without waiting for it. */
  prepare(name: ScreenName): void {
    const entry = this._entries.get(name);
    if (entry !== undefined && entry.component === null) loadEntry(entry).catch(() => {});
  }

  /** Whether the screen registered for `name` is drawn without the UI kit. */
  readonly drawsWithoutKit = (name: ScreenName): boolean =>
    this._entries.get(name)?.withoutKit === true;

  /** The element for a registered screen, its placeholder when none is registered. */
  readonly resolve: ScreenResolver = (request: ScreenRequest): ReactElement => {
    const entry = this._entries.get(request.name);
    if (entry === undefined) {
      return createLazyScreen(COMING_SOON, { title: PLACEHOLDER_TITLES[request.name] });
    }
    if (entry.component !== null) return createElement(entry.component, request.props);
    return createLazyScreen(entry, request.props);
  };
}

/**
 * What a lazily loaded screen waits for besides its own code: the holders kept out of the first
 * download (the root provides it). Screens in the first download, and those drawn without the
 * kit, never wait for it.
 */
export const DeferredHoldersGate = createContext<() => Promise<void>>(async () => {});

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly component: ComponentType<object> }
  | { readonly kind: 'failed' };

// its download starts as the screen is asked for, beside whatever else it waits for
function createLazyScreen(entry: Entry, props: object): ReactElement {
  const first = entry.component === null ? loadEntry(entry) : null;
  first?.catch(() => {});
  return createElement(LazyScreen, { entry, first, props });
}

// A weak network can fail the chunk download: offer another try instead of a dead screen.
function LazyScreen({
  entry,
  first,
  props,
}: {
  entry: Entry;
  /** the download started when the screen was asked for: the first attempt is that one */
  first: Promise<ComponentType<object>> | null;
  props: object;
}) {
  const [attempt, setAttempt] = useState(0);
  const loadDeferred = useContext(DeferredHoldersGate);
  const [state, setState] = useState<LoadState>(() =>
    entry.component !== null ? { kind: 'ready', component: entry.component } : { kind: 'loading' },
  );
  useEffect(() => {
    if (attempt === 0 && entry.component !== null) return;
    if (entry.code === null) return;
    let live = true;
    const code = attempt === 0 && first !== null ? first : loadEntry(entry);
    // a screen drawn without the kit comes before the holders it could wait for are wanted
    Promise.all([code, entry.withoutKit ? undefined : loadDeferred()]).then(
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
  }, [entry, first, attempt, loadDeferred]);

  if (state.kind === 'ready') return createElement(state.component, props);
  return (
    <ScreenStatus
      failed={state.kind === 'failed'}
      onRetry={() => {
        setState({ kind: 'loading' });
        setAttempt((n) => n + 1);
      }}
    />
  );
}
