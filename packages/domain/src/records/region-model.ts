import { enumExt } from './enum';
import type { DataOf, InitOf } from './fields';
import { type DocData, type DocValue, reader, timeValue } from './read';

/** Level of a region in the tree state → city → village. Unmatched values read as `state`. */
export const RegionType = Object.freeze({
  state: 'state',
  city: 'city',
  village: 'village',
} as const);
export type RegionType = (typeof RegionType)[keyof typeof RegionType];
export const REGION_TYPES: readonly RegionType[] = Object.freeze([
  RegionType.state,
  RegionType.city,
  RegionType.village,
]);
export const RegionTypeExt = Object.freeze(enumExt(REGION_TYPES, RegionType.state));

export type RegionModelInit = InitOf<DataOf<RegionModel>>;

/** A state, city or village in which the operators switch booking on or off. */
export class RegionModel {
  static readonly collection = 'regions';

  /** Region id (assigned by the store). */
  readonly id: string;
  /** Name as the operator typed it. */
  readonly name: string;
  readonly type: RegionType;
  /** The enclosing region (a city's state, a village's city); `null` for a state. */
  readonly parentId: string | null;
  /** Booking allowed in this area. */
  readonly enabled: boolean;
  readonly createdAt: number;

  constructor(init: RegionModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.parentId = init.parentId ?? null;
    this.enabled = init.enabled;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a region document.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(id: string, map: unknown): RegionModel {
    const r = reader(RegionModel.collection, id, map);
    return new RegionModel({
      id,
      name: r.string('name', ''),
      type: r.enumeration('type', RegionTypeExt.fromString),
      parentId: r.stringOrNull('parent_id'),
      enabled: r.boolean('enabled', true),
      createdAt: r.time('created_at', 0),
    });
  }

  /** "name", "type", "parent_id" (only when set), "enabled", "created_at". */
  toMap(): DocData {
    const out: Record<string, DocValue> = {
      name: this.name,
      type: RegionTypeExt.firestoreValue(this.type),
    };
    if (this.parentId !== null) out.parent_id = this.parentId;
    out.enabled = this.enabled;
    out.created_at = timeValue(this.createdAt);
    return out;
  }
}
