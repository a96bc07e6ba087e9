/**
 * Traces SVG path data onto a 2D context with its plain path calls, so outlines can be drawn on
 * any canvas (and recorded in tests) without Path2D. Supports the commands the marker glyphs use:
 * M L H V C S Q T Z in absolute and relative form. Arcs (A) are not supported.
 */

export type PathSink = Pick<
  CanvasRenderingContext2D,
  'moveTo' | 'lineTo' | 'bezierCurveTo' | 'quadraticCurveTo' | 'closePath'
>;

const ARGUMENTS: Readonly<Record<string, number>> = {
  M: 2,
  L: 2,
  H: 1,
  V: 1,
  C: 6,
  S: 4,
  Q: 4,
  T: 2,
  Z: 0,
};

const TOKEN = /([MLHVCSQTZmlhvcsqtz])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([\s,]+)|(.)/gy;

/** Commands with their numbers: "M1.5.5l-2-3" → [["M", 1.5, 0.5], ["l", -2, -3]]. */
export function parseSvgPath(d: string): [string, ...number[]][] {
  const commands: [string, ...number[]][] = [];
  let current: [string, ...number[]] | null = null;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(d); m !== null; m = TOKEN.exec(d)) {
    const [, letter, number, , other] = m;
    if (other !== undefined) throw new Error(`unexpected "${other}" in path data`);
    if (letter !== undefined) {
      current = [letter];
      commands.push(current);
    } else if (number !== undefined) {
      if (current === null) throw new Error('path data must start with a command');
      current.push(Number(number));
    }
  }
  for (const [letter, ...args] of commands) {
    const size = ARGUMENTS[letter.toUpperCase()] ?? 0;
    const valid = size === 0 ? args.length === 0 : args.length > 0 && args.length % size === 0;
    if (!valid) throw new Error(`"${letter}" takes ${size} numbers per segment`);
  }
  return commands;
}

/** Traces `d` onto `sink`: the caller begins the path and fills or strokes it. */
export function traceSvgPath(sink: PathSink, d: string): void {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // the last control point, for the smooth curves that mirror it
  let lastCubic: [number, number] | null = null;
  let lastQuad: [number, number] | null = null;

  for (const [letter, ...args] of parseSvgPath(d)) {
    const upper = letter.toUpperCase();
    const relative = letter !== upper;
    const size = ARGUMENTS[upper] ?? 0;
    if (upper === 'Z') {
      sink.closePath();
      x = startX;
      y = startY;
      lastCubic = null;
      lastQuad = null;
      continue;
    }
    for (let i = 0; i < args.length; i += size) {
      const a = args.slice(i, i + size);
      const n = (k: number) => a[k] ?? 0;
      const px = (k: number) => (relative ? x : 0) + n(k);
      const py = (k: number) => (relative ? y : 0) + n(k);
      let cubic: [number, number] | null = null;
      let quad: [number, number] | null = null;
      switch (upper) {
        case 'M':
          x = px(0);
          y = py(1);
          // pairs after the first one of a moveto are linetos
          if (i === 0) {
            sink.moveTo(x, y);
            startX = x;
            startY = y;
          } else sink.lineTo(x, y);
          break;
        case 'L':
          x = px(0);
          y = py(1);
          sink.lineTo(x, y);
          break;
        case 'H':
          x = px(0);
          sink.lineTo(x, y);
          break;
        case 'V':
          y = py(0);
          sink.lineTo(x, y);
          break;
        case 'C': {
          const c1: [number, number] = [px(0), py(1)];
          cubic = [px(2), py(3)];
          const ex = px(4);
          const ey = py(5);
          sink.bezierCurveTo(c1[0], c1[1], cubic[0], cubic[1], ex, ey);
          x = ex;
          y = ey;
          break;
        }
        case 'S': {
          const c1: [number, number] = lastCubic
            ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]]
            : [x, y];
          cubic = [px(0), py(1)];
          const ex = px(2);
          const ey = py(3);
          sink.bezierCurveTo(c1[0], c1[1], cubic[0], cubic[1], ex, ey);
          x = ex;
          y = ey;
          break;
        }
        case 'Q': {
          quad = [px(0), py(1)];
          const ex = px(2);
          const ey = py(3);
          sink.quadraticCurveTo(quad[0], quad[1], ex, ey);
          x = ex;
          y = ey;
          break;
        }
        case 'T': {
          quad = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
          const ex = px(0);
          const ey = py(1);
          sink.quadraticCurveTo(quad[0], quad[1], ex, ey);
          x = ex;
          y = ey;
          break;
        }
        default:
          throw new Error(`unsupported path command "${letter}"`);
      }
      lastCubic = cubic;
      lastQuad = quad;
    }
  }
}
