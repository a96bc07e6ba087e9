import { componentOnReady } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { createContext, useCallback, useContext, useRef, useState } from 'react';
import type { AppNavigator, NavStack } from './app-navigator';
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

/** The screen stack, starting with `root`. */
export function NavigationRoot(props: {
  readonly navigator: AppNavigator;
  readonly root: ScreenTarget;
  /** Called once, when the first screen is on screen. */
  readonly onFirstScreen?: () => void;
}) {
  const { navigator, onFirstScreen } = props;
  const firstShown = useRef(false);
  const didChange = useCallback(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    onFirstScreen?.();
  }, [onFirstScreen]);
  // the first screen is drawn once; later changes go through the navigator
  const [rootComponent] = useState(() => navigator.componentFor(props.root));
  const attach = useCallback(
    (element: HTMLIonNavElement | null) => {
      if (element === null) {
        navigator.attach(null);
        return;
      }
      // its methods work once the element has loaded
      componentOnReady(element, () => {
        if (element.isConnected) navigator.attach(element as unknown as NavStack);
      });
    },
    [navigator],
  );
  return (
    <IonNav
      ref={attach}
      root={rootComponent}
      animated
      swipeGesture={false}
      onIonNavDidChange={didChange}
    />
  );
}
