/*
 * Draws the app's icons as vector strokes. Each icon hands its props unchanged to one shared
 * frame, which sets size, colour and line style, and supplies only the shapes inside it. The
 * shapes inherit the frame's stroke and lack of fill unless they set their own, so a change to the
 * frame reaches every icon.
 */
import React from 'react';

import { Circle, Path, Rect, Svg } from '../platform/svg';
import { colors } from './theme';

/**
 * Both are optional; the frame falls back to 24 points and the theme's text colour.
 */
export interface IconProps {
  /** Width and height in points. */
  size?: number;
  /**
   * Colours the strokes only, as the shapes are not filled.
   */
  color?: string;
}

/**
 * Lets a parent accept an icon as a value and pick its size and colour itself.
 */
export type IconComponent = React.ComponentType<IconProps>;

/**
 * The app's icons, drawn as outlines on a 24-point grid. An icon has no name of its own: the button
 * or field holding it carries the name a screen reader announces.
 */
function Outline({ size = 24, color = colors.text, children }: IconProps & { children: React.ReactNode }) {
  // The view box stays at 24 units while width and height follow the size, so strokes scale too:
  // at size 48 a 1.8 line is 3.6 points thick. Touches pass through to whatever holds the icon.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      pointerEvents="none"
    >
      {children}
    </Svg>
  );
}

export function ArrowBackIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M20 12H4.5M11 5.5L4.5 12l6.5 6.5" strokeWidth={2.2} />
    </Outline>
  );
}

/**
 * The back arrow mirrored about x = 12: its tip at 4.5 becomes 19.5.
 */
export function ArrowForwardIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M4 12h15.5M13 5.5l6.5 6.5-6.5 6.5" strokeWidth={2.2} />
    </Outline>
  );
}

/**
 * The clasp's dot has a radius of 0.4, but its stroke adds 0.9, so it is drawn 2.6 units across.
 */
export function WalletIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M4.5 7.5l10.5-3.6a1.5 1.5 0 0 1 2 1.4V7.5" />
      <Rect x={3} y={7.5} width={18} height={13} rx={2.2} />
      <Path d="M21 11.5h-4.2a2 2 0 0 0 0 4H21" />
      <Circle cx={17} cy={13.5} r={0.4} />
    </Outline>
  );
}

/**
 * Mostly relative (lowercase) commands: changing one number shifts everything after it up to the
 * next uppercase command.
 */
export function PhoneIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M8.2 3.5l1.7 4.1a1 1 0 0 1-.3 1.2L7.8 10.2a11.5 11.5 0 0 0 6 6l1.4-1.8a1 1 0 0 1 1.2-.3l4.1 1.7a1 1 0 0 1 .6 1.1l-.5 2.6a1.6 1.6 0 0 1-1.7 1.3C10.6 20.3 3.7 13.4 3.2 5.1a1.6 1.6 0 0 1 1.3-1.7l2.6-.5a1 1 0 0 1 1.1.6z" />
    </Outline>
  );
}

/**
 * The shackle starts and ends at y = 10.5, the top edge of the body, so the two must move
 * together.
 */
export function LockIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Rect x={4.5} y={10.5} width={15} height={10.5} rx={2.2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </Outline>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M2.5 12C4.6 7.9 8 5.8 12 5.8s7.4 2.1 9.5 6.2c-2.1 4.1-5.5 6.2-9.5 6.2S4.6 16.1 2.5 12z" />
      <Circle cx={12} cy={12} r={3.2} />
    </Outline>
  );
}

/**
 * Keeps the open eye's extent, from 2.5 to 21.5 across, so swapping the two icons causes no jump.
 * The outline is broken where the slash crosses it.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M9.9 6.1A9.6 9.6 0 0 1 12 5.8c4 0 7.4 2.1 9.5 6.2a13 13 0 0 1-2.6 3.5M6.3 7.6A12.6 12.6 0 0 0 2.5 12c2.1 4.1 5.5 6.2 9.5 6.2a9.4 9.4 0 0 0 4.6-1.2" />
      <Path d="M9.8 9.8a3.2 3.2 0 0 0 4.4 4.4" />
      <Path d="M4 4l16 16" />
    </Outline>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 20.5c.9-3.9 4-6 8-6s7.1 2.1 8 6" />
    </Outline>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Rect x={3} y={5.5} width={18} height={13} rx={2.2} />
      <Path d="M3.8 7l8.2 6 8.2-6" />
    </Outline>
  );
}

/**
 * The back sheet is an open path that stops at the front sheet's edges; with no fill to cover it,
 * a full square would show through.
 */
export function CopyIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Rect x={8.5} y={8.5} width={12} height={12} rx={2} />
      <Path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3" />
    </Outline>
  );
}

export function QrCodeIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} />
      <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1} />
      <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1} />
      <Path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM14 20.5h1.5M20.5 14v1.5" />
    </Outline>
  );
}

export function BankIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M3 9.5L12 4l9 5.5H3zM5 9.5v8M9.7 9.5v8M14.3 9.5v8M19 9.5v8M3 20.5h18" />
    </Outline>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M3 8.5a2 2 0 0 1 2-2h2.5L9 4.5h6l1.5 2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <Circle cx={12} cy={13} r={3.6} />
    </Outline>
  );
}

/**
 * The hills run from x = 3.5 to 20.5, just inside the frame's 3 to 21.
 */
export function PhotoIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Rect x={3} y={4} width={18} height={16} rx={2.2} />
      <Circle cx={8.5} cy={9.5} r={1.6} />
      <Path d="M3.5 17.5l5-5 4 4 3-3 5 5" />
    </Outline>
  );
}

export function RemoveIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" />
    </Outline>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 11v5.5M12 7.6v.1" strokeWidth={2.2} />
    </Outline>
  );
}

/**
 * The box is left open between x = 8 and 16 along its top, where the arrow passes through.
 */
export function ShareIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Path d="M12 3.5v11M7.5 8L12 3.5 16.5 8" />
      <Path d="M8 11H6.5A1.5 1.5 0 0 0 5 12.5v6A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-6a1.5 1.5 0 0 0-1.5-1.5H16" />
    </Outline>
  );
}

/**
 * One stroke makes both hands, bending at the centre; they read four o'clock.
 */
export function ClockIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.5 2" />
    </Outline>
  );
}
