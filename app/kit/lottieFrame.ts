// Evaluates the small Lottie subset our own animations use (shape layers with ellipses,
// paths, fills, strokes, trims and keyframed transforms) at one frame.

type Num = number[];
type Keyframe = {
  t: number;
  s: Num;
  e?: Num;
  i?: { x: Num | number; y: Num | number };
  o?: { x: Num | number; y: Num | number };
};
export type LottieProp = { a: 0; k: unknown } | { a: 1; k: Keyframe[] };

const first = (v: Num | number | undefined, fallback: number) =>
  Array.isArray(v) ? (v[0] ?? fallback) : (v ?? fallback);

function cubic(a: number, b: number, t: number): number {
  return 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
}

/** CSS-style cubic-bezier easing of t in [0, 1]. */
export function ease(x1: number, y1: number, x2: number, y2: number, t: number): number {
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (cubic(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return cubic(y1, y2, (lo + hi) / 2);
}

/** A property's value at `frame`: numbers as arrays, held before the first and after the last key. */
export function valueAt(prop: LottieProp | undefined, frame: number, fallback: Num): Num {
  if (!prop) return fallback;
  if (prop.a === 0) {
    const k = prop.k;
    return Array.isArray(k) ? (k as Num) : typeof k === 'number' ? [k] : fallback;
  }
  const keys = prop.k;
  if (keys.length === 0) return fallback;
  if (frame <= keys[0].t) return keys[0].s;
  for (let n = 0; n < keys.length - 1; n++) {
    const from = keys[n];
    const to = keys[n + 1];
    if (frame < to.t) {
      const end = from.e ?? to.s;
      const lin = (frame - from.t) / (to.t - from.t);
      const t = ease(
        first(from.o?.x, 0),
        first(from.o?.y, 0),
        first(from.i?.x, 1),
        first(from.i?.y, 1),
        lin,
      );
      return from.s.map((v, i) => v + ((end[i] ?? v) - v) * t);
    }
  }
  const last = keys[keys.length - 1];
  return last.s ?? keys[keys.length - 2]?.e ?? fallback;
}

export type Transform = {
  p?: LottieProp;
  a?: LottieProp;
  s?: LottieProp;
  r?: LottieProp;
  o?: LottieProp;
};

/** SVG transform text and opacity of a layer or group transform. */
export function transformAt(tr: Transform, frame: number): { transform: string; opacity: number } {
  const [px, py] = valueAt(tr.p, frame, [0, 0]);
  const [ax, ay] = valueAt(tr.a, frame, [0, 0]);
  const [sx, sy] = valueAt(tr.s, frame, [100, 100]);
  const [r] = valueAt(tr.r, frame, [0]);
  const [o] = valueAt(tr.o, frame, [100]);
  return {
    transform: `translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`,
    opacity: o / 100,
  };
}

export function ellipsePath(cx: number, cy: number, w: number, h: number): string {
  const rx = w / 2;
  const ry = h / 2;
  // Starts at the top and runs clockwise, as Lottie ellipses do.
  return `M ${cx} ${cy - ry} A ${rx} ${ry} 0 1 1 ${cx} ${cy + ry} A ${rx} ${ry} 0 1 1 ${cx} ${cy - ry} Z`;
}

export type Bezier = { v: Num[]; i: Num[]; o: Num[]; c: boolean };

export function bezierPath(b: Bezier): string {
  if (b.v.length === 0) return '';
  const pt = (p: Num) => `${p[0]} ${p[1]}`;
  const add = (p: Num, d: Num | undefined) => [p[0] + (d?.[0] ?? 0), p[1] + (d?.[1] ?? 0)];
  let d = `M ${pt(b.v[0])}`;
  const count = b.c ? b.v.length : b.v.length - 1;
  for (let n = 0; n < count; n++) {
    const a = b.v[n];
    const z = b.v[(n + 1) % b.v.length];
    d += ` C ${pt(add(a, b.o[n]))} ${pt(add(z, b.i[(n + 1) % b.v.length]))} ${pt(z)}`;
  }
  return b.c ? `${d} Z` : d;
}

export function rgba(c: Num, opacity = 1): string {
  const [r, g, b, a = 1] = c;
  const to255 = (v: number) => Math.round(v * 255);
  return `rgba(${to255(r)}, ${to255(g)}, ${to255(b)}, ${a * opacity})`;
}
