import { useEffect, useState } from 'react';
import type { DocImageProvider, DocImageView } from './doc-image';

/**
 * The view of one stored photo for as long as the calling component shows it: the hold is
 * taken on mount or when `text` changes, and given back on unmount.
 */
export function useDocImage(
  provider: DocImageProvider,
  text: string | null | undefined,
): DocImageView {
  const [state, setState] = useState<{ text: typeof text; view: DocImageView }>(() => ({
    text,
    view: provider.peek(text),
  }));
  useEffect(() => {
    const lease = provider.open(text);
    let live = true;
    setState({ text, view: lease.initial });
    void lease.settled.then((view) => {
      if (live) setState({ text, view });
    });
    return () => {
      live = false;
      lease.release();
    };
  }, [provider, text]);
  // a new text shows its own first view before the effect runs, never the previous photo
  return state.text === text ? state.view : provider.peek(text);
}
