/** How far the full-screen document may be zoomed. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The zoom a double tap toggles to. */
export const DOUBLE_TAP_ZOOM = 2.5;

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: View = Object.freeze({ scale: 1, x: 0, y: 0 });

/**
 * The view after zooming by `factor` about a point (relative to the centre): that point stays
 * under the finger. Held within 1× to 5×; back at 1× the image is centred again.
 */
export function zoomAbout(view: View, factor: number, px: number, py: number): View {
  const scale = Math.min(Math.max(view.scale * factor, MIN_ZOOM), MAX_ZOOM);
  if (scale === MIN_ZOOM) return FITTED;
  const k = scale / view.scale;
  return { scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k };
}

/** The view moved by a drag; a fitted image does not move. */
export function panBy(view: View, dx: number, dy: number): View {
  if (view.scale === MIN_ZOOM) return view;
  return { scale: view.scale, x: view.x + dx, y: view.y + dy };
}

/** A double tap zooms in about the tap, or back to fitted when zoomed. */
export function doubleTap(view: View, px: number, py: number): View {
  return view.scale > MIN_ZOOM ? FITTED : zoomAbout(view, DOUBLE_TAP_ZOOM, px, py);
}
