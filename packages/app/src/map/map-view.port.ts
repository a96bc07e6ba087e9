import type { GeoPoint } from '@kelvano/domain';

/**
 * The map as the home and trip screens use it: a handful of image markers, one route line, the
 * own-location dot and two camera moves. Adapters (Leaflet by default, Google Maps JS when a key
 * is configured) implement it; screens never see the library behind it.
 *
 * Coordinates are expected normalised (latitude in −90…90, longitude in −180…180), as the
 * screens make every stored point before it reaches the map.
 */
export type LatLng = GeoPoint;

/** A point of an icon as fractions of its width and height: (0, 0) top left, (1, 1) bottom right. */
export interface IconAnchor {
  readonly x: number;
  readonly y: number;
}

/** A marker image. */
export interface MapMarkerIcon {
  /** A PNG (or SVG) data URL. */
  readonly url: string;
  /** Size the image is shown at, in CSS pixels; the image itself may hold more device pixels. */
  readonly widthPx: number;
  readonly heightPx: number;
  /** The point of the image that sits on the marker's position, and that it rotates about. */
  readonly anchor: IconAnchor;
  /**
   * A short name for the image ("driver:auto:60x60"): icons with the same key, size and anchor
   * are taken to look the same, so a map compares markers without reading their image data.
   * Without one the image itself is compared.
   */
  readonly key?: string;
}

/**
 * The map's plain default pin tinted by a hue in degrees (0 red, 30 orange, 120 green,
 * 240 blue): shown while a screen's own marker images are still being drawn.
 */
export interface DefaultMarkerIcon {
  readonly defaultHue: number;
}

export interface MapMarker {
  /** Unique within one `setMarkers` list; a marker keeps its identity across calls by id. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MapMarkerIcon | DefaultMarkerIcon;
  /** Clockwise degrees from north-up, about the icon's anchor; 0 when absent. */
  readonly rotationDeg?: number;
  /** Short label shown on hover or long press ("You", "Pickup", "Drop"). */
  readonly title?: string;
}

export interface PolylineStyle {
  /** A CSS colour ("#FF6B35"). */
  readonly color: string;
  readonly widthPx: number;
}

/** One rule of a map style, in the Google Maps style JSON form. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number | boolean>>[];
}

/**
 * A custom map style. Google Maps applies all of it; the Leaflet adapter can restyle only its
 * offline background (the landscape geometry colour) and ignores the rest.
 */
export type MapStyle = readonly MapStyleRule[];

/** Where the camera starts. */
export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly style?: MapStyle;
  /** Zoom buttons; off unless asked for. */
  readonly zoomControls?: boolean;
}

/**
 * A live map mounted in a container element. Every method is a no-op after `destroy`, so a
 * camera move scheduled by a screen cannot fail once the map is gone.
 */
export interface MapView {
  /**
   * Replaces the markers with this list: markers whose id is no longer listed are removed,
   * the others move, change image or turn in place. Later entries are drawn above earlier ones.
   */
  setMarkers(markers: readonly MapMarker[]): void;
  /** The one route line through these points; null or an empty list removes it. */
  setPolyline(points: readonly LatLng[] | null, style: PolylineStyle): void;
  /** Animates the camera to a point at a zoom level. */
  moveCamera(target: LatLng, zoom: number): void;
  /**
   * Animates the camera to show every point with this padding in CSS pixels on each side
   * (reduced when the map is too small for it). An empty list does nothing.
   */
  fitBounds(points: readonly LatLng[], paddingPx: number): void;
  /** Applies a custom style where the adapter supports one; null returns to the default look. */
  setStyle(style: MapStyle | null): void;
  /** The device's own-location dot; null hides it. */
  showOwnLocation(position: LatLng | null): void;
  /**
   * Calls `listener` with a marker's id when it is tapped; the result stops that. Optional:
   * screens that only show markers never ask for it.
   */
  onMarkerTap?(listener: (markerId: string) => void): () => void;
  /** Removes the map from its container and releases it. */
  destroy(): void;
}

/** Opens a map in `container`; resolves once the map can take calls. */
export type MapViewFactory = (container: HTMLElement) => Promise<MapView>;
