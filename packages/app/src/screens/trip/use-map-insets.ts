import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type MapInsets, mapInsets } from './trip-rules';

/**
 * How far the map is drawn in under the cards and the action panel (their size changes with the
 * language and large text); null until the cards have been laid out. Measuring pauses while
 * `paused` reads true: the taller code panel is left out, so opening it does not move the map.
 */
export function useMapInsets(paused: RefObject<boolean>): {
  readonly topRef: RefObject<HTMLDivElement | null>;
  readonly bottomRef: RefObject<HTMLDivElement | null>;
  readonly insets: MapInsets | null;
} {
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState<MapInsets | null>(null);
  // measured before the first paint: a map drawn full height and then inset is a layout shift
  useLayoutEffect(() => {
    const top = topRef.current;
    const bottom = bottomRef.current;
    if (top === null || bottom === null) return;
    if (typeof ResizeObserver === 'undefined') {
      setInsets({ top: 0, bottom: 0 });
      return;
    }
    const measure = () => {
      if (paused.current) return;
      // not laid out yet (the screen's content is attached before it is drawn): nothing to go by
      if (top.offsetHeight === 0) return;
      const next = mapInsets(top.offsetTop + top.offsetHeight, bottom.offsetHeight);
      setInsets((prev) =>
        prev !== null && prev.top === next.top && prev.bottom === next.bottom ? prev : next,
      );
    };
    // drawn in the frame the cards got their size in, not the one after
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(top);
    observer.observe(bottom);
    measure();
    return () => observer.disconnect();
  }, [paused]);
  return { topRef, bottomRef, insets };
}
