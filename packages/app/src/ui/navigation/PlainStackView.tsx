import { useCallback, useEffect, useRef } from 'react';
import { useSnapshotInTransition } from '../use-snapshot-in-transition';
import { PAGE_SHOWN_EVENT } from './focus-when-shown';
import type { PlainPage, PlainStack } from './plain-stack';
import '../plain/plain.css';

function PlainPageView(props: {
  readonly page: PlainPage;
  readonly stack: PlainStack;
  readonly shown: boolean;
  readonly top: boolean;
}) {
  const { page, stack, shown, top } = props;
  const element = useRef<HTMLDivElement>(null);

  // an entering page reports when its entrance has run (at once without one)
  useEffect(() => {
    if (!page.entering) return;
    const animations = element.current?.getAnimations?.() ?? [];
    const done = () => stack.entered(page.key);
    void Promise.all(animations.map((animation) => animation.finished)).then(done, done);
  }, [page, stack]);

  // every time it is the page on top and in place, as the kit's pages do
  useEffect(() => {
    if (!top || page.entering) return;
    element.current?.dispatchEvent(new CustomEvent(PAGE_SHOWN_EVENT));
  }, [top, page.entering]);

  const classes = [
    'ion-page',
    page.entering ? 'kv-plain-page-entering' : null,
    shown ? null : 'ion-page-hidden',
  ];
  return (
    <div
      ref={element}
      className={classes.filter((c) => c).join(' ')}
      aria-hidden={top ? undefined : true}
    >
      {page.component()}
    </div>
  );
}

/**
 * Draws the plain stack: the page on top, and the one under it while the top one comes in.
 * `onFirstScreen` is called once, after the first page is drawn.
 */
export function PlainStackView(props: {
  readonly stack: PlainStack;
  readonly onFirstScreen?: () => void;
}) {
  const { stack, onFirstScreen } = props;
  const pages = useSnapshotInTransition(
    stack.subscribe,
    useCallback(() => stack.pages, [stack]),
  );
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current || pages.length === 0) return;
    reported.current = true;
    onFirstScreen?.();
  }, [pages, onFirstScreen]);

  const last = pages.length - 1;
  return (
    <div className="kv-plain-stack">
      {pages.map((page, index) => (
        <PlainPageView
          key={page.key}
          page={page}
          stack={stack}
          top={index === last}
          shown={index === last || (index === last - 1 && pages[last]?.entering === true)}
        />
      ))}
    </div>
  );
}
