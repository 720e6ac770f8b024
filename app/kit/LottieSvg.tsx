import { useEffect, useState } from 'react';

import type { LottieJson } from './animationSources';
import {
  bezierPath,
  ellipsePath,
  rgba,
  transformAt,
  valueAt,
  type Bezier,
  type LottieProp,
  type Transform,
} from './lottieFrame';

type Shape = { ty: string; nm?: string; it?: Shape[] } & Record<string, unknown>;
type Layer = { ty: number; ks: Transform; shapes?: Shape[]; ip: number; op: number };

type Props = { data: LottieJson; loop: boolean; autoPlay: boolean };

const prop = (s: Shape, key: string) => s[key] as LottieProp | undefined;

function renderGroup(items: Shape[], frame: number, key: string) {
  const geometry: string[] = [];
  const paints: Shape[] = [];
  let trim: [number, number] | null = null;
  let tr: Transform = {};
  for (const item of items) {
    if (item.ty === 'el') {
      const [cx, cy] = valueAt(prop(item, 'p'), frame, [0, 0]);
      const [w, h] = valueAt(prop(item, 's'), frame, [0, 0]);
      geometry.push(ellipsePath(cx, cy, w, h));
    } else if (item.ty === 'sh') {
      const ks = item.ks as { k: Bezier };
      geometry.push(bezierPath(ks.k));
    } else if (item.ty === 'st' || item.ty === 'fl') {
      paints.push(item);
    } else if (item.ty === 'tm') {
      trim = [valueAt(prop(item, 's'), frame, [0])[0], valueAt(prop(item, 'e'), frame, [100])[0]];
    } else if (item.ty === 'tr') {
      tr = item as Transform;
    }
  }
  const { transform, opacity } = transformAt(tr, frame);
  const nested = items.filter((i) => i.ty === 'gr');
  const d = geometry.join(' ');
  // Earlier items draw on top, so paint in reverse order.
  return (
    <g key={key} transform={transform} opacity={opacity}>
      {nested.map((g, n) => renderGroup(g.it ?? [], frame, `${key}.${n}`)).reverse()}
      {d
        ? paints
            .map((p, n) => {
              const colour = rgba(
                valueAt(prop(p, 'c'), frame, [0, 0, 0, 1]),
                valueAt(prop(p, 'o'), frame, [100])[0] / 100,
              );
              if (p.ty === 'fl') return <path key={n} d={d} fill={colour} />;
              const [start, end] = trim ?? [0, 100];
              if (end - start <= 0) return null;
              return (
                <path
                  key={n}
                  d={d}
                  fill="none"
                  stroke={colour}
                  strokeWidth={valueAt(prop(p, 'w'), frame, [1])[0]}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  pathLength={100}
                  strokeDasharray={trim ? `${end - start} 100` : undefined}
                  strokeDashoffset={trim ? -start : undefined}
                />
              );
            })
            .reverse()
        : null}
    </g>
  );
}

/** A small SVG player for the app's own Lottie files, with no WebAssembly or network use. */
export function LottieSvg({ data, loop, autoPlay }: Props) {
  const [frame, setFrame] = useState(autoPlay ? data.ip : data.op - 1);

  useEffect(() => {
    if (!autoPlay) return;
    const span = data.op - data.ip;
    const started = performance.now();
    let handle = 0;
    const tick = (now: number) => {
      const elapsed = ((now - started) / 1000) * data.fr;
      const done = !loop && elapsed >= span - 1;
      setFrame(done ? data.op - 1 : data.ip + (elapsed % span));
      if (!done) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [autoPlay, loop, data]);

  return <LottieFrame data={data} frame={frame} />;
}

/** One still frame of an animation. */
export function LottieFrame({ data, frame }: { data: LottieJson; frame: number }) {
  const layers = (data.layers as Layer[]).filter(
    (l) => l.ty === 4 && frame >= l.ip && frame < l.op,
  );
  return (
    <svg viewBox={`0 0 ${data.w} ${data.h}`} width="100%" height="100%" aria-hidden>
      {layers
        .map((layer, n) => {
          const { transform, opacity } = transformAt(layer.ks, frame);
          return (
            <g key={n} transform={transform} opacity={opacity}>
              {renderGroup(layer.shapes ?? [], frame, `l${n}`)}
            </g>
          );
        })
        .reverse()}
    </svg>
  );
}
