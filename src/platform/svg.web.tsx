// In the browser the drawings are the page's own SVG elements: the few shapes the app draws need
// no vector library (react-native-svg would add about 10 KB of gzipped JavaScript to the page).
import React from 'react';

import type { CircleProps, PathProps, RectProps, SvgProps } from './svg_types';

export function Svg({ style, pointerEvents, testID, children, ...drawing }: SvgProps) {
  return (
    <svg
      {...drawing}
      data-testid={testID}
      style={{ ...style, pointerEvents }}
      xmlns="http://www.w3.org/2000/svg"
    >
      {children}
    </svg>
  );
}

export const Path = (props: PathProps) => <path {...props} />;
export const Circle = (props: CircleProps) => <circle {...props} />;
export const Rect = (props: RectProps) => <rect {...props} />;
