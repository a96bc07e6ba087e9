/** How a stored document image is read: drawn as it is, fetched from the file store, or not at all. */
export type DocImageSource = 'direct' | 'fileStore' | 'unreadable';

/**
 * Inline data: images and public https addresses are drawn as they are; the file store's own
 * addresses are read with the signed-in account's rights (they need the operator's token).
 */
export function docImageSource(
  url: string,
  ownedByFileStore: (url: string) => boolean,
): DocImageSource {
  if (ownedByFileStore(url)) return 'fileStore';
  if (/^data:image\//i.test(url) || /^https:\/\//i.test(url)) return 'direct';
  return 'unreadable';
}

/** Zoom limits of the full-screen photo. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;

export const clampZoom = (scale: number): number =>
  Number.isFinite(scale) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale)) : MIN_ZOOM;

/** The zoom after a mouse-wheel step: up zooms in, down out, by a factor per notch. */
export function wheelZoom(scale: number, deltaY: number): number {
  return clampZoom(scale * Math.exp(-deltaY / 400));
}

/** The zoom while two fingers move: the zoom they started at, scaled by how far they spread. */
export function pinchZoom(startScale: number, startDistancePx: number, distancePx: number): number {
  if (startDistancePx <= 0) return clampZoom(startScale);
  return clampZoom((startScale * distancePx) / startDistancePx);
}
