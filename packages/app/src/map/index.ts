/** The map layer: the `MapView` port, its lazily loaded adapters and the marker images. */
export {
  DEFAULT_MAP_SETTINGS,
  type GoogleLoadOptions,
  type LeafletLoadOptions,
  loadGoogleMapView,
  loadLeafletMapView,
  loadMapView,
  type MapAdapterKind,
  type MapLoaders,
  type MapSettings,
  mapAdapterFor,
} from './load-map-view';
export { MapViewHost, type MapViewHostProps } from './MapViewHost';
export { boundsOf, defaultMarkerIcon, type LatLngBounds } from './map-geometry';
export { DEFAULT_LAND_COLOUR, KELVANO_MAP_STYLE, landColourOf } from './map-style';
export type {
  DefaultMarkerIcon,
  IconAnchor,
  LatLng,
  MapMarker,
  MapMarkerIcon,
  MapStyle,
  MapStyleRule,
  MapView,
  MapViewFactory,
  MapViewOptions,
  PolylineStyle,
} from './map-view.port';
export {
  browserMarkerCanvas,
  MARKER_ANCHORS,
  MARKER_COLOURS,
  MARKER_SIZES,
  MapMarkers,
  type MapMarkersOptions,
  type MarkerCanvas,
  type MarkerCanvasFactory,
  type MarkerDrawingContext,
  MarkerIconCache,
  type MarkerImage,
  markerPixelSize,
  toMapMarkerIcon,
} from './marker-icons';
