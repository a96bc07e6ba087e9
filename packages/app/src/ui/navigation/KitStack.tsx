import { componentOnReady } from '@ionic/core/components';
import { IonApp, IonNav } from '@ionic/react';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { setupIonic } from '../theme/ionic-setup';
import type { NavStack } from './app-navigator';

// before any of the kit's elements is drawn
setupIonic();

/**
 * The kit's screen stack, starting with `pages` (first at the bottom; the others are put on
 * without an entrance). It is handed over through `onStack` once it works, and null when it goes.
 */
export default function KitStack(props: {
  readonly pages: readonly (() => ReactElement)[];
  readonly onStack: (stack: NavStack | null) => void;
  readonly onChange: () => void;
}) {
  const { onStack, onChange } = props;
  // the first page is drawn once; later changes go through the stack
  const [pages] = useState(props.pages);
  // the pages over the first are put on once, whatever redraws the element
  const stacked = useRef<HTMLIonNavElement | null>(null);
  const attach = useCallback(
    (element: HTMLIonNavElement | null) => {
      if (element === null) {
        onStack(null);
        return;
      }
      // its methods work once the element has loaded
      componentOnReady(element, () => {
        if (!element.isConnected) return;
        const stack = element as unknown as NavStack;
        if (stacked.current === element) {
          onStack(stack);
          return;
        }
        stacked.current = element;
        void (async () => {
          for (const page of pages.slice(1)) await stack.push(page, null, { animated: false });
          onStack(stack);
        })();
      });
    },
    [onStack, pages],
  );
  const root = pages[0];
  if (root === undefined) throw new Error('The kit stack was given no page');
  return (
    <IonApp>
      <IonNav ref={attach} root={root} animated swipeGesture={false} onIonNavDidChange={onChange} />
    </IonApp>
  );
}
