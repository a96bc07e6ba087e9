export { isValidAadhaar, passesVerhoeff, verhoeffCheckDigit } from './aadhaar';
export { decodeBase64, encodeBase64 } from './base64';
export type { DocImageSource } from './doc-image';
export {
  DOC_IMAGE_MAX_BYTES,
  DOC_IMAGE_PREFIX,
  DocTooLargeException,
  encodeDocImage,
  readDocImage,
} from './doc-image';
export type { GeoPoint } from './geo';
export {
  distanceMeters,
  EARTH_RADIUS_METERS,
  isWithinKm,
  NEARBY_REQUEST_RADIUS_KM,
  normalizeLatitude,
  normalizeLongitude,
  normalizePair,
  normalizePoint,
  ROUTE_REFETCH_MIN_MOVE_METERS,
} from './geo';
export { decodePolyline, encodePolyline } from './polyline';
export {
  isValidVehicleNumber,
  normalizeLicenseNumber,
  normalizeVehicleNumber,
  VEHICLE_NUMBER_PATTERN,
} from './vehicle-number';
