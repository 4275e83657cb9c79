import React from 'react';

import { Path, Svg } from '../../platform/svg';

/**
 * The arched top edge of the onboarding panel: straight down the left side to 60, a quadratic curve
 * over to the right side at 60 whose highest point touches the top in the middle, then down and
 * round the bottom. Everything above the curve is cut away.
 */
export function getClip(w: number, h: number): string {
  return `M0 0 L0 60 Q${w / 2} -60 ${w} 60 L${w} ${h} L0 ${h} Z`;
}

/** Draws a box of the given colour cut by the arched top edge. */
export function TopArcClipper({
  width,
  height,
  color,
  top = 0,
}: {
  width: number;
  height: number;
  color: string;
  top?: number;
}) {
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top }} pointerEvents="none">
      <Path d={getClip(width, height)} fill={color} />
    </Svg>
  );
}
