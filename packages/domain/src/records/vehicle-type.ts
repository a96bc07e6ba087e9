import { enumExt } from './enum';

/** Kind of vehicle a driver registers and a ride asks for. Stored as the member name. */
export const VehicleType = Object.freeze({
  bike: 'bike',
  auto: 'auto',
  car: 'car',
  parcel: 'parcel',
  tractor: 'tractor',
} as const);
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

/** Every vehicle type in declaration order: the order of vehicle lists and fare cards. */
export const VEHICLE_TYPES: readonly VehicleType[] = Object.freeze([
  VehicleType.bike,
  VehicleType.auto,
  VehicleType.car,
  VehicleType.parcel,
  VehicleType.tractor,
]);

const LABELS: Readonly<Record<VehicleType, string>> = Object.freeze({
  bike: 'Bike',
  auto: 'Auto',
  car: 'Car',
  parcel: 'Parcel',
  tractor: 'Tractor',
});

const SYMBOLS: Readonly<Record<VehicleType, string>> = Object.freeze({
  bike: '\u{1F3CD}\u{FE0F}',
  auto: '\u{1F6FA}',
  car: '\u{1F697}',
  parcel: '\u{1F4E6}',
  tractor: '\u{1F69C}',
});

const ext = enumExt(VEHICLE_TYPES, VehicleType.bike);

/** Document value, reading (unmatched → `bike`), display label and symbol of a vehicle type. */
export const VehicleTypeExt = Object.freeze({
  firestoreValue: ext.firestoreValue,
  fromString: ext.fromString,
  /** Fixed English label ("Bike", "Auto", ...); not translated. */
  label: (type: VehicleType): string => LABELS[type],
  /** Emoji shown beside the label. */
  symbol: (type: VehicleType): string => SYMBOLS[type],
});
