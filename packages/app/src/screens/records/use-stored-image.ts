import { usePlatform } from '../../app/app-context';
import { type DocImageView, docImageProvider } from '../../services/doc-image';
import { useDocImage } from '../../services/doc-image-hook';

/** What an `<img>` can show for a stored photo: its address, a wait, or the broken image. */
export type StoredImage = DocImageView;

/**
 * A stored photo as the page can draw it, through the app's one document-image provider: a
 * data: text or web address as it is, a file-store address read with the signed-in session.
 */
export function useStoredImage(address: string): StoredImage {
  const { fileStore } = usePlatform();
  return useDocImage(docImageProvider(fileStore), address);
}
