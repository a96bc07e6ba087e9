import type { JsonValue } from '@kelvano/store-protocol';
import { parseRtPath, type RtChange, writeAt } from '@kelvano/store-protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLiveTree } from './tree';

const position = { lat: 19.99, lng: 73.78, heading: 90, vehicle_type: 'bike', is_online: true };

describe('live-location tree', () => {
  it('merges an update into a node and keeps its other children', () => {
    const tree = createLiveTree();
    tree.set('driver_locations/d1/route', { points: [[1, 2]], eta_minutes: 4 });
    tree.update('driver_locations/d1', position);
    tree.update('driver_locations/d1', { lat: 20, heading: null });
    expect(tree.get('driver_locations/d1')).toEqual({
      ...position,
      lat: 20,
      heading: undefined,
      route: { points: [[1, 2]], eta_minutes: 4 },
    });
    expect(tree.get('driver_locations/d1/heading')).toBeNull();
  });

  it('replaces a node on set and removes it, pruning emptied parents, on set null and remove', () => {
    const tree = createLiveTree();
    tree.set('driver_locations/d1', { lat: 1, route: { eta_minutes: 2 } });
    tree.set('driver_locations/d1', { lng: 3 });
    expect(tree.get('driver_locations/d1')).toEqual({ lng: 3 });
    tree.set('driver_locations/d2', { lat: 5 });
    tree.set('driver_locations/d1', null);
    expect(tree.get('driver_locations')).toEqual({ d2: { lat: 5 } });
    tree.remove('driver_locations/d2');
    expect(tree.get('')).toBeNull();
  });

  it('stores no empty maps or lists and drops null children of a value', () => {
    const tree = createLiveTree();
    tree.set('a', { b: {}, c: null, d: [], e: { f: { g: null } }, h: 1 });
    expect(tree.get('')).toEqual({ a: { h: 1 } });
    tree.set('a/h', {});
    expect(tree.get('')).toBeNull();
  });

  it('writes below a list element by turning the list into a map keyed by index', () => {
    const tree = createLiveTree();
    tree.set('r/points', [
      [1, 2],
      [3, 4],
    ]);
    expect(tree.get('r/points/1')).toEqual([3, 4]);
    tree.set('r/points/0', null);
    expect(tree.get('r/points')).toEqual({ 1: [3, 4] });
  });

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', { x: [Number.NEGATIVE_INFINITY] }],
    ['undefined', { x: undefined }],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['too deep a value', nest(40)],
  ])('refuses %s with invalid-argument and changes nothing', (_, value) => {
    const tree = createLiveTree();
    tree.set('a', { keep: true });
    expect(() => tree.set('a', value)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => tree.update('a', { x: 1, y: value })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(tree.get('')).toEqual({ a: { keep: true } });
  });

  it.each([
    '/a',
    'a/',
    'a//b',
    'a b',
    'a.b',
    'a/$b',
    'x'.repeat(129),
    Array(33).fill('a').join('/'),
  ])('refuses the path %j', (path) => {
    const tree = createLiveTree();
    expect(() => tree.set(path, 1)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => tree.get(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('keeps "__proto__" and "constructor" as plain names, never reaching a prototype', () => {
    const tree = createLiveTree();
    expect(tree.get('constructor')).toBeNull();
    tree.set('__proto__/polluted', true);
    tree.update('x', JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tree.get('__proto__/polluted')).toBe(true);
    expect(tree.get('x/__proto__')).toEqual(JSON.parse('{"polluted": true}'));
  });

  it('hands out frozen copies that later writes do not change', () => {
    const tree = createLiveTree();
    tree.set('a', { b: { c: 1 } });
    const before = tree.get('a');
    tree.set('a/b/c', 2);
    expect(before).toEqual({ b: { c: 1 } });
    expect(Object.isFrozen(before)).toBe(true);
  });

  describe('subscriptions', () => {
    it('hears the node at once, then changes below it by relative path, and above it whole', () => {
      const tree = createLiveTree();
      tree.set('driver_locations/d1', { lat: 1 });
      const heard: (readonly RtChange[])[] = [];
      tree.subscribe('driver_locations/d1', (changes) => heard.push(changes));
      tree.update('driver_locations/d1', { lat: 2, lng: 3 });
      tree.set('driver_locations/d2', { lat: 9 });
      tree.remove('driver_locations');
      expect(heard).toEqual([
        [{ path: '', value: { lat: 1 } }],
        [
          { path: 'lat', value: 2 },
          { path: 'lng', value: 3 },
        ],
        [{ path: '', value: null }],
      ]);
    });

    it('stops after unsubscribe and survives a listener that throws', () => {
      const errors: unknown[] = [];
      const tree = createLiveTree({ onListenerError: (err) => errors.push(err) });
      const heard: unknown[] = [];
      tree.subscribe('a', () => {
        throw new Error('listener fault');
      });
      const stop = tree.subscribe('a', (changes) => heard.push(changes));
      tree.set('a', 1);
      stop();
      tree.set('a', 2);
      expect(heard).toHaveLength(2);
      expect(errors).toHaveLength(3);
      expect(tree.get('a')).toBe(2);
    });

    // a watcher replaying what it hears must always hold exactly what the tree holds
    it('lets a watcher rebuild the node from its changes after any sequence of writes', () => {
      const segment = fc.constantFrom('a', 'b', 'c');
      const path = fc.array(segment, { minLength: 0, maxLength: 3 }).map((s) => s.join('/'));
      const leaf = fc.oneof(fc.integer(), fc.constant(null), fc.boolean());
      const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
        node: fc.oneof(
          { depthSize: 'small' },
          leaf,
          fc.dictionary(segment, tie('node'), { maxKeys: 3 }),
        ),
      })).node;
      const op = fc.oneof(
        fc.record({ kind: fc.constant('set' as const), path, value }),
        fc.record({
          kind: fc.constant('update' as const),
          path,
          value: fc.dictionary(segment, value, { maxKeys: 3 }),
        }),
        fc.record({ kind: fc.constant('remove' as const), path }),
      );
      fc.assert(
        fc.property(path, fc.array(op, { maxLength: 25 }), (watched, ops) => {
          const tree = createLiveTree();
          let replica: JsonValue = null;
          tree.subscribe(watched, (changes) => {
            for (const c of changes) {
              replica =
                c.path === '' ? c.value : writeAt(replica, parseRtPath(c.path), c.value, true);
            }
          });
          for (const o of ops) {
            if (o.kind === 'set') tree.set(o.path, o.value);
            else if (o.kind === 'update') tree.update(o.path, o.value);
            else tree.remove(o.path);
            expect(replica).toEqual(tree.get(watched));
          }
        }),
      );
    });
  });
});

function nest(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { n: v };
  return v;
}
