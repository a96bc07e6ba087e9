import type { DataOf, InitOf } from './fields';
import { reader } from './read';

export type UserModelInit = InitOf<DataOf<UserModel>>;

/**
 * One document of `users`: a customer of the customer-side application, read by the console.
 * Never written whole by this system (only "is_active" is changed).
 */
export class UserModel {
  static readonly collection = 'users';

  /** Customer's user id (the document id). */
  readonly id: string;
  readonly phone: string;
  /** Display name: "name" when not empty, else "first_name last_name" trimmed. */
  readonly name: string;
  readonly email: string | null;
  readonly address: string | null;
  /** Sub-district. */
  readonly taluka: string | null;
  readonly city: string | null;
  readonly state: string | null;
  /** Postal code. */
  readonly pincode: string | null;
  /** Average rating the customer received. */
  readonly rating: number;
  readonly totalRides: number;
  /** Account enabled by the operators. */
  readonly isActive: boolean;
  /** Registration time, milliseconds since the epoch. */
  readonly createdAt: number;

  constructor(init: UserModelInit) {
    this.id = init.id;
    this.phone = init.phone;
    this.name = init.name;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.taluka = init.taluka ?? null;
    this.city = init.city ?? null;
    this.state = init.state ?? null;
    this.pincode = init.pincode ?? null;
    this.rating = init.rating;
    this.totalRides = init.totalRides;
    this.isActive = init.isActive;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a customer document. "phone" is required.
   * @param nowMs the time of reading, used for a missing "created_at"; pass the clock's value.
   * @throws RecordReadError when `map` is not a map, "phone" is missing or a field has the
   *   wrong type.
   */
  static fromMap(id: string, map: unknown, nowMs: number): UserModel {
    const r = reader(UserModel.collection, id, map);
    const phone = r.requireString('phone');
    const storedName = r.string('name', '');
    // the name parts are only read when they are used: they are not fields of the record
    const name =
      storedName !== ''
        ? storedName
        : `${r.string('first_name', '')} ${r.string('last_name', '')}`.trim();
    return new UserModel({
      id,
      phone,
      name,
      email: r.stringOrNull('email'),
      address: r.stringOrNull('address'),
      taluka: r.stringOrNull('taluka'),
      city: r.stringOrNull('city'),
      state: r.stringOrNull('state'),
      pincode: r.stringOrNull('pincode'),
      rating: r.number('rating', 5),
      totalRides: r.integer('total_rides', 0),
      isActive: r.boolean('is_active', true),
      createdAt: r.time('created_at', nowMs),
    });
  }
}
