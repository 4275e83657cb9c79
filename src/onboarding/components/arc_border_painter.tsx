import React from 'react';

import { colors } from '../../components/theme';
import { Circle, Path, Svg } from '../../platform/svg';

const INSET = 4;
const STROKE = 3;

/**
 * The arc of the progress ring in a square box: the box shrunk by 4 on every side, starting at
 * 12 o'clock and running clockwise through fraction × 2π. Null for an empty arc; a full ring is
 * drawn as a circle.
 */
export function arcPath(size: number, fraction: number): string | null {
  if (fraction <= 0 || fraction >= 1) return null;
  const r = size / 2 - INSET;
  const c = size / 2;
  const end = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const large = fraction > 0.5 ? 1 : 0;
  return `M${c} ${c - r} A${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

function ArcBorderPainterView({ fraction, size }: { fraction: number; size: number }) {
  const r = size / 2 - INSET;
  const d = arcPath(size, fraction);
  return (
    <Svg
      width={size}
      height={size}
      style={{ position: 'absolute' }}
      testID="progress-arc"
      pointerEvents="none"
    >
      {fraction >= 1 ? (
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.brand} strokeWidth={STROKE} fill="none" />
      ) : (
        d && <Path d={d} stroke={colors.brand} strokeWidth={STROKE} fill="none" />
      )}
    </Svg>
  );
}

/** Redraws only when the fraction changes. */
export const ArcBorderPainter = React.memo(
  ArcBorderPainterView,
  (a, b) => a.fraction === b.fraction && a.size === b.size,
);
