import { type RefObject, useEffect, useRef, useState } from 'react';
import { type MapInsets, mapInsets } from './trip-rules';

/**
 * How far the map is drawn in under the cards and the action panel (their size changes with the
 * language and large text). Measuring pauses while `paused` reads true: the taller code panel is
 * left out, so opening it does not move the map.
 */
export function useMapInsets(paused: RefObject<boolean>): {
  readonly topRef: RefObject<HTMLDivElement | null>;
  readonly bottomRef: RefObject<HTMLDivElement | null>;
  readonly insets: MapInsets;
} {
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState<MapInsets>({ top: 0, bottom: 0 });
  useEffect(() => {
    const top = topRef.current;
    const bottom = bottomRef.current;
    if (top === null || bottom === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (paused.current) return;
      const next = mapInsets(top.offsetTop + top.offsetHeight, bottom.offsetHeight);
      setInsets((prev) => (prev.top === next.top && prev.bottom === next.bottom ? prev : next));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    observer.observe(bottom);
    measure();
    return () => observer.disconnect();
  }, [paused]);
  return { topRef, bottomRef, insets };
}
