import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Deferred } from '../../state/deferred';
import { ScreenStatus } from '../plain/ScreenStatus';
import { useFirstTouch } from '../use-first-touch';
import { useSnapshotInTransition } from '../use-snapshot-in-transition';
import type { AppNavigator, NavStack } from './app-navigator';
import { PlainStackView } from './PlainStackView';
import { ScreenStages } from './screen-stages';
import type { ScreenTarget } from './screen-target';

const NavigatorContext = createContext<AppNavigator | null>(null);

/** The app's navigator, for screens and their sheets. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside the app shell');
  return navigator;
}

/** Provides `navigator` to everything below, overlays included. */
export const NavigatorProvider = NavigatorContext.Provider;

type KitStackComponent = typeof import('./KitStack').default;

/** The kit's stack and the kit itself, fetched once; a failed fetch is tried again next time. */
const kitStackCode = new Deferred<KitStackComponent>(
  async () => (await import('./KitStack')).default,
);

/**
 * Starts fetching the UI kit and its screen stack, so the first screen that needs them does not
 * wait: called when the driver first touches or types, and when someone is known to be signed in.
 */
export function prepareKitStack(): void {
  kitStackCode.load().catch(() => {});
}

/**
 * The screen stack, starting with `root`. Screens the navigator may draw without the UI kit are
 * drawn by a plain stack; the first one that needs the kit brings it in, and its stack takes the
 * history over.
 */
export function NavigationRoot(props: {
  readonly navigator: AppNavigator;
  readonly root: ScreenTarget;
  /** Called once, when the first screen is on screen. */
  readonly onFirstScreen?: () => void;
}) {
  const { navigator, onFirstScreen } = props;
  // the first screen is drawn once; later changes go through the navigator
  const [stages] = useState(
    () =>
      new ScreenStages(
        (component) => navigator.drawnWithoutKit(component),
        navigator.componentFor(props.root),
      ),
  );
  const stage = useSnapshotInTransition(
    stages.subscribe,
    useCallback(() => stages.snapshot, [stages]),
  );
  const firstShown = useRef(false);
  const firstScreen = useCallback(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    onFirstScreen?.();
  }, [onFirstScreen]);

  // one identity, so the kit's stack is handed over once, not at every redraw
  const attachKit = useCallback((stack: NavStack | null) => stages.attachKit(stack), [stages]);

  useEffect(() => {
    navigator.attach(stages);
    return () => navigator.attach(null);
  }, [navigator, stages]);

  useFirstTouch(prepareKitStack, stage.kind === 'plain');

  if (stage.kind === 'plain') {
    return <PlainStackView stack={stages.plain} onFirstScreen={firstScreen} />;
  }
  return <KitStage pages={stage.pages} onStack={attachKit} onChange={firstScreen} />;
}

/** The kit's stack once its code is in; meanwhile a spinner, or a way to try again. */
function KitStage(props: {
  readonly pages: readonly (() => ReactElement)[];
  readonly onStack: (stack: NavStack | null) => void;
  readonly onChange: () => void;
}) {
  const [Stack, setStack] = useState<KitStackComponent | null>(() => kitStackCode.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Stack !== null || failed) return;
    let live = true;
    kitStackCode.load().then(
      (component) => {
        if (live) setStack(() => component);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Stack, failed]);
  if (Stack !== null) {
    return <Stack pages={props.pages} onStack={props.onStack} onChange={props.onChange} />;
  }
  return (
    <div className="kv-plain-stack">
      <div className="ion-page">
        <ScreenStatus failed={failed} onRetry={() => setFailed(false)} />
      </div>
    </div>
  );
}
