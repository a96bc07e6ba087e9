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
