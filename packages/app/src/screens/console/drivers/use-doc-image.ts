import { usePlatform } from '../../../app';
import { docImageProvider } from '../../../services/doc-image';
import { useDocImage as useProvidedImage } from '../../../services/doc-image-hook';

/** What an image element can show: an address to draw, nothing yet, or the broken-image icon. */
export type DocImage =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'broken' };

/**
 * A stored document image through the app's one document-image provider: data: texts and web
 * addresses as they are, file-store addresses read with the operator's session.
 */
export function useDocImage(url: string): DocImage {
  const { fileStore } = usePlatform();
  const view = useProvidedImage(docImageProvider(fileStore), url);
  return view.kind === 'failed' ? { kind: 'broken' } : view;
}
