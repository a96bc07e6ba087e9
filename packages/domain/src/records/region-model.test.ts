import { describe, expect, it } from 'vitest';
import { RegionModel } from './region-model';

describe('RegionModel', () => {
  it('reads an empty document with every default', () => {
    expect({ ...RegionModel.fromMap('g1', {}) }).toEqual({
      id: 'g1',
      name: '',
      type: 'state',
      parentId: null,
      enabled: true,
      createdAt: 0,
    });
  });

  it.each([
    ['City', 'state'],
    ['city', 'city'],
    ['village', 'village'],
    ['district', 'state'],
  ])('reads type %s as %s', (type, read) => {
    expect(RegionModel.fromMap('g1', { type }).type).toBe(read);
  });

  it('refuses a parent id that is not text', () => {
    expect(() => RegionModel.fromMap('g1', { parent_id: 12 })).toThrow(
      'regions/g1: "parent_id" must be a string, got 12',
    );
  });

  it.each([
    [
      'a village',
      { name: 'Malegaon', type: 'village', parent_id: 'c1', enabled: false, created_at: 5 },
      ['name', 'type', 'parent_id', 'enabled', 'created_at'],
    ],
    [
      'a state',
      { name: 'Maharashtra', type: 'state', enabled: true, created_at: 5 },
      ['name', 'type', 'enabled', 'created_at'],
    ],
  ])('writes %s with its keys in order and reads it back', (_label, doc, keys) => {
    const region = RegionModel.fromMap('g1', doc);
    expect(Object.keys(region.toMap())).toEqual(keys);
    expect(region.toMap()).toEqual(doc);
    expect(RegionModel.fromMap('g1', region.toMap())).toEqual(region);
  });
});
