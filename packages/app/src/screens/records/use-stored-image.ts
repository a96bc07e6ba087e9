import { useEffect, useState } from 'react';
import { usePlatform } from '../../app/app-context';

/** What an `<img>` can show for a stored photo: its address, or null while loading or failed. */
export type StoredImage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'failed' };

/**
 * A stored photo as the page can draw it: a data: text or web address as it is, a file-store
 * address read with the signed-in session (the store lets only the owner and operators read).
 */
export function useStoredImage(address: string): StoredImage {
  const { fileStore } = usePlatform();
  const direct = /^(data:image\/|https?:)/.test(address) && !fileStore.owns(address);
  const [image, setImage] = useState<StoredImage>(
    direct ? { kind: 'ready', src: address } : { kind: 'loading' },
  );
  useEffect(() => {
    if (direct) {
      setImage({ kind: 'ready', src: address });
      return;
    }
    if (!fileStore.owns(address)) {
      setImage({ kind: 'failed' });
      return;
    }
    let live = true;
    let url: string | null = null;
    setImage({ kind: 'loading' });
    fileStore.readImage(address).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setImage({ kind: 'ready', src: url });
      },
      () => {
        if (live) setImage({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [address, direct, fileStore]);
  return image;
}
