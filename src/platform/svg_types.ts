import type React from 'react';

/** How a shape is painted; unset values come from the drawing around it. */
export interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

/** A drawing: its box in points, its own coordinates, and the paint its shapes inherit. */
export interface SvgProps extends Paint {
  width: number;
  height: number;
  viewBox?: string;
  /** Only ever placed absolutely in its parent. */
  style?: { position: 'absolute'; left?: number; top?: number };
  pointerEvents?: 'none';
  testID?: string;
  children?: React.ReactNode;
}

export interface PathProps extends Paint {
  d: string;
}

export interface CircleProps extends Paint {
  cx: number;
  cy: number;
  r: number;
}

export interface RectProps extends Paint {
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
}
