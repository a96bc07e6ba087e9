import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { CloseOverlay, OverlayOptions } from '../../ui/overlays/overlay-store';

/** `showDialog` or `showSheet`. */
export type ShowOverlay = <T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: OverlayOptions,
) => Promise<T | undefined>;

/**
 * Opens dialogs and sheets that close with the screen: a dialog left over the home screen after
 * the trip screen went would act on a ride that is gone. The result resolves as the overlay's
 * own (undefined when the screen closed it).
 */
export function useOwnOverlays(): <T>(
  show: ShowOverlay,
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: OverlayOptions,
) => Promise<T | undefined> {
  const open = useRef(new Set<() => void>());
  useEffect(() => {
    const closers = open.current;
    return () => {
      for (const close of [...closers]) close();
      closers.clear();
    };
  }, []);
  return useCallback(
    <T>(
      show: ShowOverlay,
      render: (close: CloseOverlay<T>) => ReactNode,
      options: OverlayOptions = {},
    ) => {
      const closers = open.current;
      let latest: CloseOverlay<T> | null = null;
      const dismiss = () => latest?.();
      closers.add(dismiss);
      return show<T>((close) => {
        latest = close;
        return render(close);
      }, options).finally(() => closers.delete(dismiss));
    },
    [],
  );
}
