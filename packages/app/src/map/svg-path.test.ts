import { describe, expect, it } from 'vitest';
import { MATERIAL_GLYPHS } from './material-glyphs';
import { type PathSink, parseSvgPath, traceSvgPath } from './svg-path';

function trace(d: string): (string | number)[][] {
  const ops: (string | number)[][] = [];
  const round = (n: number) => Math.round(n * 1000) / 1000;
  const sink: PathSink = {
    moveTo: (x, y) => ops.push(['M', round(x), round(y)]),
    lineTo: (x, y) => ops.push(['L', round(x), round(y)]),
    bezierCurveTo: (a, b, c, d2, x, y) => ops.push(['C', ...[a, b, c, d2, x, y].map(round)]),
    quadraticCurveTo: (a, b, x, y) => ops.push(['Q', ...[a, b, x, y].map(round)]),
    closePath: () => ops.push(['Z']),
  };
  traceSvgPath(sink, d);
  return ops;
}

describe('parseSvgPath', () => {
  it.each([
    [
      'M1.5.5l-2-3',
      [
        ['M', 1.5, 0.5],
        ['l', -2, -3],
      ],
    ],
    [
      'M10,20 L 30 40',
      [
        ['M', 10, 20],
        ['L', 30, 40],
      ],
    ],
    ['m-.5-.25h1e1z', [['m', -0.5, -0.25], ['h', 10], ['z']]],
    [
      'M0 0c.55 0 1-.45 1-1',
      [
        ['M', 0, 0],
        ['c', 0.55, 0, 1, -0.45, 1, -1],
      ],
    ],
  ])('reads %s', (d, commands) => {
    expect(parseSvgPath(d)).toEqual(commands);
  });

  it.each([
    ['3 4', 'must start with a command'],
    ['M1 2 3', 'takes 2 numbers'],
    ['M0 0A1 1 0 0 1 2 2', 'unexpected "A"'],
    ['M0 0z4', 'takes 0 numbers'],
  ])('refuses %s', (d, message) => {
    expect(() => parseSvgPath(d)).toThrow(message);
  });
});

describe('traceSvgPath', () => {
  it('resolves relative commands against the current point and returns there on close', () => {
    expect(trace('M2 3h4v5l-1 1H1V2zm1 1l1 0')).toEqual([
      ['M', 2, 3],
      ['L', 6, 3],
      ['L', 6, 8],
      ['L', 5, 9],
      ['L', 1, 9],
      ['L', 1, 2],
      ['Z'],
      // after the close the current point is the sub-path's start (2, 3)
      ['M', 3, 4],
      ['L', 4, 4],
    ]);
  });

  it('continues a moveto with linetos for its extra pairs', () => {
    expect(trace('m1 1 2 0 0 2')).toEqual([
      ['M', 1, 1],
      ['L', 3, 1],
      ['L', 3, 3],
    ]);
  });

  it('mirrors the previous control point for smooth curves', () => {
    expect(trace('M0 0C0 1 1 2 2 2s2-1 2-2')).toEqual([
      ['M', 0, 0],
      ['C', 0, 1, 1, 2, 2, 2],
      // first control = reflection of (1, 2) about (2, 2)
      ['C', 3, 2, 4, 1, 4, 0],
    ]);
    expect(trace('M0 0Q1 1 2 0T4 0')).toEqual([
      ['M', 0, 0],
      ['Q', 1, 1, 2, 0],
      ['Q', 3, -1, 4, 0],
    ]);
    // without a curve before it, a smooth curve's first control is the current point
    expect(trace('M1 1S2 2 3 1')).toEqual([
      ['M', 1, 1],
      ['C', 1, 1, 2, 2, 3, 1],
    ]);
  });

  it.each(Object.entries(MATERIAL_GLYPHS))(
    'traces the %s glyph inside its 24-unit em box',
    (_name, d) => {
      const points = trace(d).flatMap((op) => op.slice(1) as number[]);
      expect(points.length).toBeGreaterThan(10);
      for (const v of points) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(24);
      }
    },
  );
});
