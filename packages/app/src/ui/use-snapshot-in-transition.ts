import { startTransition, useEffect, useState } from 'react';

/**
 * The value `read` gives, redrawn as a transition each time `subscribe` reports a change: React
 * draws a new screen in slices, so a slow phone still answers taps while it is built (an
 * external store's changes would otherwise be drawn in one go). `subscribe` and `read` must
 * keep their identity between renders.
 */
export function useSnapshotInTransition<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => startTransition(() => setValue(read()));
    const stop = subscribe(update);
    // a change between the first render and this subscription
    update();
    return stop;
  }, [subscribe, read]);
  return value;
}
