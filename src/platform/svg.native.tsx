// On phones the drawings are native vector views.
import React from 'react';
import NativeSvg, { Circle as NativeCircle, Path as NativePath, Rect as NativeRect } from 'react-native-svg';

import type { CircleProps, PathProps, RectProps, SvgProps } from './svg_types';

/**
 * The props are typed with the shared types rather than the library's own, so callers can pass no
 * attribute that the browser's drawings would not take too.
 */
export const Svg = (props: SvgProps) => <NativeSvg {...props} />;
export const Path = (props: PathProps) => <NativePath {...props} />;
export const Circle = (props: CircleProps) => <NativeCircle {...props} />;
export const Rect = (props: RectProps) => <NativeRect {...props} />;
