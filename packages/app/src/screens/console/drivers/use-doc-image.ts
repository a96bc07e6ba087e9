import { useEffect, useState } from 'react';
import { usePlatform } from '../../../app';
import { docImageSource } from './doc-image-rules';

/** What an image element can show: an address to draw, nothing yet, or the broken-image icon. */
export type DocImage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'broken' };

/**
 * A stored document image as something an <img> can draw; file-store images are fetched with
 * the signed-in operator's rights and released when the component goes.
 */
export function useDocImage(url: string): DocImage {
  const { fileStore } = usePlatform();
  const [image, setImage] = useState<DocImage>({ kind: 'loading' });
  useEffect(() => {
    const source = docImageSource(url, (u) => fileStore.owns(u));
    if (source === 'direct') {
      setImage({ kind: 'ready', src: url });
      return;
    }
    if (source === 'unreadable') {
      setImage({ kind: 'broken' });
      return;
    }
    let live = true;
    let objectUrl: string | null = null;
    setImage({ kind: 'loading' });
    fileStore.readImage(url).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setImage({ kind: 'ready', src: objectUrl });
      },
      () => {
        if (live) setImage({ kind: 'broken' });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, fileStore]);
  return image;
}
