import { type CSSProperties, useEffect, useRef } from 'react';
import type { MapView, MapViewFactory } from './map-view.port';

export interface MapViewHostProps {
  /**
   * Opens the map in the element it is given. Keep it stable (a module function or a memoised
   * one): a new function opens a new map.
   */
  readonly load: MapViewFactory;
  /** The map can take calls; it stays valid until the host unmounts. */
  readonly onReady?: (map: MapView) => void;
  readonly onError?: (error: unknown) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Mounts a map into a div that fills this host, and destroys it on unmount. Each mount gets a
 * fresh inner element: a map still loading from an earlier mount (React's development double
 * mount) finishes in its own element and is destroyed there, never in the live one.
 */
export function MapViewHost({ load, onReady, onError, className, style }: MapViewHostProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onReady, onError });
  useEffect(() => {
    callbacks.current = { onReady, onError };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const element = document.createElement('div');
    Object.assign(element.style, FILL);
    host.append(element);
    let mounted = true;
    let map: MapView | null = null;
    load(element).then(
      (opened) => {
        if (!mounted) {
          opened.destroy();
          return;
        }
        map = opened;
        callbacks.current.onReady?.(opened);
      },
      (error: unknown) => {
        if (mounted) callbacks.current.onError?.(error);
      },
    );
    return () => {
      mounted = false;
      map?.destroy();
      element.remove();
    };
  }, [load]);

  return (
    <div
      ref={hostRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    />
  );
}
